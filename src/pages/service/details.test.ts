/*
 * Checks the two detail screens that show a record handed over in the query, plus the
 * payment-method text. The bill detail works from the record alone, while the property-fee payment
 * detail also fetches the bills that the payment covered. Records are encoded into the query as
 * the app does it, and the resulting rows are compared as label and value pairs, so both order and
 * wording count.
 */
import { describe, expect, it } from 'vitest'
import { unref } from 'vue'
import { createTestApp } from '@/testing/createTestApp'
import { encodeRecord } from '@/router'
import zdDetail from './zdDetail'
import jfDetail from '../user/jfDetail'
import { payMethodText } from './billText'

/**
 * Shaped for paidHouseText, which finds the estate name through the building's admin: '锦绣江城', then
 * '3栋', '1201' and '室'.
 */
const house = {
  roomNum: '1201',
  storiedBuild: { buildingNum: '3栋', admin: { community: { name: '锦绣江城' } } },
}
/**
 * Reduces rows to pairs, so a failure shows the texts in screen order.
 */
const labelled = (rows: { label: string; value: string }[]) => rows.map((row) => [row.label, row.value])

describe('bill detail', () => {
  // The type decides the extra rows: 'shuifei' adds the paid house, 'dx' the car number and the
  // underground car park, 'wuye' the billing period. The last record has no payName or addTime,
  // and those rows stay with empty values instead of disappearing.
  it.each([
    [
      'a water payment',
      {
        title: '水费预缴',
        type: 'shuifei',
        total: 80,
        payName: '支付宝',
        status: 1,
        addTime: 't',
        houseInfo: house,
      },
      [
        ['账单类型', '水费预缴'],
        ['账单金额', '80.00'],
        ['支付方式', '支付宝'],
        ['账单状态', '已支付'],
        ['账单时间', 't'],
        ['缴费房屋', '锦绣江城 3栋1201室'],
      ],
    ],
    [
      'an underground parking payment',
      {
        title: '停车费预缴',
        type: 'dx',
        total: 300,
        payName: '微信支付',
        status: 0,
        addTime: 't',
        car: { carNo: '鄂A1' },
      },
      [
        ['账单类型', '停车费预缴'],
        ['账单金额', '300.00'],
        ['支付方式', '微信支付'],
        ['账单状态', '未支付'],
        ['账单时间', 't'],
        ['车牌号', '鄂A1'],
        ['位置', '地下停车场'],
      ],
    ],
    [
      'a paid property bill',
      { title: '2024年05月物业费', type: 'wuye', total: 262.6, feeYearMonth: '2024-05', status: 1 },
      [
        ['账单类型', '2024年05月物业费'],
        ['账单周期', '2024-05'],
        ['账单金额', '262.60'],
        ['支付方式', ''],
        ['账单状态', '已支付'],
        ['账单时间', ''],
      ],
    ],
  ])('%s', async (_name, record, rows) => {
    const t = createTestApp({ signedIn: true })
    const screen = await t.open(zdDetail, { data: encodeRecord(record) })
    expect(labelled(unref(screen.rows))).toEqual(rows)
    // The bill detail must work from the query alone.
    expect(t.server.requests).toEqual([])
  })

  it('a query that does not decode shows empty rows', async () => {
    const t = createTestApp({ signedIn: true })
    // '%E0' opens a multi-byte UTF-8 sequence that '{' cannot continue, so percent-decoding fails
    // before any JSON is read.
    const screen = await t.open(zdDetail, { data: '%E0{' })
    expect(unref(screen.rows)[0]).toEqual({ label: '账单类型', value: '' })
  })
})

describe('property-fee payment detail', () => {
  it('shows the payment, "账单金额" and the paid bills to two decimals, held to three', async () => {
    const t = createTestApp({ signedIn: true })
    // The null entry must be dropped without disturbing its neighbours: two bills remain, in
    // order.
    t.server.reply('getTradingRecordInfo', {
      status: 200,
      result: [{ title: '5月', total: 33.3333 }, null, { title: '6月', total: 66.6666 }],
    })
    const record = { id: 12, money: 99.999, sjmoney: 99.999, payType: 2, addTime: 't', houseInfo: house }
    const screen = await t.open(jfDetail, { data: encodeRecord(record) })
    expect(t.server.last('getTradingRecordInfo')?.params).toEqual({ id: '12' })
    expect(labelled(unref(screen.rows))).toEqual([
      ['账单类型', '物业费'],
      ['支付金额', '100.00'],
      ['支付方式', '线下'],
      ['账单状态', '已支付'],
      ['账单时间', 't'],
      ['缴费房屋', '锦绣江城 3栋1201室'],
    ])
    // Held as a number, already rounded from 99.999 to 100, whereas the bills below keep three
    // decimals.
    expect(screen.state.sjmoney).toBe(100)
    expect(screen.state.list.map((bill) => [bill.title, bill.total])).toEqual([
      ['5月', 33.333],
      ['6月', 66.667],
    ])
    // The second rounding is for display only: 66.6666 is held as 66.667 and shown as '66.67'.
    expect(labelled(unref(screen.billRows))).toEqual([
      ['账单金额', '100.00'],
      ['5月', '33.33'],
      ['6月', '66.67'],
    ])
  })

  it('a payment without a numeric sjmoney shows an empty amount and no bills', async () => {
    const t = createTestApp({ signedIn: true })
    // 'x' is no number, so the amount stays undefined rather than becoming NaN or 0.
    const screen = await t.open(jfDetail, { data: encodeRecord({ id: 3, sjmoney: 'x' }) })
    expect(screen.state.sjmoney).toBeUndefined()
    expect(screen.state.list).toEqual([])
  })

  // Codes are accepted as number or as text, and %j prints 1 and "1" differently in the test
  // names. Zero, empty and missing values all mean WeChat, while an unknown code such as 3 gives
  // no text.
  it.each([
    [1, '支付宝'],
    ['1', '支付宝'],
    [2, '线下'],
    [0, '微信'],
    ['', '微信'],
    [null, '微信'],
    [undefined, '微信'],
    [3, ''],
  ])('payment method of payType %j is "%s"', (payType, shown) => {
    expect(payMethodText(payType)).toBe(shown)
  })
})
