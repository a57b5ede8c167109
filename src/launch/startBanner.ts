// The first banner in the first frame: once the start script's getBanner reply is in, the banner slot
// of the frame shows the first banner picture as the live home tab draws it, from the same markup
// (rendered at build from the live slot's component, with stand-in slides), as soon as the picture
// is in. The largest thing on the first screen then does not wait for the app to draw; the live slot
// later takes its place in the same boxes and finds the picture loaded.

import { okList } from '../apis/envelope'
import { afterNextPaint } from '../helpers/paint'
import { preloadPicture } from '../platform/web/early'
import { bannerSlide } from '../pages/main/bannerSlides'
import { frameShown } from './startPictures'
import { BANNER_TEMPLATE_ID } from './frameTemplates'

export { BANNER_TEMPLATE_ID }

/** The frame's banner slot, the placeholder before any reply. */
const FRAME_SLOT = '#first-frame .home__banner'

export interface FirstBanner {
  picture: string
  text: string
  /** How many banners the carousel turns through (one dot each). */
  count: number
}

/**
 * The first banner of a getBanner reply body as the home tab shows it; undefined when the tab will
 * show none with a picture (not JSON, a failed status, no list, no picture).
 */
export function firstBanner(body: string, siteUrl: string): FirstBanner | undefined {
  let reply: unknown
  try {
    reply = JSON.parse(body)
  } catch {
    return undefined
  }
  const banners = okList(reply) ?? []
  if (banners.length === 0) return undefined
  const { picture, text } = bannerSlide(banners[0], siteUrl)
  return picture ? { picture, text, count: banners.length } : undefined
}

/**
 * The banners the server named in the page (a getBanner reply body in a <meta>), when they are those
 * of `estate`, the estate the start script asks the banners of: with them the first picture is asked
 * for as the page is parsed, a round trip before the reply. Undefined: none named, or another estate's.
 */
export function namedBanners(estate: unknown, doc: Document = document): string | undefined {
  const meta = doc.querySelector<HTMLMetaElement>('meta[name="vellmora-banners"]')
  if (!meta || (meta.dataset.estate ?? '') !== String(estate ?? '')) return undefined
  return meta.content
}

/**
 * Draws the first banner in the frame's slot once its picture is loaded, and resolves
 * once it is on screen. The slot keeps its placeholder when the picture fails, when the frame is
 * gone (the live tab is drawn) or has no slot; without the markup the picture is only asked for.
 * A picture that is in before the frame goes in with it, in its first paint.
 */
export async function showFrameBanner(
  first: FirstBanner | undefined,
  doc: Document = document,
): Promise<void> {
  if (!first) return
  // Asked for at once: the frame's markup may still be on its way.
  await Promise.all([preloadPicture(first.picture), frameShown(doc)])
  const template = doc.getElementById(BANNER_TEMPLATE_ID)
  if (!(template instanceof HTMLTemplateElement) || !doc.querySelector(FRAME_SLOT)) return
  const slot = doc.importNode(template.content, true).firstElementChild
  const picture = slot?.querySelector('img')
  if (!slot || !picture) return
  slot.querySelectorAll('.carousel__item').forEach((item, index) => index > 0 && item.remove())
  const dots = slot.querySelector('.carousel__dots')
  const dot = dots?.lastElementChild
  if (dots && dot) {
    if (first.count < 2) dots.remove()
    while (dots.children.length < first.count) dots.append(dot.cloneNode())
    while (dots.children.length > first.count) dots.lastElementChild?.remove()
  }
  const loaded = new Promise<boolean>((done) => {
    picture.onload = () => done(true)
    picture.onerror = () => done(false)
  })
  picture.removeAttribute('data-src')
  picture.alt = first.text
  picture.src = first.picture
  // A picture this page has loaded is complete as soon as it is asked for again, so the slot can go
  // in within this task; otherwise (or where it failed) its load event decides. Not decode():
  // Chromium settles that only with a drawn frame, and the first one is often drawn late.
  if (!(picture.complete && picture.naturalWidth > 0) && !(await loaded)) return
  const placeholder = doc.querySelector(FRAME_SLOT)
  // Named by the page and by the reply alike: drawn once.
  if (!placeholder || placeholder.querySelector('img')?.src === picture.src) return
  placeholder.replaceWith(slot)
  await afterNextPaint()
}
