/*
 * Runs `download` against a stubbed global `fetch` and checks what it resolves with, which
 * addresses it asks for and when it rejects. Bodies are built as streams, so that progress and
 * early endings can be staged chunk by chunk. The stubs are removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebFiles } from './files'

afterEach(() => vi.unstubAllGlobals())

/** A body that delivers `chunks` and then, optionally, breaks off. */
function body(chunks: string[], breaks = false): ReadableStream<Uint8Array> {
  const encoder = new TextEncoder()
  return new ReadableStream({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(encoder.encode(chunk))
      if (breaks) controller.error(new Error('connection reset'))
      else controller.close()
    },
  })
}

/**
 * Takes a function rather than a Response because a body can be read only once, and one download
 * may fetch twice.
 */
function serve(response: () => Response) {
  const fetch = vi.fn(async () => response())
  vi.stubGlobal('fetch', fetch)
  return fetch
}

describe('downloads', () => {
  it('reports progress and hands over the whole file', async () => {
    // The first 4 of 8 bytes give 50 and the rest 100; having reached 100, the reader does not
    // report it a second time.
    serve(() => new Response(body(['1234', '5678']), { headers: { 'content-length': '8' } }))
    const progress: number[] = []
    const file = await createWebFiles().download('http://server.test/a.pdf', (p) => progress.push(p))
    expect(file).toMatchObject({ statusCode: 200, size: 8, name: 'a.pdf' })
    expect(progress).toEqual([50, 100])
  })

  // The first case fails while reading; the second ends normally, but 4 received bytes do not
  // match the announced 8.
  it.each([
    ['a connection that breaks off', () => new Response(body(['1234'], true))],
    [
      'a body shorter than announced',
      () => new Response(body(['1234']), { headers: { 'content-length': '8' } }),
    ],
  ])('refuses %s, so no part of a package is ever kept', async (_case, response) => {
    serve(response)
    await expect(createWebFiles().download('http://server.test/vellmora-1.0.29.wgt')).rejects.toThrow()
  })

  it('fetches the signature beside a package, and nothing beside other files', async () => {
    const fetch = serve(() => new Response(body(['PK'])))
    await createWebFiles().download('http://server.test/files/release/vellmora-1.0.29.wgt')
    await createWebFiles().download('http://server.test/files/notice/rules.pdf')
    expect(fetch.mock.calls.map((call) => String((call as unknown[])[0]))).toEqual([
      'http://server.test/files/release/vellmora-1.0.29.wgt',
      'http://server.test/files/release/vellmora-1.0.29.wgt.sig',
      'http://server.test/files/notice/rules.pdf',
    ])
  })

  it('stops when its task is ended', async () => {
    const task = new AbortController()
    // This `fetch` never answers, so the download can end only through the signal it was given.
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) => {
            init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
          }),
      ),
    )
    const download = createWebFiles().download(
      'http://server.test/vellmora-1.0.29.wgt',
      undefined,
      60000,
      task.signal,
    )
    // `download` runs as far as its `fetch` call before returning, so the stub is already
    // listening when the abort comes.
    task.abort()
    await expect(download).rejects.toThrow()
  })
})
