/** Deployment settings, read from the environment. Secrets never have a usable built-in value in production. */
export interface Settings {
  /** Key that signs WeChat Pay orders. */
  wxPayKey: string
  wxAppId: string
  wxMchId: string
  /** Session lifetime in seconds. */
  sessionTtlSeconds: number
  /**
   * Which proxies' forwarded headers (client address, https) are believed: TRUST_PROXY "true" for
   * any, or a comma-separated list of addresses and ranges; none by default.
   */
  trustProxy: boolean | string[]
}

/** TRUST_PROXY as Fastify takes it. */
export function trustProxyOf(raw: string | undefined): boolean | string[] {
  const v = (raw ?? '').trim()
  if (v === '' || v === 'false') return false
  if (v === 'true') return true
  return v
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
}

/** The sandbox's signing key: good for the demo and tests, never for real money. */
export const SANDBOX_PAY_KEY = 'vellmora-sandbox-key'

export class SettingsError extends Error {}

export function loadSettings(overrides: Partial<Settings> = {}): Settings {
  const wxPayKey = overrides.wxPayKey ?? process.env.WXPAY_KEY
  if (process.env.NODE_ENV === 'production' && !wxPayKey?.trim())
    throw new SettingsError(
      'WXPAY_KEY is not set: in production (NODE_ENV=production) the server will not sign payment orders with the sandbox key. Set WXPAY_KEY to the merchant key and start again.',
    )
  return {
    wxPayKey: wxPayKey ?? SANDBOX_PAY_KEY,
    wxAppId: process.env.WXPAY_APPID ?? 'wx-sandbox-app',
    wxMchId: process.env.WXPAY_MCHID ?? '1900000000',
    sessionTtlSeconds: Number(process.env.SESSION_TTL_SECONDS ?? 30 * 24 * 3600),
    trustProxy: trustProxyOf(process.env.TRUST_PROXY),
    ...overrides,
  }
}
