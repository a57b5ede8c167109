// One run at a time of a submit, pay, door or delete action: a second tap while the first is still
// waiting for the server sends nothing.
import { ref } from 'vue'

export interface SingleFlight<A extends unknown[], R> {
  /** While a call runs, further calls resolve undefined at once and send nothing. */
  (...args: A): Promise<R | undefined>
  /** Reactive: bind `:loading` / `:disabled` to it. */
  readonly busy: boolean
  /**
   * Lets the next call run although the current one has not ended: for a flow whose reply never
   * comes (the HTTP client leaves a request unanswered when the session ends).
   */
  release(): void
}

export function singleFlight<A extends unknown[], R>(fn: (...args: A) => Promise<R>): SingleFlight<A, R> {
  const running = ref(false)
  let run = 0
  const guarded = async (...args: A): Promise<R | undefined> => {
    if (running.value) return undefined
    running.value = true
    const mine = ++run
    try {
      return await fn(...args)
    } finally {
      if (mine === run) running.value = false
    }
  }
  Object.defineProperty(guarded, 'busy', { get: () => running.value, enumerable: true })
  Object.defineProperty(guarded, 'release', {
    value: () => {
      run += 1
      running.value = false
    },
  })
  return guarded as SingleFlight<A, R>
}
