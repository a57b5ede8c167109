/*
 * Takes payments through their whole course: unpaid bills are listed, an order is made and priced
 * by the server, the sandbox confirms or cancels it, and the resulting records are read back. One
 * server and one database file serve nearly all the tests, so bills paid and orders made in one
 * test are still there in the next, and tests fetch the open bills afresh instead of relying on
 * fixed ids. Refusals are checked against a dump of the database as well as by their message. The
 * later groups check that a second resident cannot reach the first one's records, and that sign-in
 * and paging rules hold.
 */
import { createHash } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import {
  call,
  demo,
  expectRefusedUnchanged,
  makeFileServer,
  makeServer,
  signIn,
  type Params,
  type Refusable,
} from './helpers.js'

/**
 * The part of a bill the tests read. The total is in yuan with decimals, the month is written like
 * 2026-05, and status is 0 while unpaid and 1 once paid.
 */
interface Bill {
  id: number
  total: number
  feeYearMonth: string
  status: number
  houseInfo: {
    id: number
    roomNum: string
    storiedBuild: { buildingNum: string; admin: { community: { name: string } } }
  }
}
/**
 * One kind of charge in the confirmation test. The order is a function because open bills can be
 * fetched only after the server is up; whatever it returns is handed on to the check, which
 * compares it with the stored records.
 */
interface PaymentCase {
  charge: string
  order: () => Promise<{ bills?: Bill[]; params: Params }>
  check: (made: { bills?: Bill[] }, orderNo: string) => Promise<void>
}
/**
 * The fields of a WeChat order. The tests use prepayid as the order number, for it matches
 * order_no in the database.
 */
type WxOrder = Record<
  'appid' | 'noncestr' | 'package' | 'partnerid' | 'prepayid' | 'timestamp' | 'sign',
  string
>

/**
 * Given to the server as a setting and used again below to work out the expected signature
 * independently.
 */
const PAY_KEY = 'test-pay-key-0123456789'
const PAY = 'createWeixinPay'

/**
 * Set once before the tests and shared by them all, together with the tokens and room ids below.
 */
let app: FastifyInstance
let dump: () => Promise<string>
let query: <T>(sql: string, ...args: unknown[]) => Promise<T[]>
let resident: string
let second: string
let family: string
/**
 * A room id, unlike the ids of the membership rows from which the other two rooms are looked up.
 */
const home = 1
let neighbourRoom: number
let quarterlyRoom: number

/**
 * The default token is read at the moment of the call, so the helper can be defined before anyone
 * has signed in.
 */
const get = <T>(path: string, params: Params, token = resident) =>
  call<T>(app, `/api/member/${path}`, params, token)
const unpaid = async (room: number, token = resident) =>
  (await get<Bill[]>('getPropertyFeeByWzf', { id: room }, token)).result!
/**
 * Rounds each bill to whole cents before adding, since decimals are inexact in floating point: 1.1
 * * 100 gives 110.00000000000001.
 */
const cents = (bills: Bill[]) => bills.reduce((s, b) => s + Math.round(b.total * 100), 0)
/**
 * Formats cents as the server expects an amount, so 26260 becomes 262.60.
 */
const yuan = (c: number) => (c / 100).toFixed(2)
const sandbox = (orderNo: string, action: string, token = resident) =>
  call(app, '/sandbox/pay', { orderNo, action }, token, 'POST')

/** Orders a property-fee payment of the given bills of the demo house, at the right amount unless told. */
const payBills = (bills: Bill[], extra: Params = {}, token = resident) =>
  get<WxOrder | string>(
    PAY,
    {
      chargeType: 'wyf',
      payType: 'wx',
      money: yuan(cents(bills)),
      houseId: bills[0]?.houseInfo.id ?? home,
      communityId: 1,
      ids: bills.map((b) => b.id).join(','),
      ...extra,
    },
    token,
  )

