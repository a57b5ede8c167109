// The demo resident pays his property, water and parking fees in the payment sandbox, then finds
// them in his bill history and payment records.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { blankIcons, expectAccessible, launchBrowser, screenshot, startServer, type Running } from './support'
import { answerDialog, topPage, waitForPage, signedInPhone } from './journeys'

/**
 * The tests in this file share one server, one browser and one signed-in page, and run in order.
 * What one test pays stays paid for the next, so the bill counts below hold only when the tests
 * before them have run.
 */
let server: Running
let browser: Browser
let page: Page

beforeAll(async () => {
  ;[server, browser] = await Promise.all([startServer(), launchBrowser()])
  // Signing in needs both the browser and the server's address, so it waits until the two parallel
  // starts are done.
  page = await signedInPhone(browser, server.url, '13800138000')
})

afterAll(async () => {
  // The optional calls matter when the setup threw before its assignment: the clean-up still runs
  // then, and both variables are undefined.
  await browser?.close()
  await server?.close()
})

/** Counts the requests the page makes to one server path from now on. */
function countRequests(path: string): () => number {
  // The listener stays on the page and the returned function reads the live count, so call this
  // before the action to be counted. Only the path is compared, so a query string makes no
  // difference.
  let count = 0
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === path) count += 1
  })
  return () => count
}

/** Waits for the entrance transition, so the screenshot shows the screen at rest. */
async function look(screen: Locator, name: string) {
  await page.waitForTimeout(400)
  // A toast of the step before (sign-in, payment) is a nameless dialog: let it go first.
  await page.locator('.van-toast:visible').waitFor({ state: 'hidden' })
  await expectAccessible(page, name)
  expect(await blankIcons(screen)).toEqual([])
  await screenshot(page, `bills-${name}`)
  return screen
}

async function openFromHome(caption: string, route: string): Promise<Locator> {
  // Loading the root address starts the app anew, so a test does not depend on the screen the one
  // before it ended on.
  await page.goto('/')
  const home = await waitForPage(page, 'pages/main/main')
  // A name given as a string matches any button that contains it. Taking the first match keeps a
  // second one from failing the tap.
  await home.getByRole('button', { name: caption }).first().tap()
  return waitForPage(page, route)
}

/** The sandbox sheet: its amount text once shown, then pays or cancels. */
async function answerSheet(answer: '支付' | '取消'): Promise<void> {
  const sheet = page.locator('.vm-pay:visible')
  await sheet.waitFor({ state: 'visible' })
  await page.waitForTimeout(300)
  await expectAccessible(page, 'pay-sheet')
  await sheet.getByRole('button', { name: answer }).tap()
  // Waiting for the sheet to go lets the caller carry on with the screen beneath it. The locator
  // is looked up afresh on each use, so this also ends when the sheet is removed from the page.
  await sheet.waitFor({ state: 'hidden' })
}

async function backTo(route: string): Promise<Locator> {
  await page.goBack()
  return waitForPage(page, route)
}

/**
 * A locator, not a snapshot: each poll counts the cards on the screen at that moment.
 */
const bills = (screen: Locator) => screen.locator('.fee__bill')

