// One run at a time of a submit, pay, door or delete action: a second tap while the first is still
// waiting for the server sends nothing.
import { ref } from 'vue'

export interface SingleFlight<A extends unknown[], R> {
  /** While a call runs, further calls resolve undefined at once and send nothing. */
  (...args: A): Promise<R | undefined>
  /** Reactive: bind `:loading` / `:disabled` to it. */
  readonly busy: boolean
}

export function singleFlight<A extends unknown[], R>(fn: (...args: A) => Promise<R>): SingleFlight<A, R> {
  const running = ref(false)
  // Every request settles (the HTTP client's time-out), so a run always ends and frees the action.
  const guarded = async (...args: A): Promise<R | undefined> => {
    if (running.value) return undefined
    running.value = true
    try {
      return await fn(...args)
    } finally {
      running.value = false
    }
  }
  Object.defineProperty(guarded, 'busy', { get: () => running.value, enumerable: true })
  return guarded as SingleFlight<A, R>
}
