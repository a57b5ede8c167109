// The browser's HTTP: fetch with a time-out, and multipart upload of a local picture. A picked file
// is known by its address (a blob: or same-origin URL), so the upload fetches it back into a Blob.
// A request the start script already sent is answered with that reply.

import type { HttpRequest, HttpResponse, Transport, UploadRequest } from '../types'
import { takeEarly } from './early'
import { isNetworkFailure, reportReachable } from './network'

async function answer(response: Response): Promise<HttpResponse> {
  return { statusCode: response.status, body: await response.text() }
}

export function createWebTransport(
  fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args),
  /** Where the start script left its replies (see early.ts). */
  holder?: Parameters<typeof takeEarly>[1],
): Transport {
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const early = takeEarly(req, holder)
      if (early) {
        try {
          return await early
        } catch (error) {
          // The start-time request failed (no network yet, timed out): this one is tried afresh.
          console.warn('start-time request failed; asking again', req.url, error)
        }
      }
      let response: Response
      try {
        response = await fetchImpl(req.url, {
          method: req.method,
          headers: req.headers,
          body: req.method === 'GET' ? undefined : req.body,
          signal: AbortSignal.timeout(req.timeoutMs),
        })
      } catch (error) {
        if (isNetworkFailure(error)) reportReachable(false)
        throw error
      }
      reportReachable(true)
      return answer(response)
    },

    async upload(req: UploadRequest): Promise<HttpResponse> {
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
