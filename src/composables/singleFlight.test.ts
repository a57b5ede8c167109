/*
 * Checks that singleFlight lets one call through at a time, ignores calls made meanwhile, and
 * frees itself after success or failure.
 */
import { describe, expect, it } from 'vitest'
import { watchEffect } from 'vue'
import { singleFlight } from './singleFlight'

function gate<T>() {
  let open: (value: T) => void = () => {}
  // The Promise executor runs synchronously, so `open` already holds the real resolve when it is
  // returned.
  const promise = new Promise<T>((resolve) => (open = resolve))
  return { promise, open }
}

describe('singleFlight', () => {
  it('runs one call at a time: a tap while the first runs sends nothing and resolves undefined', async () => {
    const calls: number[] = []
    const reply = gate<string>()
    const submit = singleFlight(async (n: number) => {
      calls.push(n)
      return reply.promise
    })
    const first = submit(1)
    expect(submit.busy).toBe(true)
    expect(await submit(2)).toBeUndefined()
    reply.open('done')
    expect(await first).toBe('done')
    expect(submit.busy).toBe(false)
    expect(calls).toEqual([1])
    await submit(3)
    expect(calls).toEqual([1, 3])
  })

  it('is free again after a failure, and a view bound to busy sees it go on and off', async () => {
    const seen: boolean[] = []
    const pay = singleFlight(async () => {
      throw new Error('refused')
    })
    // With sync flush the effect reruns at every change of busy; batched runs could miss the brief
    // true between call and rejection.
    watchEffect(() => seen.push(pay.busy), { flush: 'sync' })
    await expect(pay()).rejects.toThrow('refused')
    expect(seen).toEqual([false, true, false])
    expect(pay.busy).toBe(false)
  })
})
