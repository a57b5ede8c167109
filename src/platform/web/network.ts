// Whether the network is there, as far as the page can tell. The browser's own flag is not enough:
// a browser may say "online" with no network at all (seen in Chromium under an emulated outage), so a
// request that fails for want of a network counts too, until one gets through again.

type Listener = () => void

const listeners = new Set<Listener>()
let requestsFailing = false

/** Told by the transport after every request: whether it reached a server. */
export function reportReachable(reachable: boolean): void {
  if (requestsFailing === !reachable) return
  requestsFailing = !reachable
  for (const listener of listeners) listener()
}

/** True when the browser says so or the last request could not leave the phone. */
export function networkDown(): boolean {
  return requestsFailing || (typeof navigator !== 'undefined' && navigator.onLine === false)
}

/** Calls `listener` whenever `networkDown()` may have changed; returns the way to stop. */
export function watchReachable(listener: Listener): () => void {
  listeners.add(listener)
  window.addEventListener('online', listener)
  window.addEventListener('offline', listener)
  return () => {
    listeners.delete(listener)
    window.removeEventListener('online', listener)
    window.removeEventListener('offline', listener)
  }
}

/** A fetch that rejected for want of a network (not a time-out, not an abort). */
export function isNetworkFailure(error: unknown): boolean {
  return error instanceof TypeError
}
