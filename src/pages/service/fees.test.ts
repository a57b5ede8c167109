/*
 * Drives the payment confirmation, custom amount, water-fee and parking-fee screens against a
 * scripted server and platform. Each test builds its own app, scripts the replies, opens a screen
 * and calls the handlers it returns, then reads the requests, toasts, modals and page moves the
 * app recorded. Replies that a screen needs while loading have to be scripted before it is opened;
 * the payment's own replies can wait until just before save(). Tests that cross a delay install
 * fake timers after opening, start the handler without awaiting it, move the clock and only then
 * await the result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { unref } from 'vue'
import { createTestApp, demoCommunity, type TestApp } from '@/testing/createTestApp'
import confirmPay from './confirmPay'
import customPay from './customPay'
import waterFee from './waterFee'
import parkingFee from './parkingFee'
import propertyFee from './propertyFee'

/**
 * The order reply for WeChat Pay is this object; for Alipay the water-fee test scripts a plain
 * string instead.
 */
const wxResult = {
  appid: 'a',
  noncestr: 'n',
  package: 'Sign=WXPay',
  partnerid: 'p',
  prepayid: 'VM1',
  timestamp: '1',
  sign: 's',
}
/**
 * Ids are numbers here, while the expected requests carry them as text: 7 goes out as '7'. The
 * first entry is the one a screen chooses by itself.
 */
const houses = [
  { houseInfo: { id: 7, roomNum: '1201', storiedBuild: { buildingNum: '3栋' } } },
  { houseInfo: { id: 8, roomNum: '302', storiedBuild: { buildingNum: '5栋' } } },
]
const price = (name: string, amount: number) => ({ name, amount })
/**
 * The three lists start at different prices, 150, 300 and 200, so the amount on screen tells which
 * list was picked.
 */
const parkingEstate = {
  ...demoCommunity,
  dsArrays: [price('月卡', 150), price('季卡', 420)],
  dxArrays: [price('月卡', 300), price('季卡', 850), price('年卡', 3200)],
  ndxArrays: [price('月租', 200)],
}

// Runs after a failed test too, so a fake clock left installed midway can't stall the waits of the
// tests that follow.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Scripts both halves of a payment: the order request succeeds, then the platform's payment ends
 * with the given outcome. With false the order is still recorded but the payment counts as
 * cancelled, which lets save() finish without moving the clock.
 */
function payOk(t: TestApp, outcome = true) {
  t.server.reply('createWeixinPay', { status: 200, result: wxResult })
  t.platform.payment.answer(outcome)
}

