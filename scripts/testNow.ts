// TEST_NOW (an ISO time) moves the clock of a test run to that moment while time still runs, so the
// whole suite can be tried on the last day of a month, at the turn of a year or on 29 February.
// Loaded by the test set-up; the journeys hand the same move to every page they open.

/** Milliseconds to add to the real clock, or 0 when TEST_NOW is unset. */
export function testNowOffset(env: Record<string, string | undefined> = process.env): number {
  const text = env.TEST_NOW
  if (!text) return 0
  const target = Date.parse(text)
  if (Number.isNaN(target)) throw new Error(`TEST_NOW is no time: ${text}`)
  return target - Date.now()
}

/** Replaces the global Date by one running `offset` ms ahead (a page's own copy is made from this text). */
export function moveClock(offset: number): void {
  if (offset === 0) return
  const Real = Date
  class Moved extends Real {
    constructor(...args: unknown[]) {
      if (args.length === 0) super(Real.now() + offset)
      else super(...(args as [string]))
    }
    static override now(): number {
      return Real.now() + offset
    }
  }
  globalThis.Date = Moved as DateConstructor
}

moveClock(testNowOffset())
