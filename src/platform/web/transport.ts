// The browser's HTTP: fetch with a time-out, and multipart upload of a local picture. A picked file
// is known by its address (a blob: or same-origin URL), so the upload fetches it back into a Blob.

import type { HttpRequest, HttpResponse, Transport, UploadRequest } from '../types'

async function answer(response: Response): Promise<HttpResponse> {
  return { statusCode: response.status, body: await response.text() }
}

export function createWebTransport(
  fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args),
): Transport {
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const response = await fetchImpl(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.method === 'GET' ? undefined : req.body,
        signal: AbortSignal.timeout(req.timeoutMs),
      })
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
