// Every control a finger aims at, on every tab and form, takes a tap anywhere in a 44×44 area,
// whatever size it is drawn at; a bill card takes a tap for its bill.
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser, startServer, type Running } from './support'
import { openPhones, openScreen, screens, smallTargets, type Phones } from './screens'

let server: Running
let browser: Browser
let phones: Phones

beforeAll(async () => {
  ;[server, browser] = await Promise.all([startServer(), launchBrowser()])
  phones = await openPhones(browser, server.url)
})

afterAll(async () => {
  await browser?.close()
  await server?.close()
})

it('every control of every tab and form has a hit area of at least 44×44', async () => {
  const small: Record<string, string[]> = {}
  for (const screen of screens) {
    const found = await smallTargets(await openScreen(phones, screen), screen.scope)
    if (found.length > 0) small[screen.name] = found
  }
  expect(small).toEqual({})
})

it('a tap anywhere on a bill card ticks its bill, and a second tap unticks it', async () => {
  const page = await openScreen(
    phones,
    screens.find((screen) => screen.name === 'property-fee')!,
  )
  const bill = page.locator('.fee__bill').first()
  const ticked = () => bill.locator('[role="checkbox"]').getAttribute('aria-checked')
  // A finger on the card's text: the card's hit area lies over it, so the tap goes to the point.
  const tapOn = async (text: string) => {
    const box = (await bill.getByText(text, { exact: true }).boundingBox())!
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  }
  expect(await ticked()).toBe('false')
  await tapOn('其它费用')
  await expect.poll(ticked).toBe('true')
  await expect.poll(() => page.locator('.fee__total em').textContent()).not.toBe('￥0.00')
  await tapOn('物业费')
  await expect.poll(ticked).toBe('false')
})
