// The one client every server operation goes through: session headers, reply classification,
// the end of a session, and the server's message as a toast. Screens see only envelopes.

import type { KeyValueStore, PageStack, Transport, Ui, HttpResponse, LocalFile } from '../platform/types'
import type { SessionStore } from '../store'
import { storageKeys } from '../store'
import { pagePath } from '../router/pages'
import { REQUEST_TIMEOUT_MS, buildRequest, tokenText, type Params } from './request'
import { isEnvelope, isUploadOk, messageIn, statusIs, type Envelope } from './envelope'

export type { ParamValue, Params } from './request'
export type { Envelope } from './envelope'
export {
  isEnvelope,
  isOk,
  isUploadOk,
  listIn,
  messageIn,
  okList,
  okRecord,
  recordIn,
  statusIs,
} from './envelope'
export { REQUEST_TIMEOUT_MS, encodeParams } from './request'

export interface HttpClient {
  GET(url: string, params?: Params): Promise<Envelope>
  POSTformdata(url: string, params?: Params): Promise<Envelope>
  /** Uploads one picture; resolves with its server-relative path, or undefined when it failed. */
  uploadImg(file: LocalFile, fields?: Record<string, string>): Promise<string | undefined>
}

const LOGIN_PAGE = pagePath('login/login')

/** Shown picture addresses back to server-relative paths, joined by "," with none at the end. */
export function joinPictures(siteUrl: string, shownUrls: string[]): string {
  return shownUrls
    .map((url) => (siteUrl && url.startsWith(siteUrl) ? url.slice(siteUrl.length) : url))
    .filter((path) => path !== '')
    .join(',')
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/** A flow that must stop: the promise is never settled. */
function never<T>(): Promise<T> {
  return new Promise<T>(() => {})
}

export interface HttpDeps {
  transport: Transport
  storage: KeyValueStore
  ui: Ui
  pages: PageStack
  store: Pick<SessionStore, 'reLogin' | 'endSession'>
  /** Address of the picture upload. */
  uploadUrl: string
}

export function createHttpClient(deps: HttpDeps): HttpClient {
  const { transport, storage, ui, pages, store } = deps

  function storedToken(): string {
    const token = storage.get(storageKeys.token)
    return tokenText(token)
  }

  function failureEnvelope(res: HttpResponse): Envelope {
    const failure =
      'HTTP:状态码异常！' + JSON.stringify({ statusCode: res.statusCode, body: res.body.slice(0, 300) })
    console.warn(failure)
    return { status: 'HTTP', msg: '', failure }
  }

  function tokenExpired(): void {
    // Memory and storage together, so the guard sends the next member screen to the login page.
    store.endSession()
    setTimeout(() => {
      ui.toast({ title: 'token过期，请重新登录', icon: 'none', duration: 200 })
      setTimeout(() => {
        pages.redirectTo(LOGIN_PAGE).catch((error: unknown) => console.warn('login page did not open', error))
      }, 200)
    }, 200)
  }

  async function request(url: string, method: 'GET' | 'POST' | '', params: Params = {}): Promise<Envelope> {
    if (!url || !method) {
      ui.toast({ title: 'HTTP：缺失参数', icon: 'none', duration: 2000 })
      return never()
    }
    let res: HttpResponse
    try {
      res = await transport.request(buildRequest(url, method, params, storedToken()))
    } catch (error) {
      ui.hideLoading()
      console.warn('no reply from', url, error)
      return never()
    }
    ui.hideLoading()
    if (res.statusCode !== 200) return failureEnvelope(res)
    const reply = parseJson(res.body)
    if (!isEnvelope(reply)) return failureEnvelope(res)
    if (statusIs(reply.status, 401)) {
      store.reLogin().catch((error: unknown) => console.warn('login page did not open', error))
      return never()
    }
    if (statusIs(reply.status, -101)) {
      tokenExpired()
      return never()
    }
    if (!statusIs(reply.status, 200) && messageIn(reply) !== '') {
      ui.toast({ title: messageIn(reply), icon: 'none', duration: 2000 })
    }
    return reply
  }

  async function uploadImg(file: LocalFile, fields?: Record<string, string>): Promise<string | undefined> {
    try {
      const res = await transport.upload({
        url: deps.uploadUrl,
        file,
        name: 'file',
        formData: fields,
        // The server stores pictures for signed-in members only.
        headers: { token: storedToken() },
        timeoutMs: REQUEST_TIMEOUT_MS,
      })
      const reply = parseJson(res.body)
      if (isUploadOk(reply) && typeof reply.result === 'string' && reply.result !== '') return reply.result
      console.warn('picture upload refused', res.statusCode, res.body.slice(0, 300))
    } catch (error) {
      console.warn('picture upload failed', error)
    }
    return undefined
  }

  return {
    GET: (url, params) => request(url, 'GET', params),
    POSTformdata: (url, params) => request(url, 'POST', params),
    uploadImg,
  }
}
