/*
 * Runs the payment procedure on a fake clock, in a test app whose server replies and payment
 * answers are scripted before `pay` is called. A successful payment stays pending until the clock
 * has moved through the wait for the records, so those tests start it, advance the time and only
 * then await the outcome. The checks read what the test platform and server recorded: orders,
 * payment calls, toasts, modals and navigations.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '@/testing/createTestApp'
import { createPayment, payFailedText, wxOrderInfo } from './payment'

/**
 * The keys are out of order and one is surplus, so a reply passed through as it came would fail
 * the check on the seven fields.
 */
const wxResult = {
  sign: 'S1',
  prepayid: 'VM1',
  appid: 'wxapp',
  extra: 'dropped',
  noncestr: 'n',
  package: 'Sign=WXPay',
  partnerid: 'mch',
  timestamp: '1700000000',
}
const alipayResult = 'method=alipay.trade.app.pay&out_trade_no=VM2&total_amount=80.00'
const order = { chargeType: 'sf', money: 80, communityId: 1, houseId: 7 }

function setUp() {
  vi.useFakeTimers()
  const t = createTestApp({ signedIn: true })
  return { t, payment: createPayment(t.ctx) }
}

// Restores the real clock, so the faked one does not reach into the next test.
afterEach(() => {
  vi.useRealTimers()
})

describe('payment procedure', () => {
  it('WeChat Pay gets exactly the seven signed fields in order; success toasts and opens the records 2000 ms later', async () => {
    const { t, payment } = setUp()
    t.server.reply('createWeixinPay', { status: 200, result: wxResult })
    t.platform.payment.answer(true)
    const done = payment.pay('wx', order, 'shui')
    // Lets the order and the payment answer settle. Awaiting `done` here would hang: it waits on a
    // timer that moves only when the test advances the clock.
    await t.flush()
    // The order goes in with numbers and arrives as text, 80 as '80'; `payType` is added by the
    // procedure.
    expect(t.server.last('createWeixinPay')?.params).toEqual({
      chargeType: 'sf',
      money: '80',
      communityId: '1',
      houseId: '7',
      payType: 'wx',
    })
    const [call] = t.platform.payment.calls
    expect(call.provider).toBe('wxpay')
    // Compared as entries because `toEqual` on two objects ignores the order of their keys.
    expect(Object.entries(call.orderInfo as object)).toEqual([
      ['appid', 'wxapp'],
      ['noncestr', 'n'],
      ['package', 'Sign=WXPay'],
      ['partnerid', 'mch'],
      ['prepayid', 'VM1'],
      ['timestamp', '1700000000'],
      ['sign', 'S1'],
    ])
    expect(t.platform.ui.toasts).toEqual([{ title: '支付成功', icon: 'success', duration: 2000 }])
    // One millisecond short of `RECORDS_DELAY_MS` nothing has opened yet; the last one fires the
    // timer.
    await vi.advanceTimersByTimeAsync(1999)
    expect(t.platform.pages.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(await done).toBe('paid')
    expect(t.platform.pages.navigations.at(-1)).toMatchObject({
      kind: 'navigateTo',
      route: 'pages/user/myaccount',
      query: { tab: 'shui' },
    })
  })

  it('Alipay gets the reply unchanged and no toast on success', async () => {
    const { t, payment } = setUp()
    t.server.reply('createWeixinPay', { status: 200, result: alipayResult })
    t.platform.payment.answer(true)
    const done = payment.pay('zfb', order, 'wuye')
    // The asynchronous advance also settles pending promises, so order, payment and wait finish in
    // this single step.
    await vi.advanceTimersByTimeAsync(2000)
    expect(await done).toBe('paid')
    expect(t.server.last('createWeixinPay')?.params.payType).toBe('zfb')
    expect(t.platform.payment.calls).toEqual([{ provider: 'alipay', orderInfo: alipayResult }])
    expect(t.platform.ui.toasts).toEqual([])
    expect(t.platform.pages.navigations.at(-1)?.query).toEqual({ tab: 'wuye' })
  })

  it('a cancelled or failed payment shows the modal and opens nothing; the next tap makes a new order', async () => {
    const { t, payment } = setUp()
    t.server.reply('createWeixinPay', { status: 200, result: wxResult })
    t.platform.payment.answer(false)
    // A failure has no delay, so it can be awaited without touching the clock.
    expect(await payment.pay('wx', order, 'shui')).toBe('failed')
    expect(t.platform.ui.modals).toEqual([{ content: payFailedText, showCancel: false }])
    // Well beyond the 2000 ms of a success, so a records timer left running would show up here.
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.platform.pages.navigations).toEqual([])
    t.platform.payment.answer(true)
    const again = payment.pay('wx', order, 'shui')
    await vi.advanceTimersByTimeAsync(2000)
    expect(await again).toBe('paid')
    // The failed order is not reused: each of the two taps asked the server for its own.
    expect(t.server.all('createWeixinPay')).toHaveLength(2)
  })

  it('a refused order starts no payment', async () => {
    const { t, payment } = setUp()
    t.server.reply('createWeixinPay', { status: 500, msg: '支付金额与应缴金额不一致' })
    expect(await payment.pay('wx', order, 'shui')).toBe('refused')
    expect(t.platform.payment.calls).toEqual([])
    expect(t.platform.ui.modals).toEqual([])
  })

  it('while an order request, the sheet or the wait for the records is open, a second tap starts nothing', async () => {
    const { t, payment } = setUp()
    // The server's reply hangs until `release` is called. The real function is assigned only when
    // the request arrives, so the flush below must come before the release.
    let release: () => void = () => {}
    t.server.reply(
      'createWeixinPay',
      () => new Promise((resolve) => (release = () => resolve({ status: 200, result: wxResult }))),
    )
    t.platform.payment.answer(true)
    const first = payment.pay('wx', order, 'shui')
    await t.flush()
    expect(payment.busy).toBe(true)
    expect(await payment.pay('wx', order, 'shui')).toBeUndefined()
    release()
    await t.flush()
    // The order and the sheet are done by now; the 2000 ms wait alone still holds the flight.
    expect(await payment.pay('wx', order, 'shui')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(2000)
    expect(await first).toBe('paid')
    expect(payment.busy).toBe(false)
    expect(t.server.all('createWeixinPay')).toHaveLength(1)
    expect(t.platform.payment.calls).toHaveLength(1)
  })

  // With no result the order falls back to an empty record, yet all seven keys are present, each
  // holding undefined.
  it('builds the WeChat order from whatever came, leaving missing fields empty', () => {
    expect(Object.keys(wxOrderInfo(undefined))).toEqual([
      'appid',
      'noncestr',
      'package',
      'partnerid',
      'prepayid',
      'timestamp',
      'sign',
    ])
  })
})
