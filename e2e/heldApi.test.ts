// A server that takes every API request and answers none (a weak line, a hung back end): the home
// tab's requests then hold all six of the host's connections, and moving between screens must not
// wait for them, on a first visit as on a return.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import {
  holdingServer,
  launchBrowser,
  phoneContext,
  screenshot,
  startServer,
  type Holding,
  type Running,
} from './support'
import { signedInPhone, switchTab, waitForPage } from './journeys'

let server: Running
let holding: Holding
let browser: Browser

beforeAll(async () => {
  server = await startServer()
  ;[holding, browser] = await Promise.all([holdingServer(server.url), launchBrowser()])
})

afterAll(async () => {
  await browser?.close()
  await holding?.close()
  await server?.close()
})

/** From the home tab, the time the service tab takes to show after the tap. */
async function serviceTabAfter(page: Page): Promise<number> {
  await waitForPage(page, 'pages/main/main')
  // The home tab's own requests have all been sent and are held.
  await expect.poll(() => holding.held()).toBeGreaterThanOrEqual(6)
  const tapped = Date.now()
  await switchTab(page, 1)
  await waitForPage(page, 'pages/main/service')
  return Date.now() - tapped
}

describe('with every API request held unanswered', () => {
  it('服务 shows within 1 s from the home tab, on a return and on a first visit', async () => {
    holding.hold(false)
    const page = await signedInPhone(browser, holding.url, '13800138000')
    // The worker installs with this visit and takes the page over.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
    const session = await page.evaluate(() => ({ ...localStorage }))

    holding.hold(true)
    await page.reload({ waitUntil: 'commit' })
    const onReturn = await serviceTabAfter(page)
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
    await screenshot(page, 'held-api-service-return')
    await page.context().close()

    // The same resident in a browser that has no worker and no copy of the app yet.
    const context = await phoneContext(browser, holding.url)
    await context.addInitScript((stored: Record<string, string>) => {
      if (localStorage.length === 0)
        for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value)
    }, session)
    const fresh = await context.newPage()
    await fresh.goto('/', { waitUntil: 'commit' })
    const onFirstVisit = await serviceTabAfter(fresh)
    expect(await fresh.evaluate(() => navigator.serviceWorker.controller)).toBeNull()
    await context.close()

    console.log(`服务 with the API held: ${onReturn} ms on a return, ${onFirstVisit} ms on a first visit`)
    expect(onReturn).toBeLessThan(1000)
    expect(onFirstVisit).toBeLessThan(1000)
  })
})
