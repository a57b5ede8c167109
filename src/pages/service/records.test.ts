/*
 * Tests the two paged record screens, the paid property bills and the payment records with their
 * three tabs, and then the double-tap guard on screens that open another one. The scripted server
 * answers by page number, and the tests read the footer text and the recorded page numbers to see
 * how the list moved on. A page number counts as reached only when the page brought records, so a
 * failed or empty page is asked for again. Opened details are checked by decoding the record out
 * of the query of the last page move.
 */
import { describe, expect, it } from 'vitest'
import { unref } from 'vue'
import { createTestApp } from '@/testing/createTestApp'
import { readRecord } from '@/router/query'
import history from './history'
import myaccount from '../user/myaccount'
import service2 from './service2'
import sfcomfirePay from './sfcomfirePay'
import type { PageDefinition } from '@/pages/page'

const bill = (id: number, total = 262.6) => ({
  id,
  title: `第${id}期物业费`,
  total,
  propertyFee: total,
  type: 'wuye',
})
/**
 * Consecutive bills starting at an id: page(11, 3) gives bills 11, 12 and 13.
 */
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => bill(from + i))

describe('bill history', () => {
  it('pages through 23 bills: "上拉显示更多" twice, then "没有更多数据"; an empty fourth page changes nothing', async () => {
    const t = createTestApp({ signedIn: true })
    const all = page(1, 23)
    // Cuts the page asked for out of the 23 bills: page 3 is slice(20, 30) and holds 3, page 4 is
    // empty.
    t.server.reply('getPropertyFeeByYzf', (params) => {
      const n = Number(params.pageNumber)
      return { status: 200, result: all.slice((n - 1) * 10, n * 10) }
    })
    const screen = await t.open(history, {}, { route: 'pages/service/history' })
    expect(t.server.last('getPropertyFeeByYzf')?.params).toEqual({
      communityId: '1',
      pageNumber: '1',
      pageSize: '10',
    })
    expect(screen.state.list.list).toHaveLength(10)
    expect(screen.state.list.text).toBe('上拉显示更多')
    await screen.onReachBottom()
    // A full page of ten leaves the end open. The next one brings 3, fewer than ten, and that
    // switches the footer to the end text.
    expect([screen.state.list.list.length, screen.state.list.text]).toEqual([20, '上拉显示更多'])
    await screen.onReachBottom()
    expect([screen.state.list.list.length, screen.state.list.text]).toEqual([23, '没有更多数据'])
    // The end text doesn't stop further requests: page 4 is asked for, comes back empty, and the
    // page number stays at 3.
    await screen.onReachBottom()
    expect(t.server.last('getPropertyFeeByYzf')?.params.pageNumber).toBe('4')
    expect([screen.state.list.list.length, screen.state.list.query.pageNumber]).toEqual([23, 3])

    // A refresh starts over with the ten bills of page 1 and ends the pull-down animation once.
    // The next bottom then asks for page 2, not 4.
    await screen.onPullDownRefresh()
    expect(screen.state.list.list).toHaveLength(10)
    expect(t.platform.pages.pullDownStops).toBe(1)
    await screen.onReachBottom()
    expect(t.server.last('getPropertyFeeByYzf')?.params.pageNumber).toBe('2')
  })

  it('12.3456 reads 12.35 after the first load and after a pull-down alike', async () => {
    const t = createTestApp({ signedIn: true })
    t.server.reply('getPropertyFeeByYzf', { status: 200, result: [bill(1, 12.3456), bill(2, 12)] })
    const screen = await t.open(history, {}, { route: 'pages/service/history' })
    // The total passes through two roundings, 12.3456 to 12.346 on loading and then to 12.35 as
    // text. A whole 12 reads 12.00.
    expect(unref(screen.totals)).toEqual(['12.35', '12.00'])
    await screen.onPullDownRefresh()
    expect(unref(screen.totals)).toEqual(['12.35', '12.00'])
  })

  it('a failed further page reads "请求失败" and the next bottom asks for it again; a row opens its detail', async () => {
    const t = createTestApp({ signedIn: true })
    t.server.reply('getPropertyFeeByYzf', { status: 200, result: page(1, 10) })
    const screen = await t.open(history, {}, { route: 'pages/service/history' })
    // A gateway error with an HTML body stands for a failure outside the server's own reply
    // format.
    t.server.replyHttp('getPropertyFeeByYzf', { statusCode: 502, body: '<html>' })
    await screen.onReachBottom()
    expect(screen.state.list.text).toBe('请求失败')
    t.server.reply('getPropertyFeeByYzf', { status: 200, result: page(11, 3) })
    await screen.onReachBottom()
    // The failed attempt didn't use up the page number, so page 2 is asked for again and its 3
    // bills join the first 10.
    expect(t.server.last('getPropertyFeeByYzf')?.params.pageNumber).toBe('2')
    expect(screen.state.list.list).toHaveLength(13)

    await screen.openBill(screen.state.list.list[0])
    const move = t.platform.pages.navigations.at(-1)
    expect(move?.route).toBe('pages/service/zdDetail')
    expect(readRecord(move?.query, 'data')).toMatchObject({ id: 1, title: '第1期物业费' })
  })
})

