// A screen's move a moment after a success (back, or on to the next screen) must not run once the
// resident has left that screen: it would close or open a screen he is no longer looking at.

export interface LaterMoves {
  /** Resolves true after `ms`, or false at once when the screen is left first. */
  pause(ms: number): Promise<boolean>
  /** Runs `move` after `ms` unless the screen is left first. */
  later(ms: number, move: () => unknown): void
  /** The screen is gone (its onUnload): waiting moves are dropped. */
  leave(): void
}

export function laterMoves(): LaterMoves {
  let left = false
  const waiting = new Set<() => void>()

  function wait(ms: number, done: () => void, dropped: () => void): void {
    if (left) return dropped()
    const stop = () => {
      clearTimeout(timer)
      dropped()
    }
    const timer = setTimeout(() => {
      waiting.delete(stop)
      done()
    }, ms)
    waiting.add(stop)
  }

  return {
    pause: (ms) =>
      new Promise((resolve) =>
        wait(
          ms,
          () => resolve(true),
          () => resolve(false),
        ),
      ),
    later: (ms, move) =>
      wait(
        ms,
        () => void move(),
        () => {},
      ),
    leave() {
      left = true
      for (const stop of waiting) stop()
      waiting.clear()
    },
  }
}
