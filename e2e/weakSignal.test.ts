// A resident on a weak line: a server that takes a request and never answers, refusals tapped one
// after another, and a visitor pass shown where there is no network at all.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page, Route } from 'playwright-core'
import { expectAccessible, launchBrowser, screenshot, startServer, type Running } from './support'
import { currentRoute, signedInPhone, switchTab, topPage, waitForPage } from './journeys'

let server: Running
let browser: Browser
let page: Page

beforeAll(async () => {
  ;[server, browser] = await Promise.all([startServer(), launchBrowser()])
  page = await signedInPhone(browser, server.url, '13800138000')
  // The page's own clock: time flows, and the client's time-out can be passed at once. It starts at
  // this run's time (moved by TEST_NOW), as the server's does.
  await page.clock.install({ time: new Date() })
  await page.clock.resume()
})

afterAll(async () => {
  await browser?.close()
  await server?.close()
})

// The client's time-out of a write (src/apis/request.ts), passed on the page's own clock.
const WRITE_TIMEOUT_MS = 30_000

async function fromServiceTab(page: Page, name: string, route: string) {
  for (let i = 0; i < 6 && !(await currentRoute(page))?.startsWith('pages/main/'); i++) await page.goBack()
  await switchTab(page, 1)
  const service = await waitForPage(page, 'pages/main/service')
  await service.locator('.m-grid__cell', { hasText: name }).tap()
  return waitForPage(page, route)
}

const toast = (page: Page) => page.locator('.van-toast:visible')

/**
 * Requests to `path` are taken and never answered: they never reach the server. Gives the idempotency
 * key of each request held and lets the line be mended.
 */
async function holdRequests(page: Page, path: string) {
  const held: string[] = []
  const pattern = `**${path}*`
  const hold = (route: Route) => void held.push(route.request().headers()['idempotency-key'] ?? '')
  await page.route(pattern, hold)
  return { held, mend: () => page.unroute(pattern, hold) }
}

/** Idempotency keys of the requests to `path` that reached the server and were answered. */
function answered(page: Page, path: string): string[] {
  const keys: string[] = []
  page.on('requestfinished', (request) => {
    if (new URL(request.url()).pathname === path) keys.push(request.headers()['idempotency-key'] ?? '')
  })
  return keys
}

describe('a server that takes a request and never answers', () => {
  it('frees the door button with a message; the tap after the line is back opens the door once', async () => {
    const door = await fromServiceTab(page, '门禁', 'pages/service/service1')
    const button = door.locator('.door__open')
    const line = await holdRequests(page, '/api/member/openByApp')
    const reached = answered(page, '/api/member/openByApp')

    await button.tap()
    await expect.poll(() => button.textContent()).toContain('开启中...')
    await page.clock.fastForward(WRITE_TIMEOUT_MS)
    await expect.poll(() => toast(page).textContent()).toContain('网络异常，请稍后重试')
    await expect.poll(() => button.textContent()).toContain('开启单元门')
    await screenshot(page, 'weak-door-timed-out')

    await line.mend()
    await button.tap()
    await expect.poll(() => toast(page).textContent()).toContain('开启成功')
    // The same action as the one that got no reply: sent under its key, once.
    expect(reached).toEqual([line.held[0]])
  })

  it('keeps a visitor form with its message; sent again once the line is back, it makes one pass', async () => {
    const list = await fromServiceTab(page, '访客', 'pages/service/service5')
    await expect.poll(() => list.locator('.visitors__row').count()).toBeGreaterThan(0)
    await list.getByRole('button', { name: '新增访客' }).tap()
    const form = await waitForPage(page, 'pages/service/addService5')
    const submit = form.getByRole('button', { name: '生成通行证' })

    // Two refusals in a row are both shown, each for its whole time, also when they are the same.
    await submit.tap()
    await expect.poll(() => toast(page).textContent()).toBe('请填写访客姓名!')
    await page.clock.fastForward(1000)
    await submit.tap()
    await page.clock.fastForward(1000)
    expect(await toast(page).textContent()).toBe('请填写访客姓名!')
    await form.locator('input[name="name"]').fill('郑远')
    await submit.tap()
    await expect.poll(() => toast(page).textContent()).toBe('请填写访客人数!')

    await form.locator('input[name="personNum"]').fill('1')
    await form.locator('input[name="tel"]').fill('13607110012')
    await form.locator('.visitor-form__time').tap()
    await page.locator('.van-picker-group .van-picker__confirm').tap()
    await page.locator('.van-picker-group .van-picker__confirm').tap()
    await page.locator('.van-picker-group').waitFor({ state: 'hidden' })
    const line = await holdRequests(page, '/api/member/addVisitorPass')
    const reached = answered(page, '/api/member/addVisitorPass')
    await submit.tap()
    await expect.poll(() => line.held.length).toBe(1)
    await page.clock.fastForward(WRITE_TIMEOUT_MS)
    await expect.poll(() => toast(page).textContent()).toContain('网络异常，请稍后重试')
    expect(await currentRoute(page)).toBe('pages/service/addService5')
    expect(await form.locator('input[name="name"]').inputValue()).toBe('郑远')
    expect(await form.locator('input[name="tel"]').inputValue()).toBe('13607110012')
    expect(await page.locator('.van-toast--loading:visible').count()).toBe(0)

    await line.mend()
    await submit.tap()
    await waitForPage(page, 'pages/service/cardQrcode')
    expect(reached).toEqual([line.held[0]])
    await page.goBack()
    await page.goBack()
    const again = await waitForPage(page, 'pages/service/service5')
    await expect.poll(() => again.locator('.visitors__row', { hasText: '郑远' }).count()).toBe(1)
  })
})

