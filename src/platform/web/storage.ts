import type { KeyValueStore } from '../types'

/** Prefix of the app's keys in localStorage, so erasing erases only ours. */
export const storagePrefix = 'vellmora:'

function memoryStorage(): Storage {
  const map = new Map<string, string>()
  return {
    get length() {
      return map.size
    },
    clear: () => map.clear(),
    getItem: (key) => map.get(key) ?? null,
    key: (index) => [...map.keys()][index] ?? null,
    removeItem: (key) => void map.delete(key),
    setItem: (key, value) => void map.set(key, String(value)),
  }
}

function browserStorage(): Storage {
  try {
    // Reading the property throws where storage is blocked (privacy settings, sandboxed frames).
    const storage = window.localStorage
    storage.getItem(storagePrefix)
    return storage
  } catch {
    console.warn('localStorage is not available; values last only as long as this page')
    return memoryStorage()
  }
}

export function createWebStorage(prefix = storagePrefix, backing: Storage = browserStorage()): KeyValueStore {
  return {
    get<T = unknown>(key: string): T | '' {
      const text = backing.getItem(prefix + key)
      if (text === null) return ''
      try {
        return JSON.parse(text) as T
      } catch {
        return ''
      }
    },
    set(key, value) {
      if (value === undefined) return backing.removeItem(prefix + key)
      try {
        backing.setItem(prefix + key, JSON.stringify(value))
      } catch (error) {
        // Quota exceeded or a value that is not JSON: keep running, say why.
        console.error(`storage: "${key}" was not saved`, error)
      }
    },
    remove(key) {
      backing.removeItem(prefix + key)
    },
    clear() {
      const ours: string[] = []
      for (let i = 0; i < backing.length; i++) {
        const key = backing.key(i)
        if (key?.startsWith(prefix)) ours.push(key)
      }
      for (const key of ours) backing.removeItem(key)
    },
  }
}
