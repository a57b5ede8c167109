import { describe, expect, it } from 'vitest'
import { orderAmountOf, orderNumberOf, orderSubjectOf } from './order'

const wx = {
  appid: 'wx1',
  noncestr: 'n',
  package: 'Sign=WXPay',
  partnerid: 'p',
  prepayid: 'WX2024001',
  timestamp: '1',
  sign: 's',
}

describe('sandbox order numbers', () => {
  // JSON text is parsed first, so both wx forms agree. The biz_content row matches only because
  // the text is percent-decoded before the search; an empty prepayid counts as none.
  it.each([
    ['wxpay', wx, 'WX2024001'],
    ['wxpay', JSON.stringify(wx), 'WX2024001'],
    ['wxpay', { ...wx, prepayid: '' }, undefined],
    ['wxpay', 'not an order', undefined],
    ['alipay', 'app_id=1&out_trade_no=ALI77&total_amount=66.67&sign=x', 'ALI77'],
    ['alipay', 'out_trade_no="ALI78"&subject=物业费', 'ALI78'],
    [
      'alipay',
      `app_id=1&biz_content=${encodeURIComponent('{"out_trade_no":"ALI79","total_amount":"5.00"}')}`,
      'ALI79',
    ],
    ['alipay', { out_trade_no: 'ALI80' }, 'ALI80'],
    ['alipay', 'app_id=1&sign=x', undefined],
    ['alipay', null, undefined],
  ] as const)('%s order %j is order %s', (provider, orderInfo, number) => {
    expect(orderNumberOf(provider, orderInfo)).toBe(number)
  })

  it.each([
    ['subject=%E7%89%A9%E4%B8%9A%E8%B4%B9&out_trade_no=A', '物业费'],
    [{ subject: '停车费' }, '停车费'],
    [wx, undefined],
  ])('order %j pays for %s', (orderInfo, subject) => {
    expect(orderSubjectOf(orderInfo)).toBe(subject)
  })

  // Amounts stay strings, so 5.00 keeps its zeros.
  it.each([
    ['out_trade_no=A&total_amount=66.67', '66.67'],
    [`biz_content=${encodeURIComponent('{"total_amount":"5.00"}')}`, '5.00'],
    [wx, undefined],
  ])('order %j shows amount %s', (orderInfo, amount) => {
    expect(orderAmountOf(orderInfo)).toBe(amount)
  })
})
