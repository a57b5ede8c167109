import { h } from 'vue'
import type { PaymentService, PayProvider } from '../../types'
import { mountOnBody } from '../ui'
import { orderAmountOf, orderNumberOf, orderSubjectOf } from './order'

const providerNames: Record<PayProvider, string> = { wxpay: '微信支付', alipay: '支付宝' }

export interface SandboxPaymentOptions {
  baseUrl: () => string
  /** The stored session token, sent as the "token" header. */
  token: () => string
}

/** Tells the reference server's payment sandbox what the resident chose; true only on its status 200. */
async function sandbox(options: SandboxPaymentOptions, orderNo: string, action: 'confirm' | 'cancel') {
  try {
    const response = await fetch(`${options.baseUrl()}/sandbox/pay`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', token: options.token() },
      body: new URLSearchParams({ orderNo, action }).toString(),
      signal: AbortSignal.timeout(60000),
    })
    const reply = (await response.json()) as { status?: unknown; msg?: unknown } | null
    // The envelope's status may be 200 or "200".
    return response.ok && Number(reply?.status) === 200
  } catch (error) {
    console.warn(`sandbox ${action} failed`, error)
    return false
  }
}

/** What the sheet says of an order: what is paid, for what, and how much. */
export interface OrderSummary {
  subject?: string
  body?: string
  amount?: string
}

/**
 * The sandbox's own record of the order, as a payment app looks an order up before the resident pays
 * (a WeChat order carries no amount); undefined when it cannot be had in time.
 */
async function lookUp(options: SandboxPaymentOptions, orderNo: string): Promise<OrderSummary | undefined> {
  try {
    const response = await fetch(`${options.baseUrl()}/sandbox/order?${new URLSearchParams({ orderNo })}`, {
      headers: { token: options.token() },
      signal: AbortSignal.timeout(LOOKUP_TIMEOUT_MS),
    })
    const reply = (await response.json()) as { status?: unknown; result?: Record<string, unknown> } | null
    const result = reply?.result
    if (!response.ok || Number(reply?.status) !== 200 || typeof result !== 'object' || result === null)
      return undefined
    const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined)
    return { subject: text(result.subject), body: text(result.body), amount: text(result.totalAmount) }
  } catch (error) {
    console.warn('sandbox order look-up failed', error)
    return undefined
  }
}

/** A look-up slower than this leaves the sheet with what the order itself carries. */
const LOOKUP_TIMEOUT_MS = 3000

/**
 * A stand-in for the phone's payment apps: a sheet showing the provider and the order, paying or
 * cancelling it at the reference server's sandbox.
 */
export function createSandboxPayment(options: SandboxPaymentOptions): PaymentService {
  return {
    pay(provider, orderInfo) {
      const orderNo = orderNumberOf(provider, orderInfo)
      if (!orderNo) {
        console.warn(`the ${provider} order carries no order number`, orderInfo)
        return Promise.resolve(false)
      }
      // The sheet is drawn only when somebody pays: keep it out of the first screen.
      return Promise.all([import('./PaySheet.vue'), lookUp(options, orderNo)]).then(
        ([{ default: PaySheet }, found]) =>
          new Promise<boolean>((resolve) => {
            mountOnBody(
              (unmount) => () =>
                h(PaySheet, {
                  provider: providerNames[provider] ?? provider,
                  amount: found?.amount ?? orderAmountOf(orderInfo),
                  subject: found?.subject ?? orderSubjectOf(orderInfo),
                  body: found?.body,
                  orderNo,
                  pay: () => sandbox(options, orderNo, 'confirm'),
                  cancel: async () => void (await sandbox(options, orderNo, 'cancel')),
                  onDone: (paid: boolean) => {
                    resolve(paid)
                    unmount()
                  },
                }),
            )
          }),
      )
    },
  }
}
