// How an operation becomes an HTTP request: the one place that decides its address, headers and body.
// The HTTP client sends what this builds; the start script in index.html builds the home tab's first
// requests with it too, so that the transport can recognise them as the same requests.

import type { HttpRequest } from '../platform/types'

export type ParamValue = string | number | boolean | null | undefined
export type Params = Record<string, ParamValue>

/**
 * How long a reply may take. A read gives up sooner than a write: a list or a door screen should not
 * hold the resident long on a dead line, while a write the server may still be doing (a payment
 * order, an upload of the form behind it) deserves more of a chance, and is resent under the same
 * idempotency key when it does not make it.
 */
export const READ_TIMEOUT_MS = 15000
export const WRITE_TIMEOUT_MS = 30000
/** A picture upload carries its body over the line: it is given the longest wait. */
export const UPLOAD_TIMEOUT_MS = 60000

/** Flat parameters as "a=1&b=x"; absent values (undefined, null) are left out. */
export function encodeParams(params: Params = {}): string {
  return Object.entries(params)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([name, value]) => encodeURIComponent(name) + '=' + encodeURIComponent(String(value)))
    .join('&')
}

/** GET carries the parameters in the address, POST as a form body; the session travels in `token`. */
export function buildRequest(
  url: string,
  method: 'GET' | 'POST',
  params: Params,
  token: string,
  timeoutMs = READ_TIMEOUT_MS,
): HttpRequest {
  const query = encodeParams(params)
  return {
    url: method === 'GET' && query ? url + (url.includes('?') ? '&' : '?') + query : url,
    method,
    headers: {
      'content-type': method === 'GET' ? 'application/json' : 'application/x-www-form-urlencoded',
      'X-requested-With': 'XMLHttpRequest',
      token,
    },
    body: method === 'POST' ? query : undefined,
    timeoutMs,
  }
}
