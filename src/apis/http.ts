// The one client every server operation goes through: session headers, reply classification,
// the end of a session, and the server's message as a toast. Screens see only envelopes.

import type { PageStack, Transport, Ui, HttpResponse, LocalFile } from '../platform/types'
import type { SessionStore } from '../store'
import { pagePath } from '../router/pages'
import {
  READ_TIMEOUT_MS,
  UPLOAD_TIMEOUT_MS,
  WRITE_TIMEOUT_MS,
  buildRequest,
  encodeParams,
  type Params,
} from './request'
import {
  isEnvelope,
  isOk,
  isUploadOk,
  messageIn,
  statusIs,
  type Envelope,
  type FailureKind,
} from './envelope'
import type { Kept } from './kept'

export type { Params } from './request'
export type { Envelope, FailureKind } from './envelope'
export {
  isEnvelope,
  isOk,
  isUploadOk,
  keptAt,
  listIn,
  messageIn,
  okList,
  okResult,
  okRecord,
  recordIn,
  statusIs,
  unanswered,
} from './envelope'
export { READ_TIMEOUT_MS, UPLOAD_TIMEOUT_MS, WRITE_TIMEOUT_MS, encodeParams } from './request'

export interface RequestOptions {
  /**
   * Reads the `result` of a reply of the server (the catalogue's decoder), applied as it arrives: the
   * caller gets the reply no later than the client has it. The client's own failures have no result.
   */
  decode?: (result: unknown) => unknown
  /** The request changes something: it waits longer and carries an idempotency key. */
  write?: boolean
  /** Its last ok reply is kept for the resident and handed out when no fresh one comes. */
  keep?: boolean
  /** Ends the wait early (the screen that asked was left): the caller gets an 'aborted' failure. */
  signal?: AbortSignal
}

export interface HttpClient {
  GET(url: string, params?: Params, options?: RequestOptions): Promise<Envelope>
  POSTformdata(url: string, params?: Params, options?: RequestOptions): Promise<Envelope>
  /** Uploads one picture; resolves with its server-relative path, or undefined when it failed. */
  uploadImg(file: LocalFile, fields?: Record<string, string>): Promise<string | undefined>
}

/** The header by which a server knows a write sent again and answers it with its first reply. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key'

/**
 * A write resent this soon after it got no reply is the same action, under the same key; later it is
 * a new one (a door opened again an hour later must open).
 */
export const KEY_REUSE_MS = 10 * 60 * 1000

export const noReplyTexts: Partial<Record<FailureKind, string>> = {
  timeout: '网络异常，请稍后重试',
  offline: '网络不可用',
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

/** A key no other action shares: 128 random bits as hex (randomUUID needs a secure page). */
function randomKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
}

export interface HttpDeps {
  transport: Transport
  ui: Ui
  pages: PageStack
  store: Pick<SessionStore, 'reLogin' | 'endSession' | 'token'>
  /** Address of the picture upload. */
  uploadUrl: string
  /** Replies kept for the resident; without it nothing is kept. */
  kept?: Kept
  now?: () => number
  newKey?: () => string
}

type Outcome = { res: HttpResponse } | { noReply: FailureKind; error?: unknown }

