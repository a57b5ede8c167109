// A phone set to dark mode: every tab and form is drawn dark, bars included, and still passes the
// accessibility check, contrast and all.
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { expectAccessible, launchBrowser, startServer, type Running } from './support'
import { openPhones, openScreen, screens, type Phones } from './screens'

let server: Running
let browser: Browser
let phones: Phones

beforeAll(async () => {
  ;[server, browser] = await Promise.all([startServer(), launchBrowser()])
  phones = await openPhones(browser, server.url, { colorScheme: 'dark' })
})

afterAll(async () => {
  await browser?.close()
  await server?.close()
})

/** The bars and page surfaces on screen that are drawn light (relative luminance above 0.2). */
function lightSurfaces(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const luminance = (colour: string) => {
      const [r, g, b] = (colour.match(/[\d.]+/g) ?? []).map(Number)
      const linear = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)
      return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b)
    }
    const surfaces = document.querySelectorAll('.vm-title, .vm-tabbar, .vm-page, .vm-page__body')
    return [...surfaces]
      .filter((el) => el.checkVisibility())
      .map((el) => [el.className, getComputedStyle(el).backgroundColor] as const)
      .filter(([, colour]) => !colour.endsWith(', 0)') && luminance(colour) > 0.2)
      .map(([name, colour]) => `${name}: ${colour}`)
  })
}

it('in dark mode every tab and form is drawn dark and passes the accessibility check', async () => {
  const light: Record<string, string[]> = {}
  for (const screen of screens) {
    const page = await openScreen(phones, screen)
    const found = await lightSurfaces(page)
    if (found.length > 0) light[screen.name] = found
    await expectAccessible(page, `${screen.name} in dark mode`)
  }
  expect(light).toEqual({})
})