describe('payment confirmation', () => {
  const route = { route: 'pages/service/comfirePay' }

  it('shows the amount it was handed and pays the bills with WeChat Pay by default', async () => {
    const t = createTestApp({ signedIn: true })
    const screen = await t.open(confirmPay, { data: '66.67', houseId: '7', ids: '7,3' }, route)
    expect(unref(screen.showInput)).toBe(false)
    expect(screen.state.money).toBe('66.67')
    expect(screen.state.payTypes.map((type) => [type.name, type.code])).toEqual([
      ['微信支付', 'wx'],
      ['支付宝', 'zfb'],
    ])
    payOk(t)
    // The clock has to be fake before save() starts, since a paid order waits before moving on.
    // Awaiting save() ahead of the advance would hang, because nothing else moves the fake clock.
    vi.useFakeTimers()
    const done = screen.save()
    await vi.advanceTimersByTimeAsync(2000)
    await done
    // toEqual compares the whole set of parameters, so an extra or renamed one fails as well. The
    // ids keep the order they were handed in, '7,3'.
    expect(t.server.last('createWeixinPay')?.params).toEqual({
      chargeType: 'wyf',
      money: '66.67',
      houseId: '7',
      communityId: '1',
      ids: '7,3',
      payType: 'wx',
    })
    expect(t.platform.pages.navigations.at(-1)).toMatchObject({
      route: 'pages/user/myaccount',
      query: { tab: 'wuye' },
    })
  })

  it('once paid, the records take the place of the spent confirmation; left meanwhile, they open over the fee screen', async () => {
    const stack = (t: TestApp) => t.platform.pages.pages().map((page) => page.route)
    // Both rounds must end with the same two pages. When the user stays, the records replace the
    // confirmation; when the user has gone back, the fee screen is on top and the records open
    // over it. Replacing in that second case would lose the fee screen.
    for (const leaves of [false, true]) {
      const t = createTestApp({ signedIn: true })
      await t.open(propertyFee, {}, { route: 'pages/service/service2' })
      const screen = await t.open(confirmPay, { data: '66.67', houseId: '7', ids: '7' }, route)
      payOk(t)
      vi.useFakeTimers()
      const done = screen.save()
      // Going back happens after save() has started but before the clock moves, so the payment
      // flow is still running when its screen disappears.
      if (leaves) await t.platform.pages.navigateBack()
      await vi.advanceTimersByTimeAsync(2000)
      await done
      // The second round opens its screens on real timers again, just as the first did.
      vi.useRealTimers()
      expect(stack(t)).toEqual(['pages/service/service2', 'pages/user/myaccount'])
    }
  })

  it('without an amount: the input, and an empty input is refused before any request', async () => {
    const t = createTestApp({ signedIn: true })
    const screen = await t.open(confirmPay, {}, route)
    expect(unref(screen.showInput)).toBe(true)
    await screen.save()
    expect(t.platform.ui.lastToast()).toBe('请输入缴费金额')
    // The refusal also hides the keyboard, exactly once.
    expect(t.platform.ui.keyboardHides).toBe(1)
    expect(t.server.all('createWeixinPay')).toEqual([])
  })

  it('Alipay sends "zfb"; a cancelled payment keeps the screen and the next tap makes a new order', async () => {
    const t = createTestApp({ signedIn: true })
    const screen = await t.open(confirmPay, { data: '100.00', houseId: '7', ids: '1' }, route)
    screen.choosePayType('zfb')
    payOk(t, false)
    await screen.save()
    expect(t.server.last('createWeixinPay')?.params.payType).toBe('zfb')
    expect(t.platform.ui.modals.at(-1)?.content).toBe('支付失败或已取消支付')
    expect(screen.state).toMatchObject({ money: '100.00', payTypeCode: 'zfb' })
    // The scripted reply and outcome still hold for this second tap. Two orders show that a
    // cancelled payment releases the double-tap guard and that the first order isn't reused.
    await screen.save()
    expect(t.server.all('createWeixinPay')).toHaveLength(2)
  })

  it('a double tap on "确认支付" asks for one order', async () => {
    const t = createTestApp({ signedIn: true })
    const screen = await t.open(confirmPay, { data: '100.00', houseId: '7', ids: '1' }, route)
    payOk(t, false)
    // Both calls start before either one finishes, so the second meets a save still in progress.
    // Awaiting them in turn would give two orders, as the test above shows.
    await Promise.all([screen.save(), screen.save()])
    expect(t.server.all('createWeixinPay')).toHaveLength(1)
    expect(t.platform.payment.calls).toHaveLength(1)
  })
})

