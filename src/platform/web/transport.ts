// The browser's HTTP: fetch with a time-out, and multipart upload of a local picture. A picked file
// is known by its address (a blob: or same-origin URL), so the upload fetches it back into a Blob.
// A request the start script already sent is answered with that reply.

import type { HttpRequest, HttpResponse, Transport, UploadRequest } from '../types'
import { takeEarly } from './early'
import { isNetworkFailure, reportReachable } from './network'

async function answer(response: Response): Promise<HttpResponse> {
  return { statusCode: response.status, body: await response.text() }
}

/** The request's own signal (its caller stopped waiting) or its time-out, whichever comes first. */
function signalOf(req: Pick<HttpRequest, 'signal' | 'timeoutMs'>): AbortSignal {
  const timeout = AbortSignal.timeout(req.timeoutMs)
  return req.signal ? AbortSignal.any([req.signal, timeout]) : timeout
}

/** The browser says it has no network: nothing is sent, the caller hears at once. */
function offline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false
}

export function createWebTransport(
  fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args),
  /** Where the start script left its replies (see early.ts). */
  holder?: Parameters<typeof takeEarly>[1],
): Transport {
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      if (offline()) throw new TypeError(`no network: ${req.url} not sent`)
      const signal = signalOf(req)
      const early = takeEarly(req, holder)
      if (early) {
        // Given up with the request: its line is freed. Awaited as it is, so a reply already in
        // reaches the screen as soon as before (the first frame hands its taps over then).
        const giveUp = () => early.abort?.()
        signal.addEventListener('abort', giveUp, { once: true })
        try {
          return await early
        } catch (error) {
          if (signal.aborted) throw error
          // The start-time request failed (no network yet, timed out): this one is tried afresh.
          console.warn('start-time request failed; asking again', req.url, error)
        } finally {
          signal.removeEventListener('abort', giveUp)
        }
      }
      let response: Response
      try {
        response = await fetchImpl(req.url, {
          method: req.method,
          headers: req.headers,
          body: req.method === 'GET' ? undefined : req.body,
          signal,
        })
      } catch (error) {
        if (isNetworkFailure(error)) reportReachable(false)
        throw error
      }
      reportReachable(true)
      return answer(response)
    },

    async upload(req: UploadRequest): Promise<HttpResponse> {
      if (offline()) throw new TypeError(`no network: ${req.url} not sent`)
      const signal = AbortSignal.timeout(req.timeoutMs)
      const local = await fetchImpl(req.file.path, { signal })
      if (!local.ok) throw new Error(`picture ${req.file.name} could not be read (${local.status})`)
      const blob = await local.blob()
      const form = new FormData()
      for (const [name, value] of Object.entries(req.formData ?? {})) form.append(name, value)
      form.append(req.name, blob, req.file.name)
      return answer(await fetchImpl(req.url, { method: 'POST', body: form, headers: req.headers, signal }))
    },
  }
}
