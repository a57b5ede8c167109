// The first frame index.html carries: the home tab's layout drawn at build time, shown at the first
// paint on the home tab's addresses until the app draws its own first page, in the same frame.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phoneContext, screenshot, startServer, type Running } from './support'
import { agreedPhone, signedInPhone, waitForPage } from './journeys'
import { setTextSize } from './screens'

let server: Running
let browser: Browser

beforeAll(async () => {
  ;[server, browser] = await Promise.all([startServer(), launchBrowser()])
})

afterAll(async () => {
  await browser?.close()
  await server?.close()
})

const HOME_NOTICE = '.vm-page[data-route="pages/main/main"] .home__notice'

/** A phone whose app code never arrives: what index.html draws by itself. */
async function withoutAppCode(): Promise<Page> {
  const page = await agreedPhone(browser, server.url)
  await page.route(/\/assets\/.*\.js$/, (route) => route.abort())
  return page
}

/**
 * Looks at every frame the browser draws during the start: whether the first frame is in the page,
 * whether a live page is, and the layout shifts.
 */
function watchFrames(): void {
  const seen: { frame: boolean; splash: boolean; live: string | null; most: number; rows: number }[] = []
  // What the journeys' strict locators look for: never two of them, not even while the frame shows.
  const parts = [
    '.vm-page[data-route="pages/main/main"] .home__notice',
    '.vm-tabbar',
    '[data-tab="1"]',
    '.vm-title__button',
  ]
  let shift = 0
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) shift += (entry as PerformanceEntry & { value: number }).value
  }).observe({ type: 'layout-shift', buffered: true })
  const look = () => {
    const live = document.querySelector('#app .vm-page:not([style*="display: none"])')
    seen.push({
      frame: document.getElementById('first-frame') !== null,
      splash: document.getElementById('splash')?.checkVisibility() === true,
      live: live?.getAttribute('data-route') ?? null,
      most: Math.max(...parts.map((selector) => document.querySelectorAll(selector).length)),
      rows: document.querySelectorAll('.vm-page[data-route="pages/main/main"] .m-news-list__row').length,
    })
    requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
  Object.assign(window, { __frames: () => ({ seen, shift }) })
}

type Frames = {
  seen: { frame: boolean; splash: boolean; live: string | null; most: number; rows: number }[]
  shift: number
}
const framesOf = (page: Page) => page.evaluate(() => (window as unknown as { __frames(): Frames }).__frames())

const LIVE_HOME = '#app .vm-page[data-route="pages/main/main"]'

/** The news rows and the footer under them drawn in `scope`: texts, picture addresses and boxes. */
function newsIn(page: Page, scope: string) {
  return page.evaluate((scope) => {
    const box = (element: Element) => {
      const { x, y, width, height } = element.getBoundingClientRect()
      return [x, y, width, height].map(Math.round)
    }
    const rows = [...document.querySelectorAll(`${scope} .m-news-list__row`)].map((row) => {
      const picture = row.querySelector('img')
      return {
        text: row.textContent,
        picture: picture && (picture.getAttribute('src') ?? picture.getAttribute('data-src')),
        box: box(row),
      }
    })
    const footer = document.querySelector(`${scope} .m-news-list + .load-more`)
    return { rows, footer: footer && { text: footer.textContent, box: box(footer) } }
  }, scope)
}

/** Holds the app's code back until the returned function is called. */
async function holdAppCode(page: Page): Promise<() => void> {
  let release = () => undefined as void
  const held = new Promise<void>((done) => (release = done))
  await page.route(/\/assets\/.*\.js$/, async (route) => {
    await held
    await route.continue()
  })
  return release
}

/**
 * Opens the home tab with the app's code held back until the frame shows its news rows; returns
 * what the frame drew then, once the live home tab has drawn its rows.
 */
async function rowsBeforeCode(page: Page, shot: string) {
  const release = await holdAppCode(page)
  await page.goto('/', { waitUntil: 'commit' })
  await page.locator('#first-frame .m-news-list__row').first().waitFor()
  const framed = await newsIn(page, '#first-frame')
  await screenshot(page, shot)
  release()
  const home = await waitForPage(page, 'pages/main/main')
  await expect.poll(() => home.locator('.m-news-list__row').count()).toBe(framed.rows.length)
  await expect.poll(() => page.locator('#first-frame').count()).toBe(0)
  return framed
}

