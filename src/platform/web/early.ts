// Replies the start script in index.html asked for before the app's code had arrived. The transport
// hands one out, once, when a screen sends the very same request (address, method, headers, body);
// any other request, or one asked for much later, goes to the network as usual.

import type { HttpRequest } from '../types'

export const EARLY_GLOBAL = '__vellmoraEarly'
/** A reply asked for at start serves only this soon after: later the screen wants fresh data. */
export const EARLY_FRESH_MS = 15000

interface EarlyReply {
  key: string
  at: number
  response: Promise<Response>
}

type Holder = { [EARLY_GLOBAL]?: EarlyReply[] }

export function requestKey(req: Pick<HttpRequest, 'url' | 'method' | 'headers' | 'body'>): string {
  return JSON.stringify([req.method, req.url, req.headers, req.body ?? null])
}

/** Sends the requests now and keeps their replies for the screen that will ask them. */
export function startEarly(
  requests: HttpRequest[],
  holder: Holder = globalThis as Holder,
  fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args),
): void {
  holder[EARLY_GLOBAL] = requests.map((req) => {
    const response = fetchImpl(req.url, {
      method: req.method,
      headers: req.headers,
      body: req.method === 'GET' ? undefined : req.body,
      signal: AbortSignal.timeout(req.timeoutMs),
    })
    // A failure is the screen's to see, when it takes the reply; none is reported before that.
    response.catch(() => undefined)
    return { key: requestKey(req), at: performance.now(), response }
  })
}

/** The start-time reply to this request, taken out (it serves once); undefined when there is none. */
export function takeEarly(
  req: HttpRequest,
  holder: Holder = globalThis as Holder,
): Promise<Response> | undefined {
  const waiting = holder[EARLY_GLOBAL]
  if (!waiting || waiting.length === 0) return undefined
  const key = requestKey(req)
  const index = waiting.findIndex((early) => early.key === key)
  if (index < 0) return undefined
  const [early] = waiting.splice(index, 1)
  return performance.now() - early.at <= EARLY_FRESH_MS ? early.response : undefined
}