beforeAll(async () => {
  ;({ app, dump, query } = await makeFileServer({ settings: { wxPayKey: PAY_KEY } }))
  resident = await signIn(app, demo.resident)
  second = await signIn(app, demo.secondResident)
  family = await signIn(app, demo.familyMember)
  // Turns the id of a membership row into the id of its room; bills and orders are asked for by
  // room.
  const roomOf = async (id: number) =>
    (await query<{ room_id: number }>('SELECT room_id FROM mem_house_info WHERE id = ?', id))[0].room_id
  // Row 3 belongs to the second resident and row 4 to the first, in the estate that bills by the
  // quarter.
  neighbourRoom = await roomOf(3)
  quarterlyRoom = await roomOf(4)
})
afterAll(() => app.close())

/** Runs the call and checks that it was refused with the message and wrote nothing. */
const expectRefused = (run: () => Promise<Refusable>, msg: string | RegExp) =>
  expectRefusedUnchanged(dump, run, msg)

describe('bills and amounts due', () => {
  it('lists the unpaid bills of a house oldest first with the chain the payment records show', async () => {
    const bills = await unpaid(home)
    expect(bills.length).toBeGreaterThan(3)
    expect(bills.every((b) => b.status === 0 && /^\d{4}-\d{2}$/.test(b.feeYearMonth))).toBe(true)
    // Months written as year and two-digit month sort as text in calendar order. The second map
    // makes a new array, so sorting it leaves the first untouched.
    expect(bills.map((b) => b.feeYearMonth)).toEqual(bills.map((b) => b.feeYearMonth).sort())
    expect(bills[0].houseInfo).toMatchObject({
      id: home,
      roomNum: '101',
      storiedBuild: {
        buildingNum: '1栋1单元',
        admin: { realName: '王建国', community: { name: '锦绣江城' } },
      },
    })
    // The total shown for a house must equal the sum of its listed bills; comparing in cents
    // avoids false differences in the decimals.
    const total = await get<{ wzf: number }>('getPropertyFeeTotal', { houseInfoId: home })
    expect(Math.round(total.result!.wzf * 100)).toBe(cents(bills))
  })

  it('pages the paid bills of the estate, latest month first', async () => {
    const page = (n: number) =>
      get<Bill[]>('getPropertyFeeByYzf', { communityId: 1, pageNumber: n, pageSize: 10 })
    // The first page must be full and the second not empty, otherwise the order across the page
    // break would go untested.
    const [first, secondPage] = [(await page(1)).result!, (await page(2)).result!]
    expect(first).toHaveLength(10)
    expect(secondPage.length).toBeGreaterThan(0)
    const months = [...first, ...secondPage].map((b) => b.feeYearMonth)
    // Sorting works in place, so a copy is sorted and compared with the list as received.
    expect(months).toEqual([...months].sort().reverse())
    expect([...first, ...secondPage].every((b) => b.status === 1 && b.houseInfo.id === home)).toBe(true)
  })
})