describe('first frame', () => {
  it('is the home tab, drawn before any app code runs, and nobody can reach into it', async () => {
    const page = await withoutAppCode()
    await page.goto('/')
    const frame = page.locator('#first-frame')
    await frame.waitFor()
    // It takes the start screen's place.
    expect(await page.locator('#splash').count()).toBe(0)
    expect(await page.locator(HOME_NOTICE).isVisible()).toBe(true)
    expect(await frame.locator('.vm-tabbar [data-tab]').count()).toBe(4)
    expect(await frame.locator('.home__grid-cell').count()).toBe(5)
    // The first banner is drawn in its slot as soon as its reply and picture are in, in the live boxes.
    const banner = frame.locator('.home__banner-pic')
    await banner.waitFor()
    expect(await banner.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    expect(await banner.boundingBox()).toEqual({ x: 12, y: 54, width: 351, height: 150 })
    // Styled: the tab bar sits at the bottom of the phone's screen.
    const bar = await frame.locator('.vm-tabbar').boundingBox()
    expect(bar && Math.round(bar.y + bar.height)).toBe(667)
    // Not a second page for a screen reader, a tap or the keyboard.
    expect(await frame.getAttribute('aria-hidden')).toBe('true')
    expect(await frame.evaluate((element) => (element as HTMLElement).inert)).toBe(true)
    expect(await page.getByRole('tab').count()).toBe(0)
    await screenshot(page, 'first-frame')
  })

  it.each(['/pages/user/about', '/pages/login/login', '/pages/main/service'])(
    'never shows on another page’s address (%s): the start screen waits for that page',
    async (path) => {
      const page = await withoutAppCode()
      await page.goto(path)
      await page.locator('#splash').waitFor()
      expect(await page.locator('#first-frame').count()).toBe(0)
      expect(await page.locator('.vm-page').count()).toBe(0)
    },
  )

  it('gives way to the live home tab in one frame: never both, never neither, no shift', async () => {
    const page = await agreedPhone(browser, server.url)
    await page.addInitScript(watchFrames)
    await page.goto('/')
    const home = await waitForPage(page, 'pages/main/main')
    await expect.poll(() => home.locator('.m-news-list__row').count()).toBeGreaterThan(0)
    expect(await page.locator('#first-frame').count()).toBe(0)
    // Each of the home tab's parts is there once: the live one.
    for (const selector of [HOME_NOTICE, '[data-tab="1"]', '.vm-tabbar', '.vm-shell'])
      expect(await page.locator(selector).count(), selector).toBe(1)

    const { seen: all, shift } = await framesOf(page)
    // The start screen is never shown on the home address, not even for one frame.
    expect(all.filter((look) => look.splash)).toEqual([])
    // Frames drawn before the parser reached the body (the page's background) are left out.
    const seen = all.slice(all.findIndex((look) => look.frame || look.live !== null))
    // Each frame drawn shows the first frame or the live home tab, never both and never neither, and
    // once the live tab is drawn the first frame does not come back. (When the app is quick the live
    // tab may be the first thing drawn at all.)
    expect(seen.every((look) => look.frame !== (look.live !== null))).toBe(true)
    const firstLive = seen.findIndex((look) => look.live !== null)
    expect(firstLive).toBeGreaterThanOrEqual(0)
    expect(seen.slice(firstLive).every((look) => look.live === 'pages/main/main')).toBe(true)
    expect(Math.max(...seen.map((look) => look.most))).toBe(1)
    expect(shift).toBe(0)
  })

  it('gives way without a shift in dark mode at 200% text too: the frame is drawn from the same styles', async () => {
    const page = await agreedPhone(browser, server.url)
    await page.emulateMedia({ colorScheme: 'dark' })
    await setTextSize(page, 200)
    await page.addInitScript(watchFrames)
    const release = await holdAppCode(page)
    await page.goto('/', { waitUntil: 'commit' })
    await page.locator('#first-frame .home__notice').waitFor()
    release()
    const home = await waitForPage(page, 'pages/main/main')
    await expect.poll(() => home.locator('.m-news-list__row').count()).toBeGreaterThan(0)
    await expect.poll(() => page.locator('#first-frame').count()).toBe(0)
    expect((await framesOf(page)).shift).toBe(0)
  })

  it('shows the first news rows before the app code runs, where and as the live list then draws them', async () => {
    const page = await agreedPhone(browser, server.url)
    await page.addInitScript(watchFrames)
    const framed = await rowsBeforeCode(page, 'first-frame-rows')
    expect(framed.rows.length).toBeGreaterThan(0)
    expect(framed.rows.length).toBeLessThanOrEqual(10)
    expect(framed.footer?.text).toMatch(/^(上拉显示更多|没有更多数据)$/)
    expect(await newsIn(page, LIVE_HOME)).toEqual(framed)
    const { seen, shift } = await framesOf(page)
    // Once on screen the rows never go away, not even for the one frame of the swap.
    const first = seen.findIndex((look) => look.rows > 0)
    expect(seen.slice(first).every((look) => look.rows === framed.rows.length)).toBe(true)
    expect(shift).toBe(0)
  })

  it('signed in with an estate: the estate’s news rows, the same way', async () => {
    const page = await signedInPhone(browser, server.url, '13800138000')
    await expect
      .poll(() =>
        page.evaluate(() => JSON.parse(localStorage.getItem('vellmora:community') ?? '{}').id ?? null),
      )
      .not.toBeNull()
    // The app's code from the network, to be held back (the signed-in visit installed the offline worker).
    await page.evaluate(async () => {
      for (const worker of await navigator.serviceWorker.getRegistrations()) await worker.unregister()
    })
    const asked: string[] = []
    page.on('request', (request) => asked.push(new URL(request.url()).pathname))
    await page.addInitScript(watchFrames)
    const framed = await rowsBeforeCode(page, 'first-frame-rows-signed-in')
    expect(asked).toContain('/api/member/getArticles')
    expect(asked).not.toContain('/commons/getSysArticles')
    expect(await newsIn(page, LIVE_HOME)).toEqual(framed)
    expect((await framesOf(page)).shift).toBe(0)
  })

  it('signed in with an estate: a start through the worker gets a page that names the estate’s banners', async () => {
    // A resident of another estate: the one above asked his code less than a minute ago.
    const page = await signedInPhone(browser, server.url, '13800138004')
    const estate = await page.evaluate(async () => {
      await navigator.serviceWorker.ready
      return JSON.parse(localStorage.getItem('vellmora:community') ?? '{}').id as number
    })
    expect(estate).toBeGreaterThan(0)
    const named = async () => {
      const html = (await (await page.reload())?.text()) ?? ''
      const meta = /<meta name="vellmora-banners" data-estate="([^"]*)" content='([^']*)'>/.exec(html)
      return meta && { estate: meta[1], banners: meta[2] }
    }
    // The start the worker controls tells it the estate; the starts after it name its banners.
    await expect.poll(async () => (await named())?.estate, { timeout: 10_000 }).toBe(String(estate))
    const bannersOf = async (query: string) =>
      (
        (await (await fetch(`${server.url}/commons/getBanner?type=yz${query}`)).json()) as {
          result: unknown[]
        }
      ).result
    // His estate shows no banners of its own: the home tab shows the general ones, and the page names those.
    const own = await bannersOf(`&communityId=${estate}`)
    const shown = own.length > 0 ? own : await bannersOf('')
    expect(shown.length).toBeGreaterThan(0)
    const banners = JSON.parse((await named())!.banners.replace(/&#39;/g, "'").replace(/&amp;/g, '&'))
    expect(banners).toEqual({ status: 200, result: shown })
  })

  it('keeps a tap on one of its controls for the live page: a news row tapped before the code ran opens', async () => {
    const page = await agreedPhone(browser, server.url)
    const release = await holdAppCode(page)
    await page.goto('/', { waitUntil: 'commit' })
    const row = page.locator('#first-frame .m-news-list__row').first()
    await row.waitFor()
    const box = await row.boundingBox()
    const bar = await page.locator('#first-frame .vm-tabbar').boundingBox()
    if (!box || !bar) throw new Error('no news row in the frame')
    // The row's part above the tab bar; then a spot the frame leaves blank (it hides the estate button
    // there), which asks for nothing and must not take the row's place.
    await page.touchscreen.tap(box.x + box.width / 2, (box.y + Math.min(box.y + box.height, bar.y)) / 2)
    const hidden = await page.locator('#first-frame .vm-title__button').boundingBox()
    if (!hidden) throw new Error('no estate button in the frame')
    await page.touchscreen.tap(hidden.x + hidden.width / 2, hidden.y + hidden.height / 2)
    release()
    // Signed out, an article asks for the sign-in first, and opens after it.
    await waitForPage(page, 'pages/login/login')
    expect(new URL(page.url()).searchParams.get('redirectUrl')).toBe('/pages/details/details')
    expect(await page.locator('.vm-page[data-route="pages/login/login"]').count()).toBe(1)
    expect(await page.locator('#first-frame').count()).toBe(0)
  })

  it('keeps its spinner when the news reply is no list, and gives way to the live home tab', async () => {
    const page = await agreedPhone(browser, server.url)
    await page.route(/\/commons\/getSysArticles/, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: '{"status":200,"result":{"rows":[]}}',
      }),
    )
    await page.goto('/')
    await waitForPage(page, 'pages/main/main')
    await expect.poll(() => page.locator('#first-frame').count()).toBe(0)
    expect(await page.locator('.m-news-list__row').count()).toBe(0)
  })

  it('first start: the agreements card is drawn over the live home tab, not under the frame', async () => {
    const context = await phoneContext(browser, server.url)
    const page = await context.newPage()
    await page.goto('/')
    await page.locator('.privacy-popup').waitFor()
    expect(await page.locator('#first-frame').count()).toBe(0)
    expect(await page.locator('.privacy-popup').isVisible()).toBe(true)
  })

  it('a deep link opens with the app running and no frame at any moment', async () => {
    const page = await agreedPhone(browser, server.url)
    await page.addInitScript(watchFrames)
    await page.goto('/pages/user/about')
    await waitForPage(page, 'pages/user/about')
    const { seen } = await framesOf(page)
    expect(seen.some((look) => look.frame)).toBe(false)
    expect(seen.some((look) => look.splash)).toBe(true)
  })
})
