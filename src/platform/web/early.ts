// Replies the start script in index.html asked for before the app's code had arrived. The transport
// hands one out, once, when a screen sends the very same request (address, method, headers, body);
// any other request, or one asked for much later, goes to the network as usual.

import type { HttpRequest, HttpResponse } from '../types'

export const EARLY_GLOBAL = '__vellmoraEarly'
/** How many of them are still unanswered (taken by a screen or not). */
export const EARLY_OPEN = '__vellmoraEarlyOpen'
/** A reply asked for at start serves only this soon after: later the screen wants fresh data. */
export const EARLY_FRESH_MS = 15000

/** A reply on its way that can be given up, freeing its line. */
export type Pending = Promise<HttpResponse> & { abort?: () => void }

interface EarlyReply {
  key: string
  url: string
  at: number
  reply: Pending
}

type Holder = { [EARLY_GLOBAL]?: EarlyReply[]; [EARLY_OPEN]?: number }

/** Sends one request and resolves with its status and whole body; rejects when no reply comes. */
export type Send = (req: HttpRequest) => Pending

/**
 * XMLHttpRequest rather than fetch: its reply is read as it arrives, while the app's code is still
 * loading, whereas a fetch body is read only once a script asks for it, one more wait on a busy phone.
 */
export const sendRequest: Send = (req) => {
  const xhr = new XMLHttpRequest()
  const reply = new Promise<HttpResponse>((resolve, reject) => {
    xhr.open(req.method, req.url)
    for (const [name, value] of Object.entries(req.headers)) xhr.setRequestHeader(name, value)
    xhr.timeout = req.timeoutMs
    xhr.onload = () => resolve({ statusCode: xhr.status, body: xhr.responseText })
    xhr.onerror = () => reject(new TypeError(`no reply from ${req.url}`))
    xhr.ontimeout = () => reject(new TypeError(`no reply from ${req.url} in ${req.timeoutMs} ms`))
    xhr.onabort = () => reject(new DOMException(`${req.url} given up`, 'AbortError'))
    xhr.send(req.method === 'GET' ? null : (req.body ?? null))
  })
  return Object.assign(reply, { abort: () => xhr.abort() })
}

export function requestKey(req: Pick<HttpRequest, 'url' | 'method' | 'headers' | 'body'>): string {
  return JSON.stringify([req.method, req.url, req.headers, req.body ?? null])
}

/** Sends the requests now and keeps their replies for the screen that will ask them. */
export function startEarly(
  requests: HttpRequest[],
  holder: Holder = globalThis as Holder,
  send: Send = sendRequest,
): void {
  holder[EARLY_OPEN] = requests.length
  const settled = () => void (holder[EARLY_OPEN] = (holder[EARLY_OPEN] ?? 1) - 1)
  holder[EARLY_GLOBAL] = requests.map((req) => {
    const reply = send(req)
    // A failure is the screen's to see, when it takes the reply; none is reported before that.
    reply.then(settled, settled)
    return { key: requestKey(req), url: req.url, at: performance.now(), reply }
  })
}

/** The start requests still unanswered: while there are, they may hold every connection to the server. */
export function earlyUnanswered(holder: Holder = globalThis as Holder): number {
  return holder[EARLY_OPEN] ?? 0
}

/** Runs `use` with the start-time reply to the address that begins with `prefix`, once it is in. */
export function whenEarly(
  prefix: string,
  use: (reply: HttpResponse) => void,
  holder: Holder = globalThis as Holder,
): void {
  const early = holder[EARLY_GLOBAL]?.find((entry) => entry.url.startsWith(prefix))
  early?.reply.then(use, () => undefined)
}

/**
 * Asks for a picture now, ahead of the others, so the screen that shows it finds it loaded or on its
 * way. Resolves once it is in or failed (at once without an address).
 */
export function preloadPicture(url: string): Promise<void> {
  if (!url) return Promise.resolve()
  const picture = new Image()
  picture.fetchPriority = 'high'
  const done = new Promise<void>((resolve) => (picture.onload = picture.onerror = () => resolve()))
  picture.src = url
  return done
}

/** The start-time reply to this request, taken out (it serves once); undefined when there is none. */
export function takeEarly(req: HttpRequest, holder: Holder = globalThis as Holder): Pending | undefined {
  const waiting = holder[EARLY_GLOBAL]
  if (!waiting || waiting.length === 0) return undefined
  const key = requestKey(req)
  const index = waiting.findIndex((early) => early.key === key)
  if (index < 0) return undefined
  const [early] = waiting.splice(index, 1)
  return performance.now() - early.at <= EARLY_FRESH_MS ? early.reply : undefined
}