describe('no network at all', () => {
  it('shows a pass opened before, with its QR picture, after a restart offline', async () => {
    // The app is served by its worker from the second start on.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    await page.reload()
    await topPage(page).waitFor()
    const list = await fromServiceTab(page, '访客', 'pages/service/service5')
    const open = list.locator('button.visitors__row').first()
    await open.waitFor()
    const name = (await open.locator('.visitors__name').textContent()) ?? ''
    await open.tap()
    const pass = await waitForPage(page, 'pages/service/cardQrcode')
    const qr = pass.getByRole('img', { name: '访客通行证二维码' })
    const drawn = () => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)
    await expect.poll(drawn).toBeGreaterThan(0)
    // Kept once read: the QR picture is in the app's own store.
    await expect
      .poll(() => page.evaluate(() => Object.keys(localStorage).some((key) => key.includes('keptPicture:'))))
      .toBe(true)

    await page.context().setOffline(true)
    await page.reload()
    const offline = await waitForPage(page, 'pages/service/cardQrcode')
    await expect.poll(drawn).toBeGreaterThan(0)
    expect(await qr.getAttribute('src')).toMatch(/^data:image\//)
    expect(await offline.locator('.pass__rows').textContent()).toContain(name)
    await expect
      .poll(() => offline.locator('.vm-page__kept').textContent())
      .toMatch(/^离线 · \d{4}-\d\d-\d\d \d\d:\d\d 获取$/)
    await screenshot(page, 'weak-pass-offline')
    await expectAccessible(page, 'visitor pass offline')

    // Back on the list: the passes as last fetched, marked too.
    await offline.getByRole('button', { name: '返回' }).tap()
    const kept = await waitForPage(page, 'pages/service/service5')
    await expect.poll(() => kept.locator('.visitors__row', { hasText: name }).count()).toBeGreaterThan(0)
    await expect.poll(() => topPage(page).locator('.vm-page__kept').count()).toBe(1)
    await page.context().setOffline(false)
  })
})

describe('strange replies', () => {
  const replies: [string, string, string][] = [
    ['a list of nulls', 'application/json', JSON.stringify({ status: 200, msg: '', result: [null, null] })],
    ['a bare number', 'application/json', '42'],
    ['{}', 'application/json', '{}'],
    ['a body that is no JSON', 'text/html', '<html>oops</html>'],
    ['a text', 'text/plain', 'ok'],
  ]

  it.each(replies)("over %s the title bar's back arrow takes the resident back", async (_, type, body) => {
    const api = /\/(api|commons)\//
    const strange = (route: Route) => route.fulfill({ status: 200, contentType: type, body })
    await page.route(api, strange)
    try {
      for (const [from, entry, to] of [
        ['pages/service/sfcomfirePay', '其它金额', 'pages/service/customPay'],
        ['pages/main/my', '投诉建议', 'pages/user/feedbook'],
      ]) {
        await page.goto(`/${from}`)
        const below = await waitForPage(page, from)
        await below.getByText(entry, { exact: true }).first().tap()
        const screen = await waitForPage(page, to)
        await screen.getByRole('button', { name: '返回' }).tap()
        await waitForPage(page, from)
      }
    } finally {
      await page.unroute(api, strange)
    }
  })
})
