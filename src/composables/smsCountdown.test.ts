/*
 * Steps the countdown through a fake clock and checks its reactive values together with the number
 * of requests sent. Every test builds its own countdown and supplies `send`, so the test decides
 * when an answer arrives and whether a code went out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useSmsCountdown } from './smsCountdown'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('SMS countdown', () => {
  it('counts down from 60 once a code went out and is idle one tick after 0', async () => {
    let sent = 0
    const countdown = useSmsCountdown({ send: async () => (sent += 1) > 0 })
    expect([countdown.counter, countdown.running, countdown.counting]).toEqual([0, false, false])
    await countdown.start()
    expect([countdown.counter, countdown.running, countdown.counting]).toEqual([60, true, true])
    await countdown.start()
    expect(sent).toBe(1)
    // Sixty ticks take 60 to 0, but the interval lives on; the 61st tick finds 0 and ends the
    // count.
    vi.advanceTimersByTime(60_000)
    expect([countdown.counter, countdown.counting]).toEqual([0, true])
    vi.advanceTimersByTime(1000)
    expect([countdown.counter, countdown.running, countdown.counting]).toEqual([0, false, false])
    await countdown.start()
    expect(sent).toBe(2)
  })

  it('sends one request while the first is in flight, and does not count when it was refused', async () => {
    let answer: (ok: boolean) => void = () => {}
    let sent = 0
    const countdown = useSmsCountdown({
      from: 61,
      // The promise stays open until the test calls `answer`; a new request replaces `answer` with
      // its own resolver.
      send: () => ((sent += 1), new Promise<boolean>((resolve) => (answer = resolve))),
    })
    const first = countdown.start()
    expect([countdown.running, countdown.counting]).toEqual([true, false])
    await countdown.start()
    expect(sent).toBe(1)
    answer(false)
    await first
    expect([countdown.counter, countdown.running]).toEqual([0, false])
    const second = countdown.start()
    // start() reaches `send` before its first await, so `answer` already belongs to the second
    // request here.
    answer(true)
    await second
    expect(countdown.counter).toBe(61)
  })

  it('stop clears the timer, so a screen left mid-count changes no more; a new start counts anew', async () => {
    let sent = 0
    const countdown = useSmsCountdown({ send: async () => (sent += 1) > 0 })
    await countdown.start()
    vi.advanceTimersByTime(5000)
    countdown.stop()
    vi.advanceTimersByTime(5000)
    expect(vi.getTimerCount()).toBe(0)
    // Five ticks brought 60 to 55; stop() keeps that number and frees `running`, so the next
    // start() is let through.
    expect([countdown.counter, countdown.running]).toEqual([55, false])
    await countdown.start()
    expect([countdown.counter, sent]).toEqual([60, 2])
  })
})