describe('bills and payments', () => {
  let paidTitles: string[] = []

  it('pays two property bills with WeChat Pay and finds them in the history and the records', async () => {
    const fee = await openFromHome('物业费', 'pages/service/service2')
    await expect.poll(() => bills(fee).count()).toBe(6)
    await expect.poll(() => fee.locator('.fee__due').textContent()).not.toBe('0.00')
    await look(fee, 'propertyFee')
    // Kept before paying, because paid bills leave this list. The slice takes the first two cards,
    // the same two that are ticked below.
    paidTitles = (await bills(fee).locator('.fee__row--title span:first-child').allTextContents()).slice(0, 2)
    // Every amount on the cards reads with two decimals.
    for (const amount of await bills(fee).locator('.fee__row span:last-child').allTextContents())
      expect(amount).toMatch(/^\d+\.\d{2}$/)

    await bills(fee).nth(1).locator('.fee__tick').tap()
    await bills(fee).nth(0).locator('.fee__tick').tap()
    // The sign is cut off so that one text serves everywhere: "￥12.50" becomes "12.50", matched
    // with the sign on the confirmation and the sheet, and without it in the records. A missing
    // total becomes an empty text, which counts as 0 and fails the next check.
    const total = (await fee.locator('.fee__total em').textContent())?.replace('￥', '') ?? ''
    expect(Number(total)).toBeGreaterThan(0)
    await screenshot(page, 'bills-propertyFee-ticked')
    await fee.getByRole('button', { name: '结算' }).tap()

    const confirm = await waitForPage(page, 'pages/service/comfirePay')
    await expect.poll(() => confirm.locator('.pay__amount').textContent()).toBe(`￥${total}`)
    await look(confirm, 'confirmPay')
    await confirm.getByRole('button', { name: '确认支付' }).tap()
    // The WeChat sheet says what is paid and for what, as the Alipay one does.
    const sheet = page.locator('.vm-pay:visible')
    await expect.poll(() => sheet.locator('.vm-pay__amount').textContent()).toBe(`￥${total}`)
    expect(await sheet.locator('.vm-pay__subject').textContent()).toBe('物业费')
    // The count at the end is the number of ticked bills, 2.
    expect(await sheet.locator('.vm-pay__body').textContent()).toMatch(/^锦绣江城 1栋1单元101室 2个账单$/)
    await screenshot(page, 'bills-pay-sheet-wx')
    await answerSheet('支付')

    const records = await waitForPage(page, 'pages/user/myaccount')
    await expect.poll(() => records.locator('.line-tabs__tab--on').textContent()).toContain('物业费')
    const first = records.locator('.records__row').first()
    await expect.poll(() => first.locator('.records__money').textContent()).toBe(total)
    expect(await first.locator('.records__method').textContent()).toBe('微信')
    await look(records, 'myaccount')

    await first.tap()
    const detail = await waitForPage(page, 'pages/user/jfDetail')
    // Polling until at least nine rows are there lets the details load first, since the title
    // checks after it read the text once and do not wait.
    await expect.poll(() => detail.locator('.detail__row').count()).toBeGreaterThan(8)
    for (const title of paidTitles) expect(await detail.textContent()).toContain(title)
    await look(detail, 'jfDetail')

    await backTo('pages/user/myaccount')
    // The spent confirmation is gone: back from the records is the bill list.
    const again = await backTo('pages/service/service2')
    // Back on the bill list: only what the server still holds unpaid.
    await expect.poll(() => bills(again).count()).toBe(4)

    await again.getByRole('button', { name: '历史账单' }).tap()
    const history = await waitForPage(page, 'pages/service/history')
    await expect.poll(() => history.locator('.history__row').count()).toBeGreaterThan(0)
    const shown = await history.locator('.history__title').allTextContents()
    for (const amount of await history.locator('.history__total').allTextContents())
      expect(amount).toMatch(/^\d+\.\d{2}$/)
    // The two bills just paid must fill the first two rows of the history, in either order.
    for (const title of paidTitles) expect(shown.slice(0, 2)).toContain(title)
    await look(history, 'history')

    await history.locator('.history__row').first().tap()
    const bill = await waitForPage(page, 'pages/service/zdDetail')
    await expect.poll(() => bill.textContent()).toContain('已支付')
    expect(await bill.textContent()).toContain('账单周期')
    await look(bill, 'zdDetail')
  })

  it('a cancelled payment shows "支付失败或已取消支付" and pays nothing; a double tap opens one sheet', async () => {
    const fee = await openFromHome('物业费', 'pages/service/service2')
    // Six bills at the start less the two paid in the test before leaves four.
    await expect.poll(() => bills(fee).count()).toBe(4)
    await bills(fee).nth(0).locator('.fee__tick').tap()
    await fee.getByRole('button', { name: '结算' }).tap()
    const confirm = await waitForPage(page, 'pages/service/comfirePay')
    const orders = countRequests('/api/member/createWeixinPay')

    // The order request is held back, so the second tap comes while it is out.
    let release: () => void = () => {}
    // The promise runs its function at once, so release already ends the wait when the route below
    // is set up. The empty function above only gives the variable a value until then.
    const held = new Promise<void>((resolve) => (release = resolve))
    // The trailing star lets the pattern match with a query string too. Each matching request
    // waits on the same promise, so one release lets them all through.
    await page.route('**/api/member/createWeixinPay*', async (route) => {
      await held
      await route.continue()
    })
    // The button's centre is worked out once and tapped by coordinates. A locator's tap would
    // first wait for the button to be enabled and uncovered, and so might never send the second
    // tap while the order is out.
    const box = (await confirm.getByRole('button', { name: '确认支付' }).boundingBox())!
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
    await page.touchscreen.tap(x, y)
    await page.waitForTimeout(100)
    await page.touchscreen.tap(x, y)
    // Leaves time for a second order, if the tap caused one, to go out and be counted before the
    // first is answered.
    await page.waitForTimeout(300)
    release()
    await page.locator('.vm-pay:visible').waitFor()
    // The page is shared, so the hold is taken off before the later tests use it.
    await page.unroute('**/api/member/createWeixinPay*')
    // The two checks below read once and prove that something did not happen, so a late second
    // sheet gets half a second to appear. The count takes in hidden sheets as well.
    await page.waitForTimeout(500)
    expect(await page.locator('.vm-pay').count()).toBe(1)
    expect(orders()).toBe(1)

    await answerSheet('取消')
    expect(await answerDialog(page, 'confirm')).toBe('支付失败或已取消支付')
    expect(await topPage(page).getAttribute('data-route')).toBe('pages/service/comfirePay')
    // The route is read again after a pause, so that a delayed move away from the confirmation
    // would be caught too.
    await page.waitForTimeout(2500)
    expect(await topPage(page).getAttribute('data-route')).toBe('pages/service/comfirePay')

    const still = await backTo('pages/service/service2')
    await expect.poll(() => bills(still).count()).toBe(4)
  })

  it('tops up water with a custom amount of 80 through Alipay', async () => {
    const water = await openFromHome('水费', 'pages/service/sfcomfirePay')
    await expect.poll(() => water.locator('.water__last').textContent()).not.toBe('')
    await look(water, 'waterFee')
    await water.getByRole('button', { name: '其它金额' }).tap()
    const custom = await waitForPage(page, 'pages/service/customPay')
    await custom.locator('input[name="money"]').fill('80')
    await look(custom, 'customPay')
    await custom.getByRole('button', { name: '确认' }).tap()

    await waitForPage(page, 'pages/service/sfcomfirePay')
    // The water screen's locator from before the detour still serves, as it is looked up again on
    // use. The 80 typed in shows as "￥80.00" on the sheet and as "80.00元" in the last payment.
    const chosen = water.locator('.water__amount--on')
    await expect.poll(() => chosen.textContent()).toContain('80')
    await water.getByRole('radio', { name: '支付宝' }).tap()
    await water.getByRole('button', { name: '确认支付' }).tap()
    await expect.poll(() => page.locator('.vm-pay__amount').textContent()).toBe('￥80.00')
    await answerSheet('支付')

    const records = await waitForPage(page, 'pages/user/myaccount')
    await expect.poll(() => records.locator('.line-tabs__tab--on').textContent()).toContain('水费')
    const first = records.locator('.records__row').first()
    await expect.poll(() => first.textContent()).toContain('80')
    expect(await first.textContent()).toContain('支付宝')
    await first.tap()
    // A water record opens the bill detail page, where the property record above opened a page of
    // its own.
    const detail = await waitForPage(page, 'pages/service/zdDetail')
    await expect.poll(() => detail.textContent()).toContain('水费预缴')
    await backTo('pages/user/myaccount')
    const back = await backTo('pages/service/sfcomfirePay')
    // The custom amount stays chosen, and the last payment is the one just made.
    await expect.poll(() => back.locator('.water__amount--on').textContent()).toContain('80')
    await expect.poll(() => back.locator('.water__last').textContent()).toContain('80.00元')
  })

  it('pays parking on the underground tab', async () => {
    const parking = await openFromHome('停车', 'pages/service/service8')
    await parking.getByRole('tab', { name: '地下停车' }).tap()
    // Panels are numbered from zero, so this is the second tab's. Looking inside it keeps prices
    // of the other tab out of the count and the choice.
    const prices = parking.locator('#parking-page-1 .parking__price')
    // The second price is tapped next, so at least two must have loaded.
    await expect.poll(() => prices.count()).toBeGreaterThan(1)
    await prices.nth(1).tap()
    // The amount is read from the chosen price, not written into the test, and then looked for in
    // the newest record.
    const amount =
      (await prices.nth(1).locator('.parking__price-amount').textContent())?.replace('￥', '') ?? ''
    await look(parking, 'parkingFee')
    await parking.getByRole('button', { name: '确认支付' }).tap()
    await answerSheet('支付')

    const records = await waitForPage(page, 'pages/user/myaccount')
    await expect.poll(() => records.locator('.line-tabs__tab--on').textContent()).toContain('停车费')
    await expect.poll(() => records.locator('.records__row').first().textContent()).toContain(amount)
    await records.locator('.records__row').first().tap()
    const detail = await waitForPage(page, 'pages/service/zdDetail')
    // The detail names the underground car park, which shows that the tab chosen at the start was
    // carried through the payment.
    await expect.poll(() => detail.textContent()).toContain('地下停车场')
    await screenshot(page, 'bills-zdDetail-parking')
  })
})
