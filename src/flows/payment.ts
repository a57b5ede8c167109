// The payment procedure of the three fee screens: an order from the server (`createWeixinPay`), handed
// to the phone's payment service, then the outcome. One payment at a time: while an order request or
// a payment sheet is open, and until the records open after a success, a further tap starts nothing,
// so a resident cannot pay the same amount twice by tapping twice.
import type { AppContext } from '@/context'
import { isOk, type Params } from '@/apis/http'
import { singleFlight } from '@/composables/singleFlight'
import type { PayProvider } from '@/platform/types'
import type { PayOrder } from '@/types/money'

export type PayTypeCode = 'wx' | 'zfb'

export interface PayType {
  name: string
  code: PayTypeCode
  /** The provider's packaged picture. */
  picture: string
}

/** Tab of the payment records that opens after a payment of the charge. */
export type RecordsTab = 'wuye' | 'shui' | 'tingche'

export type PayOutcome = 'paid' | 'failed' | 'refused'

export const payFailedText = '支付失败或已取消支付'
/** Time from the success report to the payment records. */
export const RECORDS_DELAY_MS = 2000

/** The two ways to pay, in the order every fee screen lists them. */
export function payTypeList(ctx: AppContext): PayType[] {
  const path = ctx.config.assetsPath
  return [
    { name: '微信支付', code: 'wx', picture: `${path}/img/wxpay.png` },
    { name: '支付宝', code: 'zfb', picture: `${path}/img/alipay.png` },
  ]
}

/** WeChat Pay takes exactly these keys, in this order, as the server signed them. */
const wxKeys = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'] as const

export function wxOrderInfo(result: PayOrder | string | undefined): Record<(typeof wxKeys)[number], unknown> {
  // WeChat's order is a record; an Alipay order text in its place carries none of the keys.
  const order: PayOrder = typeof result === 'object' ? result : {}
  return Object.fromEntries(wxKeys.map((key) => [key, order[key]])) as Record<
    (typeof wxKeys)[number],
    unknown
  >
}

const providers: Record<PayTypeCode, PayProvider> = { wx: 'wxpay', zfb: 'alipay' }

export interface Payment {
  /**
   * Runs the procedure for one charge; resolves with the outcome, or undefined when a payment was
   * already under way and this call started nothing.
   */
  pay(code: PayTypeCode, order: Params, tab: RecordsTab): Promise<PayOutcome | undefined>
  /** A payment is under way (reactive): the pay button shows it. */
  readonly busy: boolean
}

export interface PaymentOptions {
  /**
   * The paying screen is spent once the payment is made (a confirmation of bills now paid): the
   * records take its place, so going back from them reaches the fee screen below it.
   */
  replacesScreen?: boolean
}

export function createPayment(ctx: AppContext, options: PaymentOptions = {}): Payment {
  const { ui, pages } = ctx.platform

  async function run(code: PayTypeCode, order: Params, tab: RecordsTab): Promise<PayOutcome> {
    const paying = pages.current()
    const reply = await ctx.api.createWeixinPay({ ...order, payType: code })
    // The client has shown the server's message.
    if (!isOk(reply)) return 'refused'
    const orderInfo = code === 'wx' ? wxOrderInfo(reply.result) : reply.result
    const paid = await ctx.platform.payment.pay(providers[code], orderInfo)
    if (!paid) {
      await ui.modal({ content: payFailedText, showCancel: false })
      return 'failed'
    }
    if (code === 'wx') ui.toast({ title: '支付成功', icon: 'success', duration: RECORDS_DELAY_MS })
    await new Promise((resolve) => setTimeout(resolve, RECORDS_DELAY_MS))
    const records = { route: ctx.router.routes.myAccount, query: { tab } }
    // Only while the paying screen is still on top: one the resident has left stays as it is.
    if (options.replacesScreen && paying && pages.current() === paying) await ctx.router.redirectTo(records)
    else await ctx.router.push(records)
    return 'paid'
  }

  const pay = singleFlight(run)
  return {
    pay,
    get busy() {
      return pay.busy
    },
  }
}
