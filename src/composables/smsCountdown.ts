// The SMS code button's countdown: one code request at a time, then a second-by-second count down
// to 0, after which the button may send again.
// Our own interval rather than @vant/use's useCountDown, which ties itself to the component running
// it (onBeforeUnmount, onActivated, onDeactivated): a screen's state runs outside any in its tests
// (117 Vue warnings over the suite when tried) and stops its timers in the shell's onHide/onUnload;
// and it ticks on animation frames, so each second shows up to a frame late (16 ms).
import { computed, reactive } from 'vue'

export interface SmsCountdownOptions {
  /** The first number shown; default 60. */
  from?: number
  /** Sends the code request; true starts the countdown. */
  send: () => Promise<boolean>
}

export interface SmsCountdown {
  /** Reactive; 0 when idle. */
  readonly counter: number
  /** Reactive; a request in flight or the countdown running. */
  readonly running: boolean
  /** Reactive; the button shows the count: from the start down to one tick after 0, or until stop(). */
  readonly counting: boolean
  /** Ignored while running, so no second SMS goes out. */
  start(): Promise<void>
  /** Clears the timer (onHide / onUnload): the numbers stay where they were; start() counts anew. */
  stop(): void
}

export function useSmsCountdown(options: SmsCountdownOptions): SmsCountdown {
  const from = options.from ?? 60
  let timer: ReturnType<typeof setInterval> | undefined
  // A request whose screen was left (stop) must not start a count when its answer comes.
  let asked = 0
  const state = reactive({ counter: 0, requesting: false, ticking: false, counting: false })

  function clear() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    state.ticking = false
  }

  function abandon() {
    asked += 1
    state.requesting = false
  }

  function countDown() {
    clear()
    state.counting = true
    state.ticking = true
    state.counter = from
    // The button is usable again one tick after it read 0.
    timer = setInterval(() => {
      if (state.counter > 0) {
        state.counter -= 1
        return
      }
      clear()
      state.counting = false
    }, 1000)
  }

  async function start() {
    if (state.requesting || state.ticking) return
    state.requesting = true
    const mine = ++asked
    try {
      const sent = await options.send()
      if (mine === asked && sent) countDown()
    } finally {
      if (mine === asked) abandon()
    }
  }

  return reactive({
    counter: computed(() => state.counter),
    running: computed(() => state.requesting || state.ticking),
    counting: computed(() => state.counting),
    start,
    stop: () => {
      clear()
      abandon()
    },
  })
}