describe('createWeixinPay prices the order itself', () => {
  // Each row spoils one field of an otherwise correct order for a single bill, so the message
  // shows which check refused it. The word twice stands for the id of a bill not known until the
  // test runs.
  it.each<[string, Params, string]>([
    ['a wrong amount', { money: '0.01' }, '支付金额与应缴金额不一致'],
    ['zero', { money: '0.00' }, '缴费金额必须大于0'],
    ['a negative amount', { money: '-262.60' }, '缴费金额格式不正确'],
    ['an amount in another form', { money: '2.6e2' }, '缴费金额格式不正确'],
    ['more than two decimals', { money: '262.600' }, '缴费金额格式不正确'],
    ['no amount', { money: '' }, '请输入缴费金额'],
    ['an unknown charge type', { chargeType: 'xx' }, '缴费类型不正确'],
    ['an unknown pay type', { payType: 'card' }, '请选择支付方式'],
    ['no bills', { ids: '' }, '请至少选择一个账单'],
    ['a bill twice', { ids: 'twice' }, '账单重复'],
    ['malformed bill ids', { ids: '1;2' }, '账单编号格式不正确'],
    ['another estate than the house', { communityId: 3 }, '房屋不属于当前小区'],
  ])('refuses %s and writes nothing', async (_name, extra, msg) => {
    const [bill] = await unpaid(home)
    // Replaces twice with the same real id written two times, as in 7,7; other rows pass
    // unchanged.
    const params = { ...extra, ...(extra.ids === 'twice' ? { ids: `${bill.id},${bill.id}` } : {}) }
    await expectRefused(() => payBills([bill], params), msg)
  })

  it('refuses bills of another house, paid bills and houses that are not the member certified own', async () => {
    const [bill] = await unpaid(home)
    const [neighbours] = await unpaid(neighbourRoom, second)
    const [paid] = (await get<Bill[]>('getPropertyFeeByYzf', { communityId: 1 })).result!
    // The bill keeps its own id but borrows the demo house, so the request names a house the
    // resident may use and fails on the bill alone. The paid bill in the next line is sent the
    // same way.
    await expectRefused(() => payBills([{ ...neighbours, houseInfo: bill.houseInfo }]), '账单不存在或已缴纳')
    await expectRefused(() => payBills([{ ...paid, houseInfo: bill.houseInfo }]), '账单不存在或已缴纳')
    // Here the house is the neighbour's own, so the request already fails at the house.
    await expectRefused(() => payBills([neighbours]), '记录不存在')
    // The family member is refused for the house not being certified, a different answer from the
    // one given for a stranger's house.
    await expectRefused(() => payBills([bill], {}, family), '房屋未认证通过')
  })

  it('asks three consecutive months at least in quarterly-billed estates while more than three are open', async () => {
    const bills = await unpaid(quarterlyRoom)
    expect(bills.length).toBeGreaterThan(3)
    const order = (picked: Bill[]) => payBills(picked, { communityId: 3 })
    // One bill, two bills, and three with a gap: the first, second and fourth open months. The
    // last shows that counting to three is not enough.
    for (const picked of [[bills[0]], bills.slice(0, 2), [bills[0], bills[1], bills[3]]])
      await expectRefused(() => order(picked), '请至少选择连续3个月及以上账单')
    // The second to fourth open months, sent out of order, are accepted: they need to follow one
    // another, but neither start at the oldest nor arrive sorted.
    expect((await order([bills[3], bills[1], bills[2]])).status).toBe(200)
  })

  it('signs WeChat orders with the settings key and gives Alipay an order text with the order number', async () => {
    const bills = (await unpaid(home)).slice(0, 2)
    const wx = (await payBills(bills)).result as WxOrder
    expect(Object.keys(wx).sort()).toEqual([
      'appid',
      'noncestr',
      'package',
      'partnerid',
      'prepayid',
      'sign',
      'timestamp',
    ])
    // The signature covers the other six fields, so it is taken out before the text is rebuilt.
    const { sign, ...fields } = wx
    // Names are sorted and joined as name=value pairs with ampersands; the key goes last, and the
    // MD5 is written in capitals. A different order of fields would give a different signature.
    const text = Object.keys(fields)
      .sort()
      .map((k) => `${k}=${fields[k as keyof typeof fields]}`)
      .join('&')
    expect(sign).toBe(createHash('md5').update(`${text}&key=${PAY_KEY}`).digest('hex').toUpperCase())

    // The Alipay reply is one text of name=value pairs, which can be read like a query string.
    const ali = new URLSearchParams((await payBills(bills, { payType: 'zfb' })).result as string)
    expect(ali.get('out_trade_no')).toMatch(/^VM\d+$/)
    expect(ali.get('out_trade_no')).not.toBe(wx.prepayid)
    expect(ali.get('total_amount')).toBe(yuan(cents(bills)))
    // Sorting by id puts the orders in the sequence in which they were made, WeChat first.
    const orders = await query<{ status: string; money_cents: number }>(
      'SELECT status, money_cents FROM pay_order WHERE order_no IN (?, ?) ORDER BY id',
      wx.prepayid,
      ali.get('out_trade_no'),
    )
    // The Alipay order over the same bills replaced the WeChat one.
    expect(orders.map((o) => [o.status, o.money_cents])).toEqual([
      ['superseded', cents(bills)],
      ['pending', cents(bills)],
    ])
  })

  // The word neighbour stands for a room id that is looked up only after this table has been
  // built. The parking rows vary around car 1 and 850 yuan, a combination that is accepted further
  // down.
  it.each<[string, Params, string]>([
    [
      'water: a house of another member',
      { chargeType: 'sf', money: '50', houseId: 'neighbour' },
      '记录不存在',
    ],
    ['water: no house', { chargeType: 'sf', money: '50', houseId: '' }, '请选择房屋'],
    ['water: an absurd amount', { chargeType: 'sf', money: '9999999', houseId: home }, '缴费金额过大'],
    [
      'parking: an amount off the price list',
      { chargeType: 'tcf', money: '851', carId: 1, parkType: 'dx' },
      '支付金额与停车价格不一致',
    ],
    [
      'parking: rental in an estate with own spaces',
      { chargeType: 'tcf', money: '260', carId: 1, parkType: 'zl' },
      '停车类型不正确',
    ],
    [
      'parking: another member car',
      { chargeType: 'tcf', money: '850', carId: 3, parkType: 'dx' },
      '记录不存在',
    ],
    ['parking: no car', { chargeType: 'tcf', money: '850', carId: '', parkType: 'dx' }, '请选择车辆'],
  ])('refuses %s', async (_name, params, msg) => {
    // Spread last in the call below, so the real room id replaces the word; in the other rows it
    // is empty and changes nothing.
    const houseId: Params = params.houseId === 'neighbour' ? { houseId: neighbourRoom } : {}
    await expectRefused(() => get(PAY, { payType: 'wx', communityId: 1, ...params, ...houseId }), msg)
  })
})

