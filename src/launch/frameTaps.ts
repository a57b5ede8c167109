// The first frame is drawn by index.html before the app's code has run, and cannot answer a tap: it is
// inert, and whatever is tapped falls through to the empty page beneath. On a cheap phone it stands
// for a few hundred milliseconds, long enough for a resident to tap what he sees. The last such tap
// is kept, and once the live page is drawn in the frame's place, with the same layout, the control
// at that spot gets it: a first tap is never lost.

const KEPT = '__vellmoraFrameTap'

/** What can be tapped in the frame: buttons, tabs, news rows and the banner's slide. */
const TAPPABLE = 'button, [role="tab"], .m-news-list__row, .carousel__item'

interface KeptTap {
  x: number
  y: number
  /** The page the frame stands for: the tap goes to that page only. */
  route: string
}

type Scope = { [KEPT]?: KeptTap }

/** From the moment `frame` is on screen until it is taken away: keeps the last tap on one of its controls. */
export function keepFrameTaps(
  frame: Element,
  doc: Document = document,
  scope: Scope = globalThis as Scope,
): void {
  const route = frame.querySelector('[data-route]')?.getAttribute('data-route') ?? ''
  const keep = (event: MouseEvent) => {
    if (!frame.isConnected) return doc.removeEventListener('click', keep, true)
    // A tap that reached a live element has its answer already (the page beneath the frame, if any).
    const target = event.target
    if (
      target !== doc.documentElement &&
      target !== doc.body &&
      !(target instanceof Element && target.id === 'app')
    )
      return
    const { clientX: x, clientY: y } = event
    const tapped = [...frame.querySelectorAll(TAPPABLE)].some((control) => {
      const box = control.getBoundingClientRect()
      return (
        x >= box.left &&
        x < box.right &&
        y >= box.top &&
        y < box.bottom &&
        getComputedStyle(control).visibility !== 'hidden'
      )
    })
    // A tap on a blank spot, or on a part the frame leaves hidden, is nothing the resident asked for.
    if (tapped) scope[KEPT] = { x, y, route }
  }
  doc.addEventListener('click', keep, true)
}

/** Once the live page has taken the frame's place: the kept tap, if any, goes to what is now at its spot. */
export function replayFrameTap(doc: Document = document, scope: Scope = globalThis as Scope): void {
  const tap = scope[KEPT]
  delete scope[KEPT]
  if (!tap || doc.getElementById('first-frame')) return
  const target = doc.elementFromPoint(tap.x, tap.y)
  if (!(target instanceof HTMLElement)) return
  const page = target.closest('[data-route]')?.getAttribute('data-route')
  // Only on the page the frame showed (its own tab bar included), never on one that opened instead.
  const onFramePage = page === tap.route || (page == null && target.closest('.vm-tabbar') !== null)
  if (onFramePage && doc.querySelector(`[data-route="${CSS.escape(tap.route)}"]`)) target.click()
}
