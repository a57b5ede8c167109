// The first frame index.html carries: the home tab's layout drawn at build time, shown at the first
// paint on the home tab's addresses until the app draws its own first page, in the same frame.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phoneContext, screenshot, startServer, type Running } from './support'
import { agreedPhone, waitForPage } from './journeys'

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
  const seen: { frame: boolean; splash: boolean; live: string | null; most: number }[] = []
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
    })
    requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
  Object.assign(window, { __frames: () => ({ seen, shift }) })
}

type Frames = {
  seen: { frame: boolean; splash: boolean; live: string | null; most: number }[]
  shift: number
}
const framesOf = (page: Page) => page.evaluate(() => (window as unknown as { __frames(): Frames }).__frames())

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
