// The signed-in resident on the my and service tabs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import {
  expectAccessible,
  launchBrowser,
  phoneContext,
  root,
  screenshot,
  startServer,
  type Running,
} from './support'
import { answerDialog, currentRoute, signIn, switchTab, waitForPage, signedInPhone } from './journeys'

/**
 * Shared by the tests of the first two describe blocks, which drive one signed-in page in file
 * order, so each test starts on the screen the one before it left open.
 */
let server: Running
let browser: Browser
let page: Page

// The server and the browser start side by side, but the sign-in needs both, so it waits for the
// pair.
beforeAll(async () => {
  ;[server, browser] = await Promise.all([startServer(), launchBrowser()])
  page = await signedInPhone(browser, server.url, '13800138000')
})

// The optional calls matter when setup fails: the pair is assigned together, so both variables are
// still undefined if either start throws. The browser goes first because closing the server also
// deletes its database folder.
afterAll(async () => {
  await browser?.close()
  await server?.close()
})

/** Taps something on a tab, checks the page that opened, and comes back with the browser's back. */
async function opensAndBack(tap: () => Promise<void>, route: string, tabRoute: string) {
  // The tap comes as a function so that it happens here, before the wait for its route. Waiting
  // for the tab again at the end keeps the caller's next tap from landing on the page being left.
  await tap()
  await waitForPage(page, route)
  await page.goBack()
  await waitForPage(page, tabRoute)
}

describe('my tab', () => {
  it("shows the resident's name and number, and each entry opens its page", async () => {
    await switchTab(page, 3)
    const my = await waitForPage(page, 'pages/main/my')
    await expect.poll(() => my.locator('.my__name').textContent()).toContain('张伟')
    expect(await my.locator('.my__mobile').textContent()).toContain('13800138000')
    await page.waitForTimeout(1600)
    await screenshot(page, 'my')
    await expectAccessible(page, 'my tab')

    // A caption matches as a substring and a tap needs exactly one match, so each caption must fit
    // a single tile or row of the tab.
    const entries: [string, string][] = [
      ['我的房屋', 'pages/user/myhouse'],
      ['添加房屋', 'pages/main/area'],
      ['我的车位', 'pages/user/myparking'],
      ['我的车辆', 'pages/user/mycar'],
      ['我的报修', 'pages/user/order'],
      ['缴费记录', 'pages/user/myaccount'],
      ['投诉建议', 'pages/user/feedbook'],
      ['检测更新', 'pages/update/index'],
      ['关于我们', 'pages/user/about'],
      ['设置', 'pages/user/setting'],
    ]
    for (const [caption, route] of entries)
      await opensAndBack(
        () => my.locator('.my__asset, .my__row').filter({ hasText: caption }).tap(),
        route,
        'pages/main/my',
      )
    await opensAndBack(() => my.locator('.my__name').tap(), 'pages/user/profile', 'pages/main/my')
  })

  it('the version screen names the installed version, which the demo offers as the latest', async () => {
    const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string }
    // There is no tab switch here: the test relies on the previous one having come back to the my
    // tab.
    const my = await waitForPage(page, 'pages/main/my')
    await my.locator('.my__row').filter({ hasText: '检测更新' }).tap()
    const screen = await waitForPage(page, 'pages/update/index')
    await expect.poll(() => screen.locator('.version__tip').textContent()).toBe('当前是最新版')
    expect(await screen.locator('.version__info').textContent()).toBe(`Vellmora家园 ${version}`)
    await screenshot(page, 'version-latest')
    await page.goBack()
    await waitForPage(page, 'pages/main/my')
  })
})

describe('service tab', () => {
  it('opens "公告" and the services of the estate, and shows the butler', async () => {
    await switchTab(page, 1)
    const service = await waitForPage(page, 'pages/main/service')
    const cell = (name: string) => service.locator('.m-grid__cell', { hasText: name })
    // The comparison is exact, order included, so adding, renaming or moving a service means
    // changing this list.
    expect(await service.locator('.m-grid__name').allTextContents()).toEqual([
      '门禁', '物业费', '报事报修', '水费', '访客', '管家', '公告', '停车费', '装修申请',
    ]) // prettier-ignore
    await screenshot(page, 'service')
    await expectAccessible(page, 'service tab')

    await opensAndBack(() => cell('公告').tap(), 'pages/message/index', 'pages/main/service')

    await cell('水费').tap()
    await waitForPage(page, 'pages/service/sfcomfirePay')
    await page.goBack()
    await waitForPage(page, 'pages/main/service')

    await cell('管家').tap()
    // The butler opens as a sheet over the tab, not as a page, so there is no route to wait for
    // and no browser back to undo it.
    const sheet = page.locator('.center-sheet')
    await expect.poll(() => sheet.isVisible()).toBe(true)
    await expectAccessible(page, 'butler sheet on the service tab')
    // A tap goes to an element's centre by default; this one is aimed 10px in from the sheet's
    // top-left corner to dismiss it. The count of 0 then requires the sheet to leave the DOM, not
    // just turn invisible.
    await sheet.tap({ position: { x: 10, y: 10 } })
    await expect.poll(() => sheet.count()).toBe(0)
  })
})

describe('service tab of an estate with services switched off', () => {
  it('says "本小区暂未开放此服务！" and opens nothing', async () => {
    // 陈静 lives in 东湖花园, which offers only the property fee online.
    const context = await phoneContext(browser, server.url)
    // An init script runs before the page's own scripts, so the key is already stored when the app
    // first starts; it has to be registered before the goto.
    await context.addInitScript(() => localStorage.setItem('vellmora:isshowxy', 'true'))
    const other = await context.newPage()
    try {
      await other.goto('/pages/login/login')
      await signIn(other, server.url, '13800138004')
      await waitForPage(other, 'pages/main/main')
      await switchTab(other, 1)
      const service = await waitForPage(other, 'pages/main/service')
      // Each dialog is confirmed before the next cell is tapped, and the route is read after that,
      // so a page opened behind the message would fail the check.
      for (const name of ['水费', '门禁', '停车费']) {
        await service.locator('.m-grid__cell', { hasText: name }).tap()
        expect(await answerDialog(other, 'confirm')).toBe('本小区暂未开放此服务！')
        expect(await currentRoute(other)).toBe('pages/main/service')
      }
    } finally {
      // This second resident has a context of its own, with separate storage, and it is closed
      // even when an expectation fails.
      await context.close()
    }
  })
})
