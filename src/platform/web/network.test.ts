/*
 * Runs requests through the web transport with substitute fetch functions and checks how each
 * outcome moves the module-wide state that `networkDown()` reads. A rejected TypeError marks the
 * network down, a reply clears it, and a time-out leaves it alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebTransport } from './transport'
import { networkDown, reportReachable, watchReachable } from './network'

const req = { url: 'http://server/api', method: 'GET' as const, headers: {}, timeoutMs: 1000 }

// The failure flag belongs to the module and outlives a test, so it is cleared here before the
// next one starts.
afterEach(() => reportReachable(true))

describe('network state', () => {
  it('is down after a request fails for want of a network, and up again after one gets through', async () => {
    const changes = vi.fn()
    const stop = watchReachable(changes)
    const offline = createWebTransport(() => Promise.reject(new TypeError('Failed to fetch')))
    await expect(offline.request(req)).rejects.toThrow(TypeError)
    expect(networkDown()).toBe(true)
    expect(changes).toHaveBeenCalledTimes(1)

    const online = createWebTransport(() => Promise.resolve(new Response('{}')))
    await online.request(req)
    expect(networkDown()).toBe(false)
    // The count is cumulative: listeners hear only flips of the flag, one down and one up.
    expect(changes).toHaveBeenCalledTimes(2)
    stop()
  })

  it('is not down after a time-out: the network was there, the server did not answer', async () => {
    // A DOMException is no TypeError, so `isNetworkFailure` does not count it.
    const slow = createWebTransport(() => Promise.reject(new DOMException('late', 'TimeoutError')))
    await expect(slow.request(req)).rejects.toThrow('late')
    expect(networkDown()).toBe(false)
  })

  it('a request made while the browser says it is offline is not sent and fails at once as no network', async () => {
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    const fetched = vi.fn(() => Promise.resolve(new Response('{}')))
    const transport = createWebTransport(fetched as unknown as typeof fetch)
    await expect(transport.request(req)).rejects.toThrow(TypeError)
    expect(fetched).not.toHaveBeenCalled()
    online.mockRestore()
  })
})
