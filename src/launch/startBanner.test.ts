/*
 * Follows the first banner from reply text to the frame: firstBanner turns a reply body into
 * picture, title and count, namedBanners finds such a body in a meta tag, and showFrameBanner puts
 * the result into the frame's slot. The first two answer at once, while the last waits for both
 * picture and frame, so its tests build the markup and simulate image loading. The document is
 * shared, so each DOM test writes the head or body it needs first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BANNER_TEMPLATE_ID, firstBanner, namedBanners, showFrameBanner } from './startBanner'
import { FRAME_SHOWN_EVENT } from './firstRows'

const SITE = 'http://site.test'

describe('the first banner the start script draws in the first frame', () => {
  it.each([
    [
      'the first banner of the list, with one dot per banner',
      { status: 200, result: [{ pic: '/images/b1.png', title: 'Fair' }, { pic: '/b2.png' }] },
      { picture: `${SITE}/images/b1.png`, text: 'Fair', count: 2 },
    ],
    [
      'past nulls, as the live carousel counts them',
      { status: '200', result: [null, { pic: 'images/b.png', title: 7 }] },
      { picture: `${SITE}/images/b.png`, text: '7', count: 1 },
    ],
    [
      'a full address as it is',
      { status: 200, result: [{ pic: 'http://cdn/b.png' }] },
      { picture: 'http://cdn/b.png', text: '', count: 1 },
    ],
    [
      'markup in a title stays text',
      { status: 200, result: [{ pic: '/b.png', title: '<b>x</b>' }] },
      { picture: `${SITE}/b.png`, text: '<b>x</b>', count: 1 },
    ],
    ['none without a picture', { status: 200, result: [{ id: 1 }] }, undefined],
    ['none when the picture is no text', { status: 200, result: [{ pic: 5 }] }, undefined],
    ['none when the first banner is no record', { status: 200, result: [3, { pic: '/b.png' }] }, undefined],
    ['none for an empty list', { status: 200, result: [] }, undefined],
    ['none for a failed reply', { status: 500, result: [{ pic: '/b.png' }] }, undefined],
    ['none for a reply without a list', { status: 200, result: null }, undefined],
    ['none for a null body', null, undefined],
    ['none for a body that is no JSON', '<html>', undefined],
  ])('%s', (_name, reply, expected) => {
    // Text goes in as it is, so '<html>' fails in JSON.parse; null becomes the text "null", which
    // parses well and has to be turned down after the parse.
    const body = typeof reply === 'string' ? reply : JSON.stringify(reply)
    // The count is taken once nulls are gone, so [null, banner] gives 1. Only the first remaining
    // entry is looked at: [3, banner] gives undefined although the second has a picture.
    expect(firstBanner(body, SITE)).toEqual(expected)
  })
})

describe('the banners the page names', () => {
  it.each([
    ['the general ones, for a start with no estate', '', undefined, 'body'],
    ['the estate’s, for a start with that estate', '7', 7, 'body'],
    ['none of the general ones where an estate is asked', '', '7', undefined],
    ['none of another estate', '7', 8, undefined],
  ])('are %s', (_name, named, estate, expected) => {
    // A data attribute is always text, so the estate is compared as text: 7 matches "7", and
    // undefined matches the empty attribute of the general banners.
    document.head.innerHTML = `<meta name="vellmora-banners" data-estate="${named}" content="body">`
    expect(namedBanners(estate)).toBe(expected)
    document.head.innerHTML = ''
    expect(namedBanners(estate)).toBeUndefined()
  })
})

describe('the first frame’s banner slot', () => {
  // The template holds two slides and two dots whatever the count, so one banner makes the code
  // remove dots and four make it clone them.
  const frame = (template = true) => {
    document.body.innerHTML =
      '<div id="first-frame"><div class="home__banner"><div class="home__banner-empty">Vellmora家园</div></div></div>' +
      (template
        ? `<template id="${BANNER_TEMPLATE_ID}"><div class="home__banner"><div class="carousel"><div class="carousel__track">` +
          '<div class="carousel__item"><img class="home__banner-pic" data-src="" alt=""></div>' +
          '<div class="carousel__item"><img class="home__banner-pic" data-src="" alt=""></div></div>' +
          '<div class="carousel__dots"><i class="carousel__dot carousel__dot--active"></i><i class="carousel__dot"></i></div></div></div></template>'
        : '')
  }
  /** Each picture that is asked for loads (or fails) at once. */
  const pictures = (outcome: 'load' | 'error') => {
    const asked: string[] = []
    // The setter is replaced on the prototype to catch images the tested code creates itself. It
    // has to write the attribute by hand, because the real setter no longer runs.
    vi.spyOn(HTMLImageElement.prototype, 'src', 'set').mockImplementation(function (
      this: HTMLImageElement,
      url,
    ) {
      asked.push(url)
      this.setAttribute('src', url)
      // The event comes in a later task, so handlers attached just after the address is set still
      // hear it.
      setTimeout(() => this.dispatchEvent(new Event(outcome)))
    })
    return asked
  }
  // The spies sit on shared prototypes and on the document; left in place, readyState would stay
  // 'loading' for later tests.
  afterEach(() => vi.restoreAllMocks())

  it.each([
    [1, 0],
    [2, 2],
    [4, 4],
  ])('shows the picture with its title in the live markup, %i banners, %i dots', async (count, dots) => {
    frame()
    pictures('load')
    await showFrameBanner({ picture: '/b1.png', text: '<i>Fair</i>', count })
    const slot = document.querySelector('#first-frame .home__banner')
    expect(slot?.querySelector('.home__banner-empty')).toBeNull()
    const shown = slot?.querySelectorAll('img') ?? []
    // One image remains of the template's two. Its data-src must be gone, or showFramePictures
    // would match it and set its address again.
    expect([...shown].map((img) => [img.getAttribute('src'), img.alt, img.hasAttribute('data-src')])).toEqual(
      [['/b1.png', '<i>Fair</i>', false]],
    )
    expect(slot?.querySelectorAll('.carousel__dot').length).toBe(dots)
    // New dots are cloned from the last one, which is not active, so four dots still have one
    // active; for a single banner the whole dots element is removed.
    expect(slot?.querySelectorAll('.carousel__dot--active').length).toBe(dots ? 1 : 0)
  })

  it.each([
    ['the picture fails', true, 'error' as const],
    ['the frame has no markup for it', false, 'load' as const],
  ])('keeps the placeholder when %s', async (_name, template, outcome) => {
    frame(template)
    const asked = pictures(outcome)
    await showFrameBanner({ picture: '/b1.png', text: '', count: 1 })
    // The picture is asked for before the template is looked up, so the request goes out even
    // without markup.
    expect(asked[0]).toBe('/b1.png')
    expect(document.querySelector('#first-frame .home__banner-empty')).not.toBeNull()
  })

  it('puts a picture that is in before the frame into the frame as it is shown, in the same task', async () => {
    const { body } = document
    frame()
    const framed = document.getElementById('first-frame')
    // The frame is detached but kept for putting back later; the template stays in the body.
    framed?.remove()
    pictures('load')
    // The page is still being parsed: the frame is on its way.
    vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading')
    // Asked for again, a loaded picture is complete at once (the page's list of available pictures).
    vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockImplementation(function (
      this: HTMLImageElement,
    ) {
      return this.hasAttribute('src')
    })
    // Any width above zero will do: with zero the code would wait for the load event instead.
    vi.spyOn(HTMLImageElement.prototype, 'naturalWidth', 'get').mockReturnValue(750)
    const shown = showFrameBanner({ picture: '/b1.png', text: '', count: 1 })
    // Lets the timed load event pass, so that only the frame is still awaited.
    await new Promise((done) => setTimeout(done, 5))
    // Template content is a separate fragment that querySelector does not search, so null means
    // nothing has been drawn.
    expect(document.querySelector('.home__banner-pic')).toBeNull()
    body.prepend(framed!)
    // The frame has to be back before this event, since the slot is looked up as soon as the wait
    // ends.
    document.dispatchEvent(new Event(FRAME_SHOWN_EVENT))
    // Only promise callbacks run here, no timers, so the slot is filled in time only if the
    // complete picture is used without waiting for its load event.
    for (let i = 0; i < 10; i++) await Promise.resolve()
    expect(document.querySelector('#first-frame .home__banner-pic')?.getAttribute('src')).toBe('/b1.png')
    await shown
  })

  it('draws a picture named by the page and by the reply once', async () => {
    frame()
    pictures('load')
    const first = { picture: '/b1.png', text: '', count: 2 }
    // Both calls start while the placeholder is there; the later one finds the same address in the
    // slot just before replacing it and stops.
    await Promise.all([showFrameBanner(first), showFrameBanner(first)])
    const slot = document.querySelector('#first-frame .home__banner')
    await showFrameBanner(first)
    // Compares the element itself, so swapping in an identical copy would fail too.
    expect(document.querySelector('#first-frame .home__banner')).toBe(slot)
    expect(document.querySelectorAll('#first-frame .home__banner-pic').length).toBe(1)
  })

  it('draws nothing once the live tab has taken the frame away', async () => {
    frame()
    pictures('load')
    const shown = showFrameBanner({ picture: '/b1.png', text: '', count: 1 })
    // Runs before the call resumes from its first await, so the frame counts as shown but its slot
    // is no longer found.
    document.getElementById('first-frame')?.remove()
    await shown
    expect(document.querySelector('.home__banner-pic')).toBeNull()
  })
})