export function createHttpClient(deps: HttpDeps): HttpClient {
  const { transport, ui, pages, store, kept } = deps
  const now = deps.now ?? (() => Date.now())
  const newKey = deps.newKey ?? randomKey
  // The key of each write that got no reply, by what it sends: resending it is the same action.
  const pendingKeys = new Map<string, { key: string; at: number }>()

  /** The session's token as each request carries it, read at the moment it is sent. */
  const storedToken = (): string => store.token

  function failed(kind: FailureKind, failure: string): Envelope {
    return { status: kind === 'http' ? 'HTTP' : kind, msg: '', failure, kind }
  }

  function failureEnvelope(res: HttpResponse): Envelope {
    const failure =
      'HTTP:状态码异常！' + JSON.stringify({ statusCode: res.statusCode, body: res.body.slice(0, 300) })
    console.warn(failure)
    return failed('http', failure)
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

  function keyFor(action: string): string {
    for (const [sent, pending] of pendingKeys) if (now() - pending.at > KEY_REUSE_MS) pendingKeys.delete(sent)
    const pending = pendingKeys.get(action)
    if (pending) return pending.key
    const key = newKey()
    pendingKeys.set(action, { key, at: now() })
    return key
  }

  /**
   * Sends and waits at most the time-out, or until the caller's signal says stop; the line is freed
   * either way. A rejection of the transport is no network when it is a TypeError (what fetch says).
   */
  function send(req: ReturnType<typeof buildRequest>, signal: AbortSignal | undefined): Promise<Outcome> {
    const line = new AbortController()
    return new Promise<Outcome>((resolve) => {
      const stop = (noReply: FailureKind) => {
        clearTimeout(timer)
        signal?.removeEventListener('abort', leave)
        line.abort()
        resolve({ noReply })
      }
      const leave = () => stop('aborted')
      const timer = setTimeout(() => stop('timeout'), req.timeoutMs)
      if (signal?.aborted) return leave()
      signal?.addEventListener('abort', leave, { once: true })
      transport.request({ ...req, signal: line.signal }).then(
        (res) => {
          clearTimeout(timer)
          signal?.removeEventListener('abort', leave)
          resolve({ res })
        },
        (error: unknown) => {
          clearTimeout(timer)
          signal?.removeEventListener('abort', leave)
          resolve({ noReply: error instanceof TypeError ? 'offline' : 'timeout', error })
        },
      )
    })
  }

  async function request(
    url: string,
    method: 'GET' | 'POST' | '',
    params: Params = {},
    options: RequestOptions = {},
  ): Promise<Envelope> {
    if (!url || !method) {
      ui.toast({ title: 'HTTP：缺失参数', icon: 'none', duration: 2000 })
      return failed('http', 'HTTP：缺失参数')
    }
    const token = storedToken()
    const req = buildRequest(url, method, params, token, options.write ? WRITE_TIMEOUT_MS : READ_TIMEOUT_MS)
    // What the request sends: the same write sent again is the same action; a kept reply serves
    // whatever the token (a resident signed in anew reads his own kept replies).
    const sent = [method, url, encodeParams(params)]
    const action = JSON.stringify([...sent, token])
    const keptAs = JSON.stringify(sent)
    if (options.write) req.headers[IDEMPOTENCY_HEADER] = keyFor(action)
    // A write is never given up for a screen left: what it changes is done or not, not half.
    const outcome = await send(req, options.write ? undefined : options.signal)
    ui.hideLoading()
    if ('noReply' in outcome) return noReply(outcome, keptAs, options)
    pendingKeys.delete(action)
    const { res } = outcome
    if (res.statusCode !== 200) return failureEnvelope(res)
    const reply = parseJson(res.body)
    if (!isEnvelope(reply)) return failureEnvelope(res)
    if (statusIs(reply.status, 401)) {
      store.reLogin().catch((error: unknown) => console.warn('login page did not open', error))
      return failed('session', 'session ended (401)')
    }
    if (statusIs(reply.status, -101)) {
      tokenExpired()
      return failed('session', 'token expired (-101)')
    }
    if (!statusIs(reply.status, 200) && messageIn(reply) !== '') {
      ui.toast({ title: messageIn(reply), icon: 'none', duration: 2000 })
    }
    if (options.keep && isOk(reply)) kept?.keep(keptAs, reply)
    return decoded(reply, options)
  }

  function decoded(reply: Envelope, { decode }: RequestOptions): Envelope {
    return decode && 'result' in reply ? { ...reply, result: decode(reply.result) } : reply
  }

  /** No reply: a kept one when there is (shown as such), else the failure with its toast. */
  function noReply(
    outcome: Extract<Outcome, { noReply: FailureKind }>,
    keptAs: string,
    options: RequestOptions,
  ): Envelope {
    const kind = outcome.noReply
    if (kind === 'aborted') return failed(kind, 'the screen was left')
    console.warn('no reply', kind, keptAs, outcome.error ?? '')
    const stored = options.keep ? kept?.find(keptAs) : undefined
    if (stored) return decoded(stored, options)
    const text = noReplyTexts[kind]
    if (text) ui.toast({ title: text, icon: 'none', duration: 2000 })
    return failed(kind, kind === 'timeout' ? 'no reply in time' : 'no network')
  }

  async function uploadImg(file: LocalFile, fields?: Record<string, string>): Promise<string | undefined> {
    let timer: ReturnType<typeof setTimeout> | undefined
    // Given up after its time-out whatever the transport does: the form that waits for it goes on.
    const late = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error('no reply to the upload in time')), UPLOAD_TIMEOUT_MS)
    })
    try {
      const sent = transport.upload({
        url: deps.uploadUrl,
        file,
        name: 'file',
        formData: fields,
        // The server stores pictures for signed-in members only.
        headers: { token: storedToken() },
        timeoutMs: UPLOAD_TIMEOUT_MS,
      })
      const res = await Promise.race([sent, late])
      const reply = parseJson(res.body)
      if (isUploadOk(reply) && typeof reply.result === 'string' && reply.result !== '') return reply.result
      console.warn('picture upload refused', res.statusCode, res.body.slice(0, 300))
    } catch (error) {
      console.warn('picture upload failed', error)
    } finally {
      clearTimeout(timer)
    }
    return undefined
  }

  return {
    GET: (url, params, options) => request(url, 'GET', params, options),
    POSTformdata: (url, params, options) => request(url, 'POST', params, options),
    uploadImg,
  }
}
