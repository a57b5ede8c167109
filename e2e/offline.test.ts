// A resident without a network: a screen whose load failed says so and asks again on 重试, and a page
// reloaded offline opens in the app's own shell, with its title bar, back and tabs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { expectAccessible, launchBrowser, screenshot, startServer, type Running } from './support'
import { signedInPhone, switchTab, waitForPage } from './journeys'

let server: Running
let browser: Browser
let page: Page

beforeAll(async () => {
  ;[server, browser] = await Promise.all([startServer(), launchBrowser()])
  page = await signedInPhone(browser, server.url, '13800138000')
  // Installed, the worker has kept the app's files; every page it serves from then on.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
})

afterAll(async () => {
  await browser?.close()
  await server?.close()
})

const offline = (on: boolean) => page.context().setOffline(on)

/** The screen at rest: the client's toast about the network has gone. */
async function look(name: string) {
  await page.locator('.van-toast:visible').waitFor({ state: 'hidden' })
  await expectAccessible(page, name)
  await screenshot(page, `offline-${name}`)
}

async function fromMyTab(caption: string, route: string): Promise<Locator> {
  await switchTab(page, 3)
  const my = await waitForPage(page, 'pages/main/my')
  await my.getByRole('button', { name: caption }).first().tap()
  return waitForPage(page, route)
}

/** Whether every picture of the empty state has been drawn (a picture that did not load has no width). */
function emptyStateDrawn(screen: Locator): Promise<boolean> {
  return screen
    .locator('.no-data__picture')
    .evaluateAll((pictures) =>
      pictures.every(
        (picture) => (picture as HTMLImageElement).complete && (picture as HTMLImageElement).naturalWidth > 0,
      ),
    )
}

describe('without a network', () => {
  it('物业费 says its bills could not load, never "0.00" or "请选择", and 重试 with the network back loads them', async () => {
    await offline(true)
    const home = await waitForPage(page, 'pages/main/main')
    await home.getByRole('button', { name: '物业费' }).first().tap()
    const fee = await waitForPage(page, 'pages/service/service2')
    const failed = fee.locator('.load-failed')
    await expect.poll(() => failed.textContent()).toContain('网络不可用')
    expect(await failed.textContent()).toContain('加载失败')
    expect(await fee.locator('.fee__due').textContent()).toBe('--')
    expect(await fee.textContent()).not.toContain('请选择')
    expect(await fee.locator('.no-data').count()).toBe(0)
    await look('fee')

    await offline(false)
    await fee.getByRole('button', { name: '重试' }).tap()
    await expect.poll(() => fee.locator('.fee__bill').count()).toBeGreaterThan(0)
    expect(await failed.count()).toBe(0)
    expect(await fee.locator('.fee__due').textContent()).toMatch(/^\d+\.\d{2}$/)
    expect(await fee.getByRole('combobox', { name: '选择房屋' }).textContent()).toMatch(/\d/)
    await page.goBack()
    await waitForPage(page, 'pages/main/main')
  })

  it('a page reloaded offline keeps the shell: title bar, back and the tabs work, the page says it is offline', async () => {
    // A resident without a car (his list kept empty) and his repair orders, visited online.
    await page.route('**/api/**/getCars*', (route) =>
      route.fulfill({ json: { status: 200, msg: '', result: [] } }),
    )
    const cars = await fromMyTab('我的车辆', 'pages/user/mycar')
    await expect.poll(() => emptyStateDrawn(cars)).toBe(true)
    await page.unroute('**/api/**/getCars*')
    await page.goBack()
    const orders = await fromMyTab('我的报修', 'pages/user/order')
    await orders.locator('.orders__row').first().waitFor()

    await offline(true)
    await page.reload()
    const reloaded = await waitForPage(page, 'pages/user/order')
    expect(await reloaded.locator('.vm-title').textContent()).toContain('报事报修')
    const failed = reloaded.locator('.load-failed')
    await expect.poll(() => failed.textContent()).toContain('网络不可用')
    expect(await reloaded.getByRole('button', { name: '重试' }).count()).toBe(1)
    await look('order-reloaded')

    await reloaded.getByRole('button', { name: '返回' }).tap()
    await waitForPage(page, 'pages/main/my')
    expect(await page.locator('[data-tab]').count()).toBe(4)
    await switchTab(page, 1)
    await waitForPage(page, 'pages/main/service')
    await switchTab(page, 0)
    await waitForPage(page, 'pages/main/main')
    // The empty state's picture is one of the app's own files: the worker has it offline too.
    const keptCars = await fromMyTab('我的车辆', 'pages/user/mycar')
    await keptCars.locator('.no-data').waitFor()
    await expect.poll(() => emptyStateDrawn(keptCars)).toBe(true)
    await look('cars-kept')
    await offline(false)
  })
})
