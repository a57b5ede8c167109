// Where a deployment plugs in its payment provider (WeChat Pay, Alipay, a bank's gateway), as it plugs
// in its SMS gateway: the provider makes what the phone's payment service needs for an order, and
// receives the provider's notifications, handing each payment it vouches for to the server, which
// alone decides what the order pays for. The demo's provider is the sandbox below.
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { nowText } from './db/base.js'
import { ok, refuse } from './envelope.js'
import { params } from './params.js'
import type { Settings } from './settings.js'

export type ChargeType = 'wyf' | 'sf' | 'tcf'
export type PayType = 'wx' | 'zfb'

/** An order as the server priced it. */
export interface PaymentOrder {
  orderNo: string
  memberId: number
  chargeType: ChargeType
  payType: PayType
  cents: number
  /** What is paid for, as the payment sheet names it ("物业费"). */
  subject: string
}

/** What the provider's side may do to the server's orders. */
export interface OrderBook {
  /** The order's owner and state, or undefined for an unknown number. */
  find(
    orderNo: string,
  ): Promise<{ memberId: number; cents: number; status: string; subject: string; body: string } | undefined>
  /**
   * A payment of `cents` arrived for the order: it completes once ('paid'), or, when it can no longer
   * complete (superseded, its bills paid meanwhile), is kept to be paid back ('refund_due').
   * Refuses an amount other than the order's and an order already settled.
   */
  confirm(orderNo: string, cents: number): Promise<'paid' | 'refund_due'>
  /** The resident gave the payment up (or the provider closed it). */
  cancel(orderNo: string): Promise<void>
}

export interface PaymentProvider {
  /** What the app hands to the phone's payment service: WeChat Pay's signed fields, or Alipay's order text. */
  order(order: PaymentOrder): unknown
  /** Registers the routes the provider's notifications arrive on (once, at start). */
  notifications(app: FastifyInstance, orders: OrderBook): void
}

/** Production without a provider: no order is made that nobody would ever confirm. */
export const noProvider: PaymentProvider = {
  order() {
    refuse('在线支付暂未开通，请联系物业服务中心')
  },
  notifications() {},
}

/** WeChat Pay's signature: MD5 over the sorted non-empty key=value pairs followed by "&key=<secret>". */
export function wxSign(fields: Record<string, string>, key: string): string {
  const text = Object.keys(fields)
    .filter((k) => k !== 'sign' && fields[k] !== '')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
  return createHash('md5').update(`${text}&key=${key}`, 'utf8').digest('hex').toUpperCase()
}

const yuanText = (cents: number) => (cents / 100).toFixed(2)

/**
 * The demo's provider: orders signed with the sandbox's merchant settings, and a notification route
 * (POST /sandbox/pay) that the app's sandbox payment sheet calls for the signed-in member's own orders.
 */
export function sandboxPayments(
  settings: Settings,
  signedIn: (req: FastifyRequest) => Promise<{ id: number }>,
): PaymentProvider {
  return {
    order(order) {
      if (order.payType === 'zfb')
        // Unsigned: the sandbox stands in for the provider and knows the order.
        return new URLSearchParams({
          method: 'alipay.trade.app.pay',
          charset: 'utf-8',
          version: '1.0',
          timestamp: nowText(),
          subject: order.subject,
          out_trade_no: order.orderNo,
          total_amount: yuanText(order.cents),
        }).toString()
      const fields = {
        appid: settings.wxAppId,
        noncestr: randomBytes(16).toString('hex'),
        package: 'Sign=WXPay',
        partnerid: settings.wxMchId,
        prepayid: order.orderNo,
        timestamp: String(Math.floor(Date.now() / 1000)),
      }
      return { ...fields, sign: wxSign(fields, settings.wxPayKey) }
    },
    notifications(app, orders) {
      // What a payment app shows before the resident pays: the signed-in member's own order.
      app.get('/sandbox/order', async (req) => {
        const member = await signedIn(req)
        const orderNo = (params(req).orderNo ?? '').trim()
        if (!orderNo) refuse('缺少参数：orderNo')
        const order = await orders.find(orderNo)
        if (!order || order.memberId !== member.id) refuse('记录不存在')
        return ok({ orderNo, subject: order.subject, body: order.body, totalAmount: yuanText(order.cents) })
      })

      app.post('/sandbox/pay', async (req) => {
        const member = await signedIn(req)
        const p = params(req)
        const orderNo = (p.orderNo ?? '').trim()
        if (!orderNo) refuse('缺少参数：orderNo')
        const action = p.action
        if (action !== 'confirm' && action !== 'cancel') refuse('参数不正确：action')
        const order = await orders.find(orderNo)
        if (!order || order.memberId !== member.id) refuse('记录不存在')
        if (action === 'cancel') {
          await orders.cancel(orderNo)
          return ok({ orderNo, status: 'cancelled' })
        }
        return ok({ orderNo, status: await orders.confirm(orderNo, order.cents) })
      })
    },
  }
}