describe('confirming an order', () => {
  // Lists come newest first, so the first entry of the first page is the record the confirmation
  // has just made.
  const lastRecord = async <T>(path: string) =>
    (await get<T[]>(path, { 'search_EQ_community.id': 1, search_EQ_status: 1, pageNumber: 1, pageSize: 10 }))
      .result![0]

  // The rows share one course, run below: order, confirm, check the records, then try to confirm
  // and cancel once more.
  it.each<PaymentCase>([
    {
      charge: 'the property fee',
      order: async () => {
        // Picks the two latest open months, so paying them also shows that older bills may stay
        // open in this estate.
        const bills = (await unpaid(home)).slice(-2)
        return {
          bills,
          params: {
            chargeType: 'wyf',
            houseId: home,
            ids: bills.map((b) => b.id).join(','),
            money: yuan(cents(bills)),
          },
        }
      },
      check: async ({ bills }: { bills?: Bill[] }, orderNo: string) => {
        const ids = bills!.map((b) => b.id)
        const open = (await unpaid(home)).map((b) => b.id)
        // Confirmed bills must leave the unpaid list.
        for (const id of ids) expect(open).not.toContain(id)
        const record = await lastRecord<{
          id: number
          money: number
          sjmoney: number
          payType: number
          orderNo: string
        }>('getTradingRecords')
        expect(record).toMatchObject({
          orderNo,
          payType: 1,
          money: cents(bills!) / 100,
          sjmoney: cents(bills!) / 100,
        })
        const paid = (await get<Bill[]>('getTradingRecordInfo', { id: record.id })).result!
        // The default sort compares numbers as text, which does no harm here because both sides
        // are sorted alike. The copy keeps the ids in their own order.
        expect(paid.map((b) => b.id).sort()).toEqual([...ids].sort())
        expect(paid.every((b) => b.status === 1)).toBe(true)
      },
    },
    {
      charge: 'the water fee',
      order: async () => ({ params: { chargeType: 'sf', houseId: home, money: '80' } }),
      check: async (_: unknown, orderNo: string) => {
        const latest = await get<{ money: number; payName: string; orderNo: string }>('getWaterChargeByNew', {
          'search_EQ_houseInfo.id': home,
          search_EQ_status: 1,
        })
        expect(latest.result).toMatchObject({ money: 80, payName: '支付宝', orderNo })
        // The latest charge of the house and the first entry of the estate's list must be the same
        // record in full.
        expect(await lastRecord('getWaterCharge')).toEqual(latest.result)
      },
    },
    {
      charge: 'the parking fee',
      // Sent as the text 850.00 and read back as the number 850, under the name the price list
      // gives this amount.
      order: async () => ({ params: { chargeType: 'tcf', carId: 1, parkType: 'dx', money: '850.00' } }),
      check: async (_: unknown, orderNo: string) => {
        expect(await lastRecord('getParkingCharge')).toMatchObject({
          orderNo,
          type: 'dx',
          name: '季卡（3个月）',
          money: 850,
          payName: '支付宝',
          car: { id: 1, carNo: '鄂A12345' },
        })
      },
    },
  ])(
    'creates the payment records of $charge once, and refuses a second confirmation',
    async ({ order, check }) => {
      const made = await order()
      const reply = await get<string>(PAY, { payType: 'zfb', communityId: 1, ...made.params })
      expect(reply.status).toBe(200)
      // The order number is known only from the reply text, and the sandbox needs it to act on the
      // order.
      const orderNo = new URLSearchParams(reply.result).get('out_trade_no')!
      expect((await sandbox(orderNo, 'confirm')).status).toBe(200)
      await check(made, orderNo)
      // Both tries after payment are refused, and the comparison of dumps shows that no second
      // record was written.
      await expectRefused(() => sandbox(orderNo, 'confirm'), '订单已支付')
      await expectRefused(() => sandbox(orderNo, 'cancel'), '订单已支付')
    },
  )

  it('pays a bill at most once when two orders name it: the newer order supersedes the older', async () => {
    const [bill] = await unpaid(home)
    const orderNos = [
      (await payBills([bill])).result as WxOrder,
      (await payBills([bill])).result as WxOrder,
    ].map((o) => o.prepayid)
    // The older order is already set aside when the newer one is made, before either is paid.
    expect(await query('SELECT status FROM pay_order WHERE order_no = ?', orderNos[0])).toEqual([
      { status: 'superseded' },
    ])
    // The newer order is paid first, so the late payment of the older one finds the bill already
    // settled.
    expect((await sandbox(orderNos[1], 'confirm')).result).toMatchObject({ status: 'paid' })
    expect((await unpaid(home)).map((b) => b.id)).not.toContain(bill.id)
    // The older order's payment arrives after all: kept as money to pay back, the bill paid once.
    expect((await sandbox(orderNos[0], 'confirm')).result).toMatchObject({ status: 'refund_due' })
    // The whole table is read, so this must be its only row. A test placed earlier that leaves
    // money to pay back would break the comparison.
    expect(await query('SELECT order_no, money_cents, reason FROM refund_due')).toEqual([
      { order_no: orderNos[0], money_cents: Math.round(bill.total * 100), reason: '订单已被新的订单取代' },
    ])
    // One payment record for the two orders together: the late payment adds a refund entry but no
    // record of its own.
    expect(
      await query('SELECT COUNT(*) AS n FROM trading_record WHERE order_no IN (?, ?)', ...orderNos),
    ).toEqual([{ n: 1 }])
    // Once marked for paying back, the older order takes no further confirmation, so the refund
    // cannot be entered twice.
    await expectRefused(() => sandbox(orderNos[0], 'confirm'), '订单已处理，款项将退回')
  })

  // These orders name no bills, yet a second one for the same house or car still replaces the
  // first. The last column is the table in which a paid order leaves its record.
  it.each([
    ['water', { chargeType: 'sf', houseId: home, money: '30' }, 'water_charge'],
    ['parking', { chargeType: 'tcf', carId: 1, parkType: 'dx', money: '850' }, 'parking_charge'],
  ])('lets a second %s order supersede the pending first one', async (_what, params, table) => {
    const order = async () =>
      new URLSearchParams((await get<string>(PAY, { payType: 'zfb', communityId: 1, ...params })).result).get(
        'out_trade_no',
      )!
    // The two calls are awaited in turn, so the first is surely the older.
    const [first, second] = [await order(), await order()]
    // Counted before either confirmation. Only the newer order may add a row, so the count ends at
    // exactly one more.
    const before = (await query<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))[0]!.n
    // The older order is confirmed first this time: it becomes a refund even though nothing has
    // been paid yet.
    expect((await sandbox(first, 'confirm')).result).toMatchObject({ status: 'refund_due' })
    expect((await sandbox(second, 'confirm')).result).toMatchObject({ status: 'paid' })
    expect((await query<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))[0]!.n).toBe(before + 1)
    expect(await query('SELECT reason FROM refund_due WHERE order_no = ?', first)).toEqual([
      { reason: '订单已被新的订单取代' },
    ])
  })

  it('cancels a pending order, which then cannot be paid', async () => {
    const [bill] = await unpaid(home)
    const { prepayid } = (await payBills([bill])).result as WxOrder
    expect((await sandbox(prepayid, 'cancel')).status).toBe(200)
    await expectRefused(() => sandbox(prepayid, 'confirm'), '订单已取消')
    // Cancelling leaves the bill unpaid, and it can be ordered again.
    expect((await unpaid(home)).map((b) => b.id)).toContain(bill.id)
  })

  // The word own stands for a real pending order made in the test, so that row can only fail on
  // its action.
  it.each([
    ['an unknown order', 'VM0', 'confirm', '记录不存在'],
    ['no order number', '', 'confirm', '缺少参数：orderNo'],
    ['an unknown action', 'own', 'refund', '参数不正确：action'],
  ])('refuses %s', async (_name, orderNo, action, msg) => {
    const [bill] = await unpaid(home)
    // Makes an order only for the row that needs one; the others pass their number through as it
    // is, including the empty one.
    const own = orderNo === 'own' ? ((await payBills([bill])).result as WxOrder).prepayid : orderNo
    await expectRefused(() => sandbox(own, action), msg)
  })

  it('shows its owner what an order pays and for what, as the payment sheet reads it', async () => {
    const bills = (await unpaid(home)).slice(0, 2)
    const { prepayid } = (await payBills(bills)).result as WxOrder
    // The token can be swapped, so the same request can be made as the order's owner and as
    // somebody else.
    const look = (orderNo: string, token = resident) => call(app, '/sandbox/order', { orderNo }, token)
    // Flattens the nested house of the first bill; the room number comes in through the spread.
    const { building, roomNum } = {
      building: bills[0]!.houseInfo.storiedBuild.buildingNum,
      ...bills[0]!.houseInfo,
    }
    // For the demo house the body reads 锦绣江城 1栋1单元101室 2个账单: estate, building, room and the number
    // of bills. The amount is text with two decimals.
    expect((await look(prepayid)).result).toEqual({
      orderNo: prepayid,
      subject: '物业费',
      body: `锦绣江城 ${building}${roomNum}室 2个账单`,
      totalAmount: yuan(cents(bills)),
    })
    // A stranger gets the same answer as for an order that does not exist, so he cannot learn that
    // it does.
    await expectRefused(() => look(prepayid, second), '记录不存在')
    await expectRefused(() => look(''), '缺少参数：orderNo')
  })

  it('exists only in dev mode', async () => {
    // A separate server, because the shared one runs with the sandbox routes. It is closed here,
    // as the last hook knows only the shared one.
    const prod = await makeServer({ dev: false })
    const res = await prod.inject({
      method: 'POST',
      url: '/sandbox/pay',
      payload: { orderNo: 'VM1', action: 'confirm' },
    })
    expect(res.statusCode).toBe(404)
    await prod.close()
  })
})

