// The demo resident's service requests and access: a repair with pictures, rating a finished order,
// a renovation application, opening the door, and a visitor pass that is shared as a picture.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import {
  blankIcons,
  expectAccessible,
  launchBrowser,
  root,
  screenshot,
  startServer,
  type Running,
} from './support'
import { currentRoute, switchTab, waitForPage, signedInPhone } from './journeys'

/**
 * One signed-in page is shared by all the tests, so they depend on their order: each starts on
 * whatever page the one before it left open. A test that fails midway can leave the next one on an
 * unexpected screen.
 */
let server: Running
let browser: Browser
let page: Page
const shots = process.env.SHOTS_DIR

// The server and the browser do not need each other and start together; signing in needs both, so
// it waits for the pair.
beforeAll(async () => {
  ;[server, browser] = await Promise.all([startServer(), launchBrowser()])
  page = await signedInPhone(browser, server.url, '13800138000')
})

afterAll(async () => {
  // Either variable is still unset when setup failed, and the optional calls keep the teardown
  // from adding an error of its own.
  await browser?.close()
  await server?.close()
})

/** A screenshot for the run's artifacts, and for a reviewer's folder when SHOTS_DIR is set. */
async function shot(name: string) {
  await screenshot(page, `services-${name}`)
  if (shots) {
    // With `recursive`, a folder that already exists is no error, as is the case from the second
    // screenshot on.
    mkdirSync(shots, { recursive: true })
    await page.screenshot({ path: join(shots, `${name}.png`) })
  }
}

/**
 * Goes back at most six pages and not at all when a tab page is already showing, then taps the
 * service's cell. `name` matches any part of a cell's text and must fit exactly one cell, because
 * a tap on several matches throws.
 */
async function fromServiceTab(name: string, route: string) {
  // Back to the tabs first: the tab bar shows on tab pages only.
  for (let i = 0; i < 6 && !(await currentRoute(page))?.startsWith('pages/main/'); i++) await page.goBack()
  await switchTab(page, 1)
  const service = await waitForPage(page, 'pages/main/service')
  await service.locator('.m-grid__cell', { hasText: name }).tap()
  return waitForPage(page, route)
}

/**
 * Returns a locator, not an element: it is looked up anew on each poll, so a toast that appears
 * later is still found.
 */
function toast() {
  return page.locator('.van-toast:visible')
}

/** The accessibility check once toasts are gone: they sit over the screen for a moment. */
async function accessible(label: string) {
  // A toast that is absent counts as hidden, so this passes at once when there is none. One that
  // outlasts the five seconds does not fail the test here; the check then runs with it on screen.
  await page
    .locator('.van-toast')
    .first()
    .waitFor({ state: 'hidden', timeout: 5000 })
    .catch(() => {})
  await expectAccessible(page, label)
}

/**
 * An upload held in memory, read from the app's own static images. The type is fixed, so `name`
 * must be a PNG.
 */
const picture = (name: string) => ({
  name,
  mimeType: 'image/png',
  buffer: readFileSync(join(root, 'public/static/img', name)),
})

