import type { KeyValueStore } from '../types'

/** Values are kept as JSON text, as a phone keeps them, so every read is a real round trip. */
export class FakeStorage implements KeyValueStore {
  readonly data = new Map<string, string>()
  clears = 0

  constructor(initial: Record<string, unknown> = {}) {
    for (const [key, value] of Object.entries(initial)) this.set(key, value)
  }

  get<T = unknown>(key: string): T | '' {
    const text = this.data.get(key)
    if (text === undefined) return ''
    try {
      return JSON.parse(text) as T
    } catch {
      return ''
    }
  }

  set(key: string, value: unknown): void {
    const text = JSON.stringify(value)
    if (text === undefined) this.data.delete(key)
    else this.data.set(key, text)
  }

  remove(key: string): void {
    this.data.delete(key)
  }

  clear(): void {
    this.data.clear()
    this.clears++
  }

  /** Stores text as it is, e.g. a value that does not parse. */
  setRaw(key: string, text: string): void {
    this.data.set(key, text)
  }

  has(key: string): boolean {
    return this.data.has(key)
  }

  /** Every key with its parsed value. */
  dump(): Record<string, unknown> {
    return Object.fromEntries([...this.data.keys()].map((key) => [key, this.get(key)]))
  }
}
