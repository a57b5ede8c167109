/*
 * Covers the property-fee screen: loading houses, bills and the amount due, ticking bills, the
 * rules for settling, and what stays or goes when a read fails or the house changes. openWith
 * scripts the three replies the screen reads and then opens it, so a test starts from a loaded
 * screen and changes a reply only for a later load. Ticks are given as positions in the bill list,
 * while the expected results name bill ids, which are one higher in the default list. Page moves,
 * toasts and recorded requests show the outcome, and monthsConsecutive is also tested on its own.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, demoCommunity } from '@/testing/createTestApp'
import propertyFee, { monthsConsecutive } from './propertyFee'

const route = { route: 'pages/service/service2' }
/**
 * The record's own id is ten times the room's, 70 against 7, so a request that carries '7' proves
 * the room id was used.
 */
const house = (id: number, buildingNum: string, roomNum: string) => ({
  id: id * 10,
  status: 1,
  houseInfo: { id, roomNum, storiedBuild: { buildingNum } },
})
/**
 * The total splits into a property fee and a fixed 12 of other fees, so the default 100 is 88 +
 * 12.
 */
const bill = (id: number, feeYearMonth: string, total = 100) => ({
  id,
  title: `${feeYearMonth}物业费`,
  total,
  propertyFee: total - 12,
  otherFee: 12,
  feeYearMonth,
})
/**
 * Bill ids follow the position: index 0 is bill 1 of 2019-01, index 4 is bill 5 of 2019-05.
 */
const months = ['2019-01', '2019-02', '2019-03', '2019-04', '2019-05']

/**
 * An empty payType leaves the three-month rule off; 'jj' turns it on. House 8 gets its single bill
 * 80 whatever bills are passed, so a change of house is easy to recognise. The amount due arrives
 * as the text '412.5' and is the same for both houses.
 */
async function openWith(options: { bills?: unknown[]; payType?: string; houses?: unknown[] } = {}) {
  const t = createTestApp({
    signedIn: true,
    storage: { community: { ...demoCommunity, payType: options.payType ?? '' } },
  })
  t.server
    .reply('getMemHouseInfos', {
      status: 200,
      result: options.houses ?? [house(7, '3栋', '1201'), house(8, '5栋', '302')],
    })
    .reply('getPropertyFeeByWzf', (params) => ({
      status: 200,
      result:
        params.id === '8' ? [bill(80, '2020-01')] : (options.bills ?? months.map((m, i) => bill(i + 1, m))),
    }))
    .reply('getPropertyFeeTotal', { status: 200, result: { wzf: '412.5' } })
  // Opening already loads everything, so the replies above have to be in place first.
  const screen = await t.open(propertyFee, {}, route)
  return { t, screen }
}

/**
 * The latest page move, or undefined when there was none.
 */
const settled = (t: ReturnType<typeof createTestApp>) => t.platform.pages.navigations.at(-1)

