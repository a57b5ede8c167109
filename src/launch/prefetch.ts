// Once the first screen is drawn and the phone is idle, fetch what the next tap will need: the tab
// pages first, then every other page of the page table, and the tab bar's pictures. One chunk per idle
// slot, so a tap meanwhile is never kept waiting behind a long task.

export interface PrefetchPlan {
  /** Page paths in the order to fetch them (tabs first). */
  pages: string[]
  load(path: string): Promise<unknown>
  /** Pictures the next screens show (tab icons). */
  pictures?: string[]
  /** Other code the first taps need (the toast, the dialogs). */
  extras?: (() => Promise<unknown>)[]
}

const idle = (run: () => void) =>
  typeof requestIdleCallback === 'function'
    ? requestIdleCallback(run, { timeout: 2000 })
    : setTimeout(run, 50)

/** Resolves once the page has loaded and no new download started for `quietMs` (the first screen's data is in). */
export function whenQuiet(quietMs = 500): Promise<void> {
  const loaded =
    document.readyState === 'complete'
      ? Promise.resolve()
      : new Promise<void>((resolve) => window.addEventListener('load', () => resolve(), { once: true }))
  return loaded.then(
    () =>
      new Promise<void>((resolve) => {
        let seen = -1
        const look = () => {
          const now = performance.getEntriesByType('resource').length
          if (now === seen) return resolve()
          seen = now
          setTimeout(look, quietMs)
        }
        look()
      }),
  )
}

export function prefetchWhenIdle(plan: PrefetchPlan): void {
  const jobs: (() => Promise<unknown> | void)[] = [
    ...(plan.extras ?? []),
    ...(plan.pictures ?? []).map((src) => () => void (new Image().src = src)),
    ...plan.pages.map((path) => () => plan.load(path)),
  ]
  const next = () => {
    const job = jobs.shift()
    if (!job) return
    Promise.resolve()
      .then(job)
      // A chunk that does not come now is fetched again when its page opens.
      .catch(() => undefined)
      .finally(() => idle(next))
  }
  // Nothing competes with the first screen's own requests: wait until they are all in.
  void whenQuiet().then(() => idle(next))
}
