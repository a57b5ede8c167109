import { h } from 'vue'
import type { PaymentService, PayProvider } from '../../types'
import { mountOnBody } from '../ui'
import { orderAmountOf, orderNumberOf } from './order'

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
      return import('./PaySheet.vue').then(
        ({ default: PaySheet }) =>
          new Promise<boolean>((resolve) => {
            mountOnBody(
              (unmount) => () =>
                h(PaySheet, {
                  provider: providerNames[provider] ?? provider,
                  amount: orderAmountOf(orderInfo),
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
