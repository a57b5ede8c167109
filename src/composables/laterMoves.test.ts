/*
 * Checks with fake timers that delayed moves run at their set time, and that leaving drops the
 * waiting ones and refuses later ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { laterMoves } from './laterMoves'

describe('moves a moment after a success', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('run after their pause while the screen is there', async () => {
    const moves = laterMoves()
    const move = vi.fn()
    moves.later(200, move)
    const paused = moves.pause(500)
    vi.advanceTimersByTime(199)
    expect(move).not.toHaveBeenCalled()
    // 199 + 301 = 500 ms, so this one step passes both the move's 200 and the pause's 500.
    vi.advanceTimersByTime(301)
    expect(move).toHaveBeenCalledOnce()
    expect(await paused).toBe(true)
  })

  it('are dropped once the screen is left, and none start after', async () => {
    const moves = laterMoves()
    const move = vi.fn()
    moves.later(200, move)
    const paused = moves.pause(200)
    moves.leave()
    expect(await paused).toBe(false)
    moves.later(10, move)
    // The clock has not moved, so this await ends only because wait() refuses at once after
    // leave().
    expect(await moves.pause(10)).toBe(false)
    vi.advanceTimersByTime(1000)
    expect(move).not.toHaveBeenCalled()
  })
})