describe('property fee', () => {
  it('loads the houses, the chosen house’s bills and the amount due', async () => {
    const { t, screen } = await openWith()
    expect(t.server.last('getMemHouseInfos')?.params).toEqual({
      'search_EQ_member.id': '1',
      'search_EQ_houseInfo.community.id': '1',
      search_EQ_status: '1',
    })
    expect(screen.state.array.map((entry) => entry.name)).toEqual(['3栋1201', '5栋302'])
    expect(t.server.last('getPropertyFeeByWzf')?.params).toEqual({ id: '7' })
    expect(t.server.last('getPropertyFeeTotal')?.params).toEqual({ houseInfoId: '7' })
    expect(screen.state.money).toBe('412.50')
    expect(screen.state.shopData).toHaveLength(5)
    expect(screen.state.allPrice).toBe('0.00')
  })

  it('without a certified house: "请选择", the bills asked for with an empty id', async () => {
    const { t, screen } = await openWith({ houses: [] })
    expect(screen.state.array).toEqual([{ id: '', name: '请选择' }])
    // An empty list still leads to a bill request, with id ''. Only houses that could not be read
    // hold the request back.
    expect(t.server.last('getPropertyFeeByWzf')?.params).toEqual({ id: '' })
  })

  it('ticking keeps the order of ticking; the footer and data add the three-decimal totals', async () => {
    const { t, screen } = await openWith({
      bills: [bill(3, '2019-01', 33.3333), bill(7, '2019-02', 33.3333)],
    })
    // Each total is cut to three decimals on loading, 33.3333 to 33.333. Two of them make 66.666,
    // which reads 66.67.
    expect(screen.state.shopData.map((entry) => entry.total)).toEqual([33.333, 33.333])
    // Position 1 is bill 7 and is ticked first, hence ids '7,3' rather than the list order.
    screen.shopActive(1)
    screen.shopActive(0)
    expect(screen.state.allPrice).toBe('66.67')
    await screen.jiesuan()
    expect(settled(t)).toMatchObject({
      route: 'pages/service/comfirePay',
      query: { data: '66.67', houseId: '7', ids: '7,3' },
    })
  })

  it('select-all ticks in list order, unticking one clears it, and turning it off unticks all', async () => {
    const { t, screen } = await openWith()
    screen.shopActive(2)
    screen.allCheck()
    expect(screen.state.isCheckAll).toBe(true)
    // Bill 3 was ticked by hand and keeps its place in front; select-all adds the missing ones
    // behind it in list order.
    expect(screen.state.activePro.map((entry) => entry.id)).toEqual([3, 1, 2, 4, 5])
    expect(screen.state.allPrice).toBe('500.00')
    screen.shopActive(0)
    expect(screen.state.isCheckAll).toBe(false)
    expect(screen.state.allPrice).toBe('400.00')
    // With one bill unticked, the first call ticks all again and the second clears them. From an
    // empty selection the next select-all gives plain list order, 1 to 5.
    screen.allCheck()
    screen.allCheck()
    expect(screen.state.activePro).toEqual([])
    expect(screen.state.shopData.every((entry) => !entry.isChecked)).toBe(true)
    screen.allCheck()
    await screen.jiesuan()
    expect(settled(t)?.query.ids).toBe('1,2,3,4,5')
  })

  // The second row ticks two bills and is refused all the same, so the check looks at the sum and
  // not just at the number of ticks.
  it.each([
    ['nothing ticked', [], [100]],
    ['bills summing to zero', [0, 1], [0, 0]],
  ])('refuses to settle with %s: "请至少选择一个账单"', async (_name, ticks, totals) => {
    const { t, screen } = await openWith({ bills: totals.map((total, i) => bill(i + 1, months[i], total)) })
    for (const i of ticks) screen.shopActive(i)
    await screen.jiesuan()
    expect(t.platform.ui.lastToast()).toBe('请至少选择一个账单')
    expect(t.platform.pages.navigations).toEqual([])
  })

  // The numbers are list positions: 1, 2, 3 stand for 2019-02 to 2019-04. The last row ticks
  // April, February, March and passes, so the order of ticking must not reach the month
  // comparison.
  it.each([
    ['2019-02..04 passes', [1, 2, 3], true],
    ['2019-01, 02 and 04 are refused', [0, 1, 3], false],
    ['two bills are refused', [1, 2], false],
    ['ticking out of order still counts the months', [3, 1, 2], true],
  ])('"jj" estate with five unpaid bills: %s', async (_name, ticks, passes) => {
    const { t, screen } = await openWith({ payType: 'jj' })
    for (const i of ticks) screen.shopActive(i)
    await screen.jiesuan()
    if (passes) expect(settled(t)?.route).toBe('pages/service/comfirePay')
    else {
      expect(t.platform.ui.lastToast()).toBe('请至少选择连续3个月及以上账单')
      expect(t.platform.pages.navigations).toEqual([])
    }
  })

  // The rule depends on how many bills are unpaid, not just on payType. With five, two ticked
  // bills are refused; with three, one is enough.
  it('"jj" estate with exactly three unpaid bills: a single bill may be paid', async () => {
    const { t, screen } = await openWith({
      payType: 'jj',
      bills: months.slice(0, 3).map((m, i) => bill(i + 1, m)),
    })
    screen.shopActive(2)
    await screen.jiesuan()
    expect(settled(t)?.query.ids).toBe('3')
  })

  // A year change counts as consecutive, 2018-12 to 2019-01, while a repeated month or a gap
  // doesn't. Months have to be written with two digits: '2019-8', '2019-9', '2019-10' is refused
  // although the months follow each other.
  it.each([
    [['2019-02', '2019-03', '2019-04'], true],
    [['2018-11', '2018-12', '2019-01'], true],
    [['2019-03', '2019-03', '2019-04'], false],
    [['2019-8', '2019-9', '2019-10'], false],
    [['2019-10', '2019-11', '2019-12'], true],
    [['2019-01', '2019-02', '2019-04'], false],
  ])('consecutive months %j: %s', (list, expected) => {
    expect(monthsConsecutive(list)).toBe(expected)
  })

  it('choosing another house empties the selection and loads its bills and amount', async () => {
    const { t, screen } = await openWith()
    // Ticks everything first, so that the empty selection below is a result of the change and not
    // the starting state.
    screen.allCheck()
    await screen.changeHouse(1)
    expect(t.server.last('getPropertyFeeByWzf')?.params).toEqual({ id: '8' })
    expect(t.server.last('getPropertyFeeTotal')?.params).toEqual({ houseInfoId: '8' })
    expect(screen.state.shopData.map((entry) => entry.id)).toEqual([80])
    expect(screen.state.activePro).toEqual([])
    expect(screen.state.isCheckAll).toBe(false)
    expect(screen.state.allPrice).toBe('0.00')
  })

  it('houses that could not be read: no bills asked, the amount unknown, no house offered; 重试 loads them', async () => {
    const t = createTestApp({ signedIn: true })
    t.server.unreachable('getMemHouseInfos')
    const screen = await t.open(propertyFee, {}, route)
    // Without a known house there is nothing to ask bills for. The amount reads '--', which keeps
    // "unknown" apart from a real 0.00.
    expect(t.server.all('getPropertyFeeByWzf')).toEqual([])
    expect([screen.state.money, screen.state.failed, screen.state.housesRead]).toEqual([
      '--',
      '网络不可用，请检查网络后重试',
      false,
    ])
    // The amount due comes as a number here and as text in openWith; both end up with two
    // decimals.
    t.server
      .reply('getMemHouseInfos', { status: 200, result: [house(7, '3栋', '1201')] })
      .reply('getPropertyFeeByWzf', { status: 200, result: [bill(1, '2019-01')] })
      .reply('getPropertyFeeTotal', { status: 200, result: { wzf: 100 } })
    await screen.retry()
    expect([screen.state.money, screen.state.failed, screen.state.shopData.length]).toEqual(['100.00', '', 1])
  })

  it('a refresh that fails keeps the bills and their amount; 重试 keeps the ticks', async () => {
    const { t, screen } = await openWith()
    screen.shopActive(2)
    // Just the bill request fails. It is the same house, so the bills already on screen still
    // belong to it and stay, with their amount and the failure text beside them.
    t.server.reply('getPropertyFeeByWzf', { status: 500, msg: '失败' })
    await screen.onShow()
    expect([screen.state.shopData.length, screen.state.money, screen.state.failed]).toEqual([
      5,
      '412.50',
      '失败',
    ])
    // The bills are built anew with the same ids, so the tick on bill 3 can survive only by being
    // matched on id.
    t.server.reply('getPropertyFeeByWzf', { status: 200, result: months.map((m, i) => bill(i + 1, m)) })
    await screen.retry()
    expect([screen.state.failed, screen.state.activePro.map((entry) => entry.id)]).toEqual(['', [3]])
  })

  it("another house whose bills could not be read shows neither the first house's bills nor its amount", async () => {
    const { t, screen } = await openWith()
    screen.allCheck()
    // Both reads fail in different ways: the bills with a server message, the amount with a body
    // that can't be parsed. The text shown is the bills' message.
    t.server.reply('getPropertyFeeByWzf', { status: 500, msg: '失败' }).replyHttp('getPropertyFeeTotal', {
      statusCode: 200,
      body: 'not json',
    })
    await screen.changeHouse(1)
    // Unlike a failed refresh, a change of house must clear the list and the ticks even when the
    // new read fails; otherwise the bills of house 7 could be paid under house 8.
    expect([screen.state.shopData, screen.state.activePro, screen.state.allPrice]).toEqual([[], [], '0.00'])
    expect([screen.state.money, screen.state.failed]).toEqual(['--', '失败'])
    t.server.reply('getPropertyFeeByWzf', { status: 200, result: [bill(80, '2020-01')] })
    await screen.retry()
    // The amount due could not be read: it stays unknown rather than reading zero.
    expect([screen.state.shopData.map((entry) => entry.id), screen.state.money]).toEqual([[80], '--'])
  })

  it('a list with nulls and a bill without fields leaves the screen usable', async () => {
    const { screen } = await openWith({ bills: [null, { id: 9 }, bill(2, '2019-02')] })
    // The null entry is dropped and a missing total counts as 0, so select-all adds 0 + 100
    // instead of giving NaN.
    expect(screen.state.shopData.map((entry) => [entry.id, entry.total])).toEqual([
      [9, 0],
      [2, 100],
    ])
    screen.allCheck()
    expect(screen.state.allPrice).toBe('100.00')
  })

  it('back from a payment shows what the server holds now', async () => {
    const { t, screen } = await openWith()
    t.server.reply('getPropertyFeeByWzf', { status: 200, result: [bill(5, '2019-05')] })
    await screen.onShow()
    expect(screen.state.shopData.map((entry) => entry.id)).toEqual([5])
  })

  it('back from the history keeps the ticked bills, in ticking order, as far as they are still unpaid', async () => {
    const { t, screen } = await openWith()
    screen.shopActive(3)
    screen.shopActive(1)
    // The reload returns all five bills, and the ticks come back in ticking order, 4 before 2, not
    // in list order.
    await screen.onShow()
    expect(screen.state.activePro.map((entry) => entry.id)).toEqual([4, 2])
    expect(screen.state.allPrice).toBe('200.00')
    t.server.reply('getPropertyFeeByWzf', { status: 200, result: [bill(1, '2019-01'), bill(2, '2019-02')] })
    // Bill 4 is gone from the reply, so its tick goes too and the footer falls from 200.00 to
    // 100.00.
    await screen.onShow()
    expect(screen.state.activePro.map((entry) => entry.id)).toEqual([2])
    expect(screen.state.shopData.map((entry) => entry.isChecked)).toEqual([false, true])
    expect(screen.state.allPrice).toBe('100.00')
  })

  it('a late reply for a house no longer chosen is dropped', async () => {
    const { t, screen } = await openWith()
    // Will hold the resolver of the reply for house 8, so the test decides when that reply
    // arrives.
    let release: () => void = () => {}
    t.server.reply('getPropertyFeeByWzf', (params) =>
      params.id === '8'
        ? new Promise((resolve) => (release = () => resolve({ status: 200, result: [bill(80, '2020-01')] })))
        : { status: 200, result: [bill(1, '2019-01')] },
    )
    const slow = screen.changeHouse(1)
    // Gives the request for house 8 time to reach the script, which sets release. Calling
    // release() before that would do nothing, and awaiting slow would hang.
    await t.flush()
    await screen.changeHouse(0)
    // The old reply arrives after house 7 has finished loading. Applied, it would put bill 80
    // under the wrong house.
    release()
    await slow
    expect(screen.state.index).toBe(0)
    expect(screen.state.shopData.map((entry) => entry.id)).toEqual([1])
  })

  it('a double tap on "结算" opens one confirmation screen', async () => {
    const { t, screen } = await openWith()
    screen.shopActive(0)
    // The second call starts while the first is still opening the confirmation, so one page move
    // means it was absorbed.
    await Promise.all([screen.jiesuan(), screen.jiesuan()])
    expect(t.platform.pages.navigations).toHaveLength(1)
  })

  it('"历史账单" opens the bill history', async () => {
    const { t, screen } = await openWith()
    await screen.openHistory()
    expect(settled(t)).toMatchObject({ kind: 'navigateTo', route: 'pages/service/history' })
  })
})
