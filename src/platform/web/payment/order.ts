import type { PayProvider } from '../../types'

function decoded(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** A field of an order text: "a=1&out_trade_no=X&…", also inside a JSON part such as biz_content. */
function textField(text: string, name: string): string | undefined {
  const match = new RegExp(`${name}["']?\\s*[=:]\\s*["']?([^&"',}\\s]+)`).exec(decoded(text))
  return match?.[1]
}

function objectField(value: unknown, name: string): string | undefined {
  if (typeof value !== 'object' || value === null) return undefined
  const field = (value as Record<string, unknown>)[name]
  return typeof field === 'string' || typeof field === 'number' ? String(field) || undefined : undefined
}

function parsed(value: unknown): unknown {
  if (typeof value !== 'string') return value
  try {
    return JSON.parse(value)
  } catch {
    return value
  }
}

/** The order number the sandbox knows the order by: WeChat's prepayid, Alipay's out_trade_no. */
export function orderNumberOf(provider: PayProvider, orderInfo: unknown): string | undefined {
  const order = parsed(orderInfo)
  if (provider === 'wxpay') return objectField(order, 'prepayid')
  return typeof order === 'string' ? textField(order, 'out_trade_no') : objectField(order, 'out_trade_no')
}

/** The amount in yuan when the order carries one (Alipay's total_amount). */
export function orderAmountOf(orderInfo: unknown): string | undefined {
  const order = parsed(orderInfo)
  return typeof order === 'string' ? textField(order, 'total_amount') : objectField(order, 'total_amount')
}

/** What the order pays for when it says so itself (Alipay's subject). */
export function orderSubjectOf(orderInfo: unknown): string | undefined {
  const order = parsed(orderInfo)
  return typeof order === 'string' ? textField(order, 'subject') : objectField(order, 'subject')
}
