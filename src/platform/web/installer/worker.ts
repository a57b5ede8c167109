// The page's side of the service worker: registering it, switching it to a waiting package at the
// restart, and the "网络不可用" notice while the browser is offline. Kept apart from the installer so
// the first screen loads none of the unpacking code.

import { SWITCH_MESSAGE } from './layout'
import { networkDown, watchReachable } from '../network'

/** Registers the service worker that serves the app (and its installed packages), once the page has loaded. */
export function registerServiceWorker(base: string): void {
  if (!('serviceWorker' in navigator)) return
  const register = () =>
    navigator.serviceWorker
      .register(`${base}sw.js`, { scope: base })
      .catch((error: unknown) => console.warn('service worker not registered:', error))
  if (document.readyState === 'complete') void register()
  else window.addEventListener('load', () => void register(), { once: true })
}

/** Asks the service worker to serve the package installed meanwhile (if any), then reloads into it. */
export async function restartApp(): Promise<void> {
  const worker = typeof navigator !== 'undefined' ? navigator.serviceWorker?.controller : undefined
  if (worker) {
    const channel = new MessageChannel()
    const switched = new Promise<void>((resolve) => {
      channel.port1.onmessage = () => resolve()
      setTimeout(resolve, 3000)
    })
    worker.postMessage({ type: SWITCH_MESSAGE }, [channel.port2])
    await switched
  }
  location.reload()
}

const NOTICE_ID = 'network-notice'

/** Shows "网络不可用" over every screen while the browser has no network or requests cannot leave. */
export function watchNetwork(): void {
  const show = () => {
    if (!networkDown()) return document.getElementById(NOTICE_ID)?.remove()
    if (document.getElementById(NOTICE_ID)) return
    const notice = Object.assign(document.createElement('div'), { id: NOTICE_ID, textContent: '网络不可用' })
    notice.setAttribute('role', 'status')
    notice.style.cssText = [
      // Above the tab bar, clear of the title bar and of the screen's own buttons' middle.
      'position:fixed',
      'left:50%',
      'bottom:calc(64px + env(safe-area-inset-bottom))',
      'transform:translateX(-50%)',
      'z-index:3000',
      'padding:6px 16px',
      'border-radius:16px',
      'font-size:14px',
      'white-space:nowrap',
      'pointer-events:none',
      'background:var(--m-text)',
      'color:var(--m-card-bg)',
    ].join(';')
    document.body.append(notice)
  }
  watchReachable(show)
  show()
}