describe('payment records', () => {
  const route = { route: 'pages/user/myaccount' }
  // payType varies per record, since the method text is derived from it.
  const trading = (id: number, payType: unknown) => ({ id, addTime: 't', money: 100, sjmoney: 100, payType })

  // The three kinds name their payment method differently: property records by a number, water by
  // a ready text in payName, parking not at all. The methods 0 to 3 include one without a text.
  function scripted() {
    const t = createTestApp({ signedIn: true })
    t.server
      .reply('getTradingRecords', {
        status: 200,
        result: [trading(1, 0), trading(2, 1), trading(3, 2), trading(4, 3)],
      })
      .reply('getWaterCharge', {
        status: 200,
        result: [{ id: 9, addTime: 't', money: 80, payName: '支付宝', status: 1 }],
      })
      .reply('getParkingCharge', {
        status: 200,
        result: [{ id: 5, addTime: 't', money: 300, type: 'dx', car: { carNo: '鄂A1' } }],
      })
    return t
  }

  it('opens on the property-fee tab with the payment method texts', async () => {
    const t = scripted()
    const screen = await t.open(myaccount, {}, route)
    expect(t.server.last('getTradingRecords')?.params).toEqual({
      'search_EQ_community.id': '1',
      pageNumber: '1',
      pageSize: '10',
    })
    // The numbers 0, 1 and 2 have texts; 3 gives an empty method rather than an error.
    expect(screen.rows.map((row) => [row.caption, row.money, row.method])).toEqual([
      ['物业缴费', '100.00', '微信'],
      ['物业缴费', '100.00', '支付宝'],
      ['物业缴费', '100.00', '线下'],
      ['物业缴费', '100.00', ''],
    ])
    expect(screen.active.text).toBe('没有更多数据')
  })

  it('the tab in the query comes first; water and parking ask for paid records only and open the bill detail', async () => {
    const t = scripted()
    const screen = await t.open(myaccount, { tab: 'tingche' }, route)
    // Only the tab named in the query loads; the property-fee tab stays unread until it is chosen.
    expect(t.server.all('getTradingRecords')).toEqual([])
    expect(t.server.last('getParkingCharge')?.params).toMatchObject({ search_EQ_status: '1' })
    expect(screen.rows.map((row) => [row.caption, row.method])).toEqual([['停车费充值', '']])
    await screen.openRecord(screen.rows[0])
    // The detail screen expects the shape of a bill, so the record is turned into one before it is
    // encoded: money 300 becomes total 300, and a title is added.
    expect(readRecord(t.platform.pages.navigations.at(-1)?.query, 'data')).toMatchObject({
      title: '停车费预缴',
      total: 300,
      type: 'dx',
    })

    await screen.chooseTab('shui')
    expect(screen.rows.map((row) => [row.caption, row.money, row.method])).toEqual([
      ['水费充值', '80.00', '支付宝'],
    ])
    await screen.openRecord(screen.rows[0])
    const move = t.platform.pages.navigations.at(-1)
    expect(move?.route).toBe('pages/service/zdDetail')
    expect(readRecord(move?.query, 'data')).toMatchObject({
      title: '水费预缴',
      type: 'shuifei',
      total: 80,
      status: 1,
    })

    // Counts the requests before tapping the tab that is already open; the number must not change.
    const asked = t.server.all('getWaterCharge').length
    await screen.chooseTab('shui')
    expect(t.server.all('getWaterCharge')).toHaveLength(asked)
    await screen.chooseTab('wuye')
    await screen.openRecord(screen.rows[0])
    // Property payments open a detail screen of their own, while water and parking records share
    // the bill detail.
    expect(t.platform.pages.navigations.at(-1)?.route).toBe('pages/user/jfDetail')
    expect(readRecord(t.platform.pages.navigations.at(-1)?.query, 'data')).toMatchObject({
      id: 1,
      type: 'wuye',
    })
  })

  // Ten records are a full page, so more may exist. The empty page 2 neither changes the footer
  // nor moves the page number, which gives the requests 1, 2, 2.
  it('ten records: "上拉显示更多"; an empty page 2 keeps it and the next bottom asks for page 2 again', async () => {
    const t = createTestApp({ signedIn: true })
    t.server.reply('getTradingRecords', (params) => ({
      status: 200,
      result: params.pageNumber === '1' ? Array.from({ length: 10 }, (_, i) => trading(i + 1, 0)) : [],
    }))
    const screen = await t.open(myaccount, {}, route)
    expect(screen.active.text).toBe('上拉显示更多')
    await screen.onReachBottom()
    expect(screen.active.text).toBe('上拉显示更多')
    await screen.onReachBottom()
    expect(t.server.all('getTradingRecords').map((request) => request.params.pageNumber)).toEqual([
      '1',
      '2',
      '2',
    ])
  })

  it('a failed load empties the tab and its footer reads "请求失败"; every showing refreshes', async () => {
    const t = scripted()
    const screen = await t.open(myaccount, {}, route)
    t.server.reply('getTradingRecords', { status: 500, msg: '服务器忙' })
    await screen.onShow()
    // Unlike the property-fee screen, which keeps its bills when a refresh fails, this list is
    // emptied.
    expect(screen.rows).toEqual([])
    expect(screen.active.text).toBe('请求失败')
    // One request from opening and one from onShow, so opening doesn't load twice.
    expect(t.server.all('getTradingRecords')).toHaveLength(2)
  })
})

