import { describe, expect, it, vi } from 'vitest'
import { fetchAppFiles } from './appFiles'

const list = {
  build: 'b1',
  files: ['/assets/service-a1.js', '/assets/service-a1.css', '/static/tabbar/home.png', '/index.html', 7],
}

function browser(controlled: boolean, reply: () => Promise<Response> = async () => Response.json(list)) {
  const fetch = vi.fn(async (input: RequestInfo | URL) =>
    String(input) === '/app-files.json' ? reply() : new Response('x'),
  )
  return { fetch, deps: { fetch: fetch as unknown as typeof globalThis.fetch, controlled: () => controlled } }
}

describe('the app files fetched ahead', () => {
  it('asks for the list, then every hashed file on it, without credentials', async () => {
    const { fetch, deps } = browser(false)
    await fetchAppFiles('/', deps)
    expect(fetch.mock.calls).toEqual([
      ['/app-files.json', { credentials: 'omit', cache: 'no-cache' }],
      ['/assets/service-a1.js', { credentials: 'omit' }],
      ['/assets/service-a1.css', { credentials: 'omit' }],
    ])
  })

  it('asks nothing when a service worker serves the page, and settles when the list does not come', async () => {
    const served = browser(true)
    await fetchAppFiles('/', served.deps)
    expect(served.fetch).not.toHaveBeenCalled()

    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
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