describe('custom amount', () => {
  it('hands the text, also an empty one, to the screen below and goes back 500 ms later, once', async () => {
    const t = createTestApp({ signedIn: true })
    const water = await t.open(waterFee, {}, { route: 'pages/service/sfcomfirePay' })
    const screen = await t.open(customPay, {}, { route: 'pages/service/customPay' })
    vi.useFakeTimers()
    const done = screen.handleClickConfirm()
    void screen.handleClickConfirm()
    // Checked before the clock moves: the text is handed over at once, and just the step back
    // waits.
    expect(water.state.datas).toBe('')
    // Stopping at 499 ms and then adding 1 ms pins the delay from both sides.
    await vi.advanceTimersByTimeAsync(499)
    expect(t.platform.pages.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await done
    // One move in the list although the handler ran twice.
    expect(t.platform.pages.navigations.map((move) => move.kind)).toEqual(['navigateBack'])
  })
})

describe('custom amount left early', () => {
  it('leaving before the 500 ms end keeps the water-fee screen below', async () => {
    const t = createTestApp({ signedIn: true })
    await t.open(waterFee, {}, { route: 'pages/service/sfcomfirePay' })
    const screen = await t.open(customPay, {}, { route: 'pages/service/customPay' })
    vi.useFakeTimers()
    const done = screen.handleClickConfirm()
    // Calls the unload hook directly, as if the user had left during the wait. If the pending step
    // back still ran, it would close the water-fee screen underneath.
    screen.onUnload()
    await vi.advanceTimersByTimeAsync(500)
    await done
    expect(t.platform.pages.navigations).toEqual([])
  })
})

describe('water fee', () => {
  const route = { route: 'pages/service/sfcomfirePay' }

  // House 7 gets the given last payment and house 8 gets null, so switching houses shows whether
  // the old payment is cleared. The comparison is with '8' because parameters arrive as text.
  async function openWater(last: unknown = { status: 1, addTime: '2024-05-01 10:00:00', money: 100 }) {
    const t = createTestApp({ signedIn: true })
    t.server
      .reply('getMemHouseInfos', { status: 200, result: houses })
      .reply('getWaterChargeByNew', (params) => ({
        status: 200,
        result: params['search_EQ_houseInfo.id'] === '8' ? null : last,
      }))
    const screen = await t.open(waterFee, {}, route)
    return { t, screen }
  }

  it('loads the houses and the chosen house’s last payment; another house replaces it', async () => {
    const { t, screen } = await openWater()
    expect(screen.state.array.map((house) => house.name)).toEqual(['3栋1201', '5栋302'])
    expect(t.server.last('getWaterChargeByNew')?.params).toEqual({
      'search_EQ_houseInfo.id': '7',
      search_EQ_status: '1',
    })
    expect(screen.state.lastData).toMatchObject({ money: 100 })
    await screen.changeHouse(1)
    // A null result reads as undefined in the state; the 100 of house 7 must not linger.
    expect(screen.state.lastData).toBeUndefined()
  })

  it('a custom amount of 80 is chosen, paid, and chosen again at every later showing', async () => {
    const { t, screen } = await openWater()
    // The sixth button opens the custom amount screen and doesn't choose anything yet, so the
    // amount stays at the preset 30.
    await screen.chooseAmount(5)
    expect(t.platform.pages.navigations.at(-1)).toMatchObject({ route: 'pages/service/customPay' })
    expect(screen.state.amount).toBe(30)
    // Setting datas and calling onShow by hand plays the part of the custom amount screen handing
    // over its text and going back.
    screen.state.datas = '80'
    await screen.onShow()
    // A custom amount stays text, '80', while a preset is a number, 30. The sixth button takes the
    // text as its label.
    expect(screen.state).toMatchObject({ amountIndex: 5, amount: '80' })
    expect(screen.state.amountList[5]).toBe('80')
    screen.choosePayType('zfb')
    t.server.reply('createWeixinPay', { status: 200, result: 'out_trade_no=VM9&total_amount=80.00' })
    t.platform.payment.answer(false)
    await screen.save()
    expect(t.server.last('createWeixinPay')?.params).toEqual({
      chargeType: 'sf',
      money: '80',
      communityId: '1',
      houseId: '7',
      payType: 'zfb',
    })
    await screen.chooseAmount(0)
    expect(screen.state.amount).toBe(30)
    // The preset tap doesn't clear datas, so the next showing finds '80' there and chooses it
    // again over the 30.
    await screen.onShow()
    expect(screen.state).toMatchObject({ amountIndex: 5, amount: '80' })
  })

  it('an empty custom amount marks the sixth button but keeps its text and the amount', async () => {
    const { screen } = await openWater()
    await screen.chooseAmount(5)
    screen.state.datas = ''
    await screen.onShow()
    // An empty text moves the mark to index 5 but is not taken as an amount: the 30 chosen before
    // stays, and so does the label.
    expect(screen.state).toMatchObject({ amountIndex: 5, amount: 30 })
    expect(screen.state.amountList[5]).toBe('其它金额')
  })

  it('with no certified house the top-up goes out with an empty house id', async () => {
    const t = createTestApp({ signedIn: true })
    t.server.reply('getMemHouseInfos', { status: 200, result: [] })
    const screen = await t.open(waterFee, {}, route)
    payOk(t, false)
    await screen.save()
    // An empty house list is a valid answer and lets the top-up through with houseId ''. A list
    // that could not be read blocks it, as the next test shows.
    expect(t.server.last('createWeixinPay')?.params).toMatchObject({ houseId: '', money: '30' })
  })

  it('houses that could not be read stop the top-up with the reason, and 重试 reads them', async () => {
    const t = createTestApp({ signedIn: true })
    t.server.unreachable('getMemHouseInfos')
    const screen = await t.open(waterFee, {}, route)
    // Empties the toasts recorded so far, so that the check below sees what save() itself shows.
    t.platform.ui.toasts.length = 0
    await screen.save()
    expect(t.server.last('createWeixinPay')).toBeUndefined()
    expect(t.platform.ui.toasts.map((toast) => toast.title)).toEqual([screen.state.lastFailed])
    // Without this, a blank toast and a blank reason would satisfy the comparison above.
    expect(screen.state.lastFailed).not.toBe('')
    // The retry reads the houses and then the last payment of the first one, so both replies are
    // scripted.
    t.server
      .reply('getMemHouseInfos', { status: 200, result: houses })
      .reply('getWaterChargeByNew', { status: 200, result: null })
    await screen.retry()
    payOk(t, false)
    await screen.save()
    expect(t.server.last('createWeixinPay')?.params).toMatchObject({ houseId: '7' })
  })
})

describe('parking fee', () => {
  const route = { route: 'pages/service/service8' }

  // The estate comes from storage rather than from a server reply, and its price lists travel with
  // it. It has to be in place before the screen opens.
  async function openParking(
    estate: object = parkingEstate,
    cars: unknown[] = [{ id: 4, carNo: '鄂A12345' }],
  ) {
    const t = createTestApp({ signedIn: true, storage: { community: estate } })
    t.server.reply('getCars', { status: 200, result: cars })
    const screen = await t.open(parkingFee, {}, route)
    return { t, screen }
  }

  it('opens on the above-ground list with its first price; pays it with parkType "ds"', async () => {
    const { t, screen } = await openParking()
    expect(t.server.last('getCars')?.params).toEqual({ 'search_EQ_community.id': '1' })
    expect(screen.state.stopMoneyLists).toEqual(parkingEstate.dsArrays)
    expect(screen.state.pay_money).toBe(150)
    payOk(t, false)
    await screen.save()
    expect(t.server.last('createWeixinPay')?.params).toEqual({
      chargeType: 'tcf',
      money: '150',
      carId: '4',
      communityId: '1',
      parkType: 'ds',
      payType: 'wx',
    })
  })

  // The underground tab takes its prices and its type from isParking: true gives dxArrays, first
  // price 300, sent as 'dx'; false gives ndxArrays, first price 200, sent as 'zl'.
  it.each([
    [true, 'dx', 300],
    [false, 'zl', 200],
  ])('underground with isParking %s pays parkType "%s"', async (isParking, parkType, amount) => {
    const { t, screen } = await openParking({ ...parkingEstate, isParking })
    screen.swiperChange3(1)
    expect(screen.state).toMatchObject({ TabCur3: 1, chooseIndex: 0, pay_money: amount })
    payOk(t, false)
    await screen.save()
    expect(t.server.last('createWeixinPay')?.params).toMatchObject({ parkType, money: String(amount) })
  })

  it('a chosen price goes back to the first of its tab at the next showing', async () => {
    const { screen } = await openParking()
    screen.swiperChange3(1)
    screen.choosePrice(2)
    expect(screen.state.pay_money).toBe(3200)
    // A new showing keeps the tab but goes back to the first price: index 2 at 3200 becomes index
    // 0 at 300.
    await screen.onShow()
    expect(screen.state).toMatchObject({ TabCur3: 1, chooseIndex: 0, pay_money: 300 })
  })

  it('without a car: one modal per showing, confirm opens the car list, paying is refused', async () => {
    const { t, screen } = await openParking(parkingEstate, [])
    // toEqual on the whole list also proves that opening the screen shows the modal once, not once
    // for loading and again for showing.
    expect(t.platform.ui.modals).toEqual([{ title: '提示', content: '请先添加车辆' }])
    expect(t.platform.pages.navigations.at(-1)).toMatchObject({ route: 'pages/user/mycar' })
    await screen.save()
    expect(t.platform.ui.lastToast()).toBe('请选择车辆')
    expect(t.server.all('createWeixinPay')).toEqual([])
  })

  it('an estate without price lists asks for an amount instead of paying zero', async () => {
    // demoCommunity is used without the added price lists, so the list is empty and there is no
    // amount to pay.
    const { t, screen } = await openParking(demoCommunity)
    expect(screen.state.stopMoneyLists).toEqual([])
    await screen.save()
    expect(t.platform.ui.lastToast()).toBe('请选择缴费金额')
    expect(t.server.all('createWeixinPay')).toEqual([])
  })
})
