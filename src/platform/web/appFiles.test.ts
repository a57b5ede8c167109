/*
 * Checks fetchAppFiles against a fake fetch that records its calls: which listed files are asked
 * for, in what order and with which options. It also checks that a page served by a service worker
 * asks for nothing, and that a missing or unreadable list still lets the call settle.
 */
import { describe, expect, it, vi } from 'vitest'
import { fetchAppFiles } from './appFiles'

/**
 * The cut at `first` comes before the filter: the first two entries go out together, the feedback
 * and chat files follow, and the picture, the page and the number are dropped.
 */
const list = {
  build: 'b1',
  files: [
    '/assets/service-a1.js',
    '/assets/service-a1.css',
    '/assets/feedback-f1.js',
    '/assets/chat-c1.js',
    '/static/tabbar/home.png',
    '/index.html',
    7,
  ],
  first: 2,
}

function browser(controlled: boolean, reply: () => Promise<Response> = async () => Response.json(list)) {
  const fetch = vi.fn(async (input: RequestInfo | URL, _init?: RequestInit) =>
    String(input) === '/app-files.json' ? reply() : new Response('x'),
  )
  return { fetch, deps: { fetch: fetch as unknown as typeof globalThis.fetch, controlled: () => controlled } }
}

describe('the app files fetched ahead', () => {
  it("asks for the list, then its hashed files without credentials: the first taps' at once, then one by one", async () => {
    const { fetch, deps } = browser(false)
    const started: string[] = []
    const done: string[] = []
    fetch.mockImplementation(async (input: RequestInfo | URL) => {
      const file = String(input)
      if (file === '/app-files.json') return Response.json(list)
      // The count of files done at each start shows the order: 0 twice means together, then 2 and
      // 3 mean each waited for the one before.
      started.push(`${file} (${done.length} done)`)
      // Without this pause the first file would be done before the second started, and the two
      // would look sequential.
      await Promise.resolve()
      done.push(file)
      return new Response('x')
    })
    await fetchAppFiles('/', deps)
    expect(started).toEqual([
      '/assets/service-a1.js (0 done)',
      '/assets/service-a1.css (0 done)',
      '/assets/feedback-f1.js (2 done)',
      '/assets/chat-c1.js (3 done)',
    ])
    expect(fetch.mock.calls.map(([, init]) => init)).toEqual([
      { credentials: 'omit', cache: 'no-cache' },
      ...Array(4).fill({ credentials: 'omit' }),
    ])
  })

  it('asks nothing when a service worker serves the page, and settles when the list does not come', async () => {
    const served = browser(true)
    await fetchAppFiles('/', served.deps)
    expect(served.fetch).not.toHaveBeenCalled()

    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // A rejected request, then a reply that is not JSON: both stop after the list call.
    for (const reply of [
      () => Promise.reject(new TypeError('offline')),
      async () => new Response('<html>'),
    ]) {
      const failing = browser(false, reply)
      await expect(fetchAppFiles('/', failing.deps)).resolves.toBeUndefined()
      expect(failing.fetch).toHaveBeenCalledTimes(1)
    }
  })
})
