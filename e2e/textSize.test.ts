// The phone's text-size setting at 200%: every tab and form draws its text twice as large, and
// none of it is cut off or drawn over other text.
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser, startServer, type Running } from './support'
import { openPhones, openScreen, screens, setTextSize, textFaults, type Phones } from './screens'

let server: Running
let browser: Browser
let phones: Phones

beforeAll(async () => {
  ;[server, browser] = await Promise.all([startServer(), launchBrowser()])
  phones = await openPhones(browser, server.url, { prepare: (page) => setTextSize(page, 200) })
})

afterAll(async () => {
  await browser?.close()
  await server?.close()
})

it('at 200% text every tab and form scales its text and shows all of it, nothing over anything else', async () => {
  const faults: Record<string, string[]> = {}
  for (const screen of screens) {
    const page = await openScreen(phones, screen)
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px')
    // The smallest text of the app is 10px at the default size.
    const found = await textFaults(page, 20)
    if (found.length > 0) faults[screen.name] = found
  }
  expect(faults).toEqual({})
})