describe('access rights of a second resident', () => {
  it('refuses every operation that names a record of the first', async () => {
    const [bill] = await unpaid(home)
    const [trading] = (await get<{ id: number }[]>('getTradingRecords', {})).result!
    // Left pending on purpose, so that the second resident's attempt to confirm it is refused for
    // whose it is and not for its state.
    const { prepayid } = (await payBills([bill])).result as WxOrder
    // Most rows name the first resident's house, car or record. The second property-fee row names
    // the caller's own room with the other's bill, so it passes the house check and must be
    // stopped at the bill.
    const cases: [string, Params, string][] = [
      ['getPropertyFeeByWzf', { id: home }, '记录不存在'],
      ['getPropertyFeeTotal', { houseInfoId: home }, '记录不存在'],
      ['getWaterChargeByNew', { 'search_EQ_houseInfo.id': home }, '记录不存在'],
      ['getTradingRecordInfo', { id: trading.id }, '记录不存在'],
      [
        'createWeixinPay',
        {
          chargeType: 'wyf',
          payType: 'wx',
          money: yuan(cents([bill])),
          houseId: home,
          communityId: 1,
          ids: bill.id,
        },
        '记录不存在',
      ],
      [
        'createWeixinPay',
        {
          chargeType: 'wyf',
          payType: 'wx',
          money: yuan(cents([bill])),
          houseId: neighbourRoom,
          communityId: 1,
          ids: bill.id,
        },
        '账单不存在或已缴纳',
      ],
      [
        'createWeixinPay',
        { chargeType: 'sf', payType: 'wx', money: '30', houseId: home, communityId: 1 },
        '记录不存在',
      ],
      [
        'createWeixinPay',
        { chargeType: 'tcf', payType: 'wx', money: '850', carId: 1, parkType: 'dx', communityId: 1 },
        '记录不存在',
      ],
    ]
    // Run one after another, because each call compares the database before and after itself.
    for (const [path, params, msg] of cases) await expectRefused(() => get(path, params, second), msg)
    await expectRefused(() => sandbox(prepayid, 'confirm', second), '记录不存在')
  })

  it.each(['getTradingRecords', 'getWaterCharge', 'getParkingCharge', 'getPropertyFeeByYzf'])(
    '%s lists only his own records',
    async (path) => {
      // Sends the estate under both parameter names so that one request suits all four lists. A
      // refused call yields an empty list, which then fails the length checks.
      const ids = async (token: string) =>
        (
          (
            await get<{ id: number }[]>(
              path,
              { 'search_EQ_community.id': 1, communityId: 1, pageSize: 100 },
              token,
            )
          ).result ?? []
        ).map((r) => r.id)
      const [mine, his] = [await ids(resident), await ids(second)]
      // Both residents must have records; with an empty list on either side, finding no shared ids
      // would prove nothing.
      expect(mine.length).toBeGreaterThan(0)
      expect(his.length).toBeGreaterThan(0)
      expect(his.filter((id) => mine.includes(id))).toEqual([])
    },
  )
})

describe('sign-in and paging', () => {
  // No token is sent, and the parameters mostly do not fit the operation, so the sign-in check has
  // to come before any check of parameters.
  it.each([
    'getPropertyFeeByWzf',
    'getPropertyFeeByYzf',
    'getPropertyFeeTotal',
    'getWaterCharge',
    'getWaterChargeByNew',
    'getParkingCharge',
    'createWeixinPay',
    'getTradingRecords',
    'getTradingRecordInfo',
  ])('%s asks for sign-in', async (path) => {
    expect(await call(app, `/api/member/${path}`, { id: 1 })).toMatchObject({ status: 401, msg: '请先登录' })
  })

  // The paging values fail for range and for form; the last row shows that a filter value must be
  // a plain number, so text with SQL in it is refused by its form.
  it.each([
    [{ pageSize: 0 }, 'pageSize 须在 1 到 100 之间'],
    [{ pageNumber: 'x' }, '参数格式不正确：pageNumber'],
    [{ 'search_EQ_community.id': '1 OR 1=1' }, '参数格式不正确：search_EQ_community.id'],
  ])('refuses the list query %o', async (params, msg) => {
    expect(await get('getTradingRecords', params)).toMatchObject({ status: 0, msg })
  })
})