describe('repairs', () => {
  it('reports a repair with two pictures and finds it under "全部"', async () => {
    const form = await fromServiceTab('报事报修', 'pages/service/service3')
    await form.getByRole('tab', { name: '报修' }).tap()
    await expect.poll(() => form.locator('.van-field__label').first().textContent()).toContain('报修地址')
    await form.locator('.van-cell', { hasText: '服务分类' }).tap()
    // Confirms the option the picker opens on; the test does not depend on which category that is.
    await page.locator('.van-picker__confirm:visible').tap()
    await page.locator('.van-picker').waitFor({ state: 'hidden' })
    await form.locator('textarea[name="content"]').fill('卫生间天花板渗水，楼上邻居家可能管道破裂')
    // The wait starts before the tap and is awaited after it: started later it could miss the
    // event, awaited here it would block before the tap that causes it.
    const chooser = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '添加图片' }).tap()
    await (await chooser).setFiles([picture('nodata.png'), picture('step.png')])
    await expect.poll(() => form.locator('.picture-grid__thumb img').count()).toBe(2)
    // No pending cell is also what an empty grid shows, so this count means something only after
    // the two thumbnails are there.
    await expect.poll(() => form.locator('.picture-grid__cell--pending').count()).toBe(0)
    await shot('repairReport')
    await accessible('repair report')

    await form.getByRole('button', { name: '提交' }).tap()
    const orders = await waitForPage(page, 'pages/user/order')
    const first = orders.locator('.orders__row').first()
    // Polls until the list has loaded with the new order on top; the state and picture of that row
    // can then be read once.
    await expect.poll(() => first.textContent()).toContain('卫生间天花板渗水')
    expect(await first.locator('.orders__state').textContent()).toContain('待分配')
    expect(await first.locator('.orders__picture').getAttribute('src')).toMatch(/\/uploads\//)
    await shot('order')
    await accessible('work orders')

    await first.locator('.orders__open').tap()
    const detail = await waitForPage(page, 'pages/user/orderDetail')
    await expect.poll(() => detail.locator('.picture-row__picture').count()).toBe(2)
    await expect.poll(() => detail.locator('.steps__title').first().textContent()).toContain('工单已提交')
    await shot('orderDetail')
    await accessible('work-order detail')
    // Leaves the order list open, where the rating test begins.
    await page.goBack()
    await waitForPage(page, 'pages/user/order')
  })

  it('rates a finished order, which then leaves "待评价"', async () => {
    const orders = await waitForPage(page, 'pages/user/order')
    await orders.getByRole('tab', { name: '待评价' }).tap()
    // Restricts the search to the tab panel on show, and finds it afresh at each use, so it still
    // works after the trip to the rating form and back.
    const pane = orders.locator('[role="tabpanel"][aria-hidden="false"]')
    const rate = pane.locator('.orders__rate').first()
    // `count()` does not wait, so the first button has to be there before the starting number is
    // taken.
    await rate.waitFor()
    const before = await pane.locator('.orders__rate').count()
    await shot('order-rating')
    await rate.tap()
    const form = await waitForPage(page, 'pages/user/comment')
    await form.getByRole('radio', { name: '4星' }).tap()
    expect(await blankIcons(form.locator('.van-rate'))).toEqual([])
    await form.locator('textarea[name="content"]').fill('师傅上门很准时，修得也很干净')
    await shot('comment')
    await accessible('evaluation')
    await form.getByRole('button', { name: '提交' }).tap()
    await expect.poll(() => toast().textContent()).toContain('评论成功')
    await waitForPage(page, 'pages/user/order')
    // With three orders waiting before, two must remain; polled because the list may still show
    // the old rows on return.
    await expect.poll(() => pane.locator('.orders__rate').count()).toBe(before - 1)
  })
})

describe('renovation', () => {
  it('applies for renovation and sees the application awaiting review', async () => {
    const screen = await fromServiceTab('装修申请', 'pages/service/service9')
    await expect.poll(() => screen.locator('.renovation__block').count()).toBeGreaterThan(0)
    await shot('renovation-list')
    await accessible('renovation list')
    const before = await screen.locator('.renovation__block').count()

    await screen.getByRole('button', { name: '添加申请' }).tap()
    await screen.locator('input[name="unitName"]').fill('武汉安居装饰工程有限公司')
    await screen.locator('input[name="fzr"]').fill('周师傅')
    await screen.locator('input[name="contractMobile"]').fill('13907150009')
    await screen.locator('input[name="sgperson"]').fill('5')
    const submit = screen.getByRole('button', { name: '提交申请' })
    // All the text fields are filled by now, so the missing renovation period alone keeps the
    // button disabled; choosing it enables the button below.
    expect(await submit.isDisabled()).toBe(true)
    await screen.locator('.van-cell', { hasText: '装修时间' }).tap()
    // The calendar scrolls to its first day a frame after it opens: a tap before that lands elsewhere.
    const body = page.locator('.van-calendar__body')
    // No scroll offset is negative, so the first reading can never pass as settled. Readings of 0,
    // 840, 840 give false, false, true.
    let lastTop = -1
    await expect
      .poll(async () => {
        const top = await body.evaluate((el) => el.scrollTop)
        const settled = top === lastTop
        lastTop = top
        return settled
      })
      .toBe(true)
    const days = page.locator(
      '.van-calendar__day:not(.van-calendar__day--disabled):not(.van-calendar__day--empty)',
    )
    // The fourth and the thirteenth selectable days, counted from zero. The second tap falls on a
    // later day, so the two make a range whatever today's date is.
    await days.nth(3).tap()
    await days.nth(12).tap()
    await page.locator('.van-calendar__confirm').tap()
    await page.locator('.van-calendar').waitFor({ state: 'hidden' })
    await expect.poll(() => submit.isDisabled()).toBe(false)
    await shot('renovation-form')
    await accessible('renovation form')
    await submit.tap()
    await expect.poll(() => screen.locator('.renovation__block').count()).toBe(before + 1)
    const newest = screen.locator('.renovation__block').first()
    expect(await newest.textContent()).toContain('武汉安居装饰工程有限公司')
    expect(await newest.locator('.renovation__state').textContent()).toContain('等待审核')
  })
})