describe('a double tap opens one screen', () => {
  // Each row names the screen and the handler to tap, so the same check runs over four independent
  // guards.
  it.each([
    ['a bill of the history', history, 'pages/service/history', 'openBill'],
    ['a payment of the records', myaccount, 'pages/user/myaccount', 'openRecord'],
    ['"历史账单" of the property fee', service2, 'pages/service/service2', 'openHistory'],
    ['"其它金额" of the water fee', sfcomfirePay, 'pages/service/sfcomfirePay', 'chooseAmount'],
  ] as const)('%s', async (_, definition, route, tap) => {
    const t = createTestApp({ signedIn: true })
    t.server.reply('getPropertyFeeByYzf', { status: 200, result: [bill(1)] })
    t.server.reply('getTradingRecords', { status: 200, result: [{ id: 1, money: 525.2 }] })
    const screen = (await t.open(definition as PageDefinition, {}, { route })) as Record<string, unknown>
    const handler = screen[tap] as (arg: unknown) => Promise<unknown>
    // Picks what each handler takes: position 5 is the custom amount button, openRecord needs a
    // row the screen built itself, and the rest get a bill, which openHistory has no need of.
    const arg = tap === 'chooseAmount' ? 5 : tap === 'openRecord' ? (screen.rows as unknown[])[0] : bill(1)
    // Both taps start before either page move has finished; run one after the other they would not
    // test the guard.
    await Promise.all([handler(arg), handler(arg)])
    expect(t.platform.pages.navigations).toHaveLength(1)
  })
})
