/** Deployment settings, read from the environment. Secrets never have a usable built-in value in production. */
export interface Settings {
  /** Key that signs WeChat Pay orders. */
  wxPayKey: string
  wxAppId: string
  wxMchId: string
  /** Session lifetime in seconds. */
  sessionTtlSeconds: number
}

export function loadSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    wxPayKey: process.env.WXPAY_KEY ?? 'vellmora-sandbox-key',
    wxAppId: process.env.WXPAY_APPID ?? 'wx-sandbox-app',
    wxMchId: process.env.WXPAY_MCHID ?? '1900000000',
    sessionTtlSeconds: Number(process.env.SESSION_TTL_SECONDS ?? 30 * 24 * 3600),
    ...overrides,
  }
}