describe('door access', () => {
  it('opens the unit door of the default house', async () => {
    const door = await fromServiceTab('门禁', 'pages/service/service1')
    await expect.poll(() => door.locator('.door__build').textContent()).toBeTruthy()
    await shot('door')
    await accessible('door access')
    await door.locator('.door__open').tap()
    await expect.poll(() => toast().textContent()).toContain('开启成功')
    expect(await door.locator('.door__open').textContent()).toContain('开启单元门')
    await door.getByRole('tab', { name: '小区大门' }).tap()
    await door.getByText('上传人脸信息方法').waitFor()
    await shot('door-face')
    await accessible('face recognition help')
  })
})

describe('visitors', () => {
  it('registers a visitor, opens the pass with its QR picture and shares it as a picture', async () => {
    const list = await fromServiceTab('访客', 'pages/service/service5')
    await expect.poll(() => list.locator('.visitors__row').count()).toBeGreaterThan(0)
    await shot('visitors')
    await accessible('visitor list')

    await list.getByRole('button', { name: '新增访客' }).tap()
    const form = await waitForPage(page, 'pages/service/addService5')
    await form.locator('input[name="name"]').fill('陈晓')
    await form.locator('input[name="tel"]').fill('13607110009')
    await form.locator('input[name="personNum"]').fill('2')
    await form.locator('.visitor-form__time').tap()
    // The group takes two confirmations, one after the other, before it is expected to close.
    await page.locator('.van-picker-group .van-picker__confirm').tap()
    await page.locator('.van-picker-group .van-picker__confirm').tap()
    await page.locator('.van-picker-group').waitFor({ state: 'hidden' })
    await expect
      .poll(() => form.locator('.visitor-form__time .van-cell__value').textContent())
      .toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    await shot('addVisitor')
    await accessible('add visitor')
    await form.getByRole('button', { name: '生成通行证' }).tap()

    const pass = await waitForPage(page, 'pages/service/cardQrcode')
    const qr = pass.getByRole('img', { name: '访客通行证二维码' })
    await expect
      .poll(() => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0)
    expect(await pass.locator('.pass__rows').textContent()).toContain('陈晓')
    await page.waitForTimeout(400)
    await shot('cardQrcode')
    await accessible('visitor pass')

    const download = page.waitForEvent('download')
    await pass.getByRole('button', { name: '分享给访客' }).tap()
    const shared = await download
    expect(shared.suggestedFilename()).toBe('通行证-陈晓.png')
    const saved = join(root, '.e2e-artifacts', 'services-shared-pass.png')
    await shared.saveAs(saved)
    if (shots) await shared.saveAs(join(shots, 'shared-pass.png'))
    // A PNG file starts with one non-text byte followed by the letters "PNG"; the end index is
    // exclusive, so bytes 1 to 3 are compared.
    expect(readFileSync(saved).subarray(1, 4).toString()).toBe('PNG')
    expect(statSync(saved).size).toBeGreaterThan(10_000)

    await pass.getByRole('button', { name: '返回' }).tap()
    await waitForPage(page, 'pages/service/addService5')
    // Back from the pass, the form has dropped the visitor's name but kept the phone number.
    expect(await form.locator('input[name="name"]').inputValue()).toBe('')
    expect(await form.locator('input[name="tel"]').inputValue()).toBe('13607110009')
  })
})
