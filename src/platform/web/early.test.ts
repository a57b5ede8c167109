/*
 * Checks how replies requested at start reach the transport, using a plain object as holder in
 * place of the global one. startEarly fills the holder, then a request through the transport
 * either takes the matching reply or goes to the network. The other tests watch a reply without
 * taking it and count those still unanswered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest, HttpResponse } from '../types'
import { EARLY_FRESH_MS, EARLY_GLOBAL, earlyUnanswered, startEarly, whenEarly } from './early'
import { createWebTransport } from './transport'

const news: HttpRequest = {
  url: 'http://h/commons/getSysArticles?pageNumber=1&pageSize=10',
  method: 'GET',
  headers: { 'content-type': 'application/json', token: '' },
  timeoutMs: 1000,
}
const reply = (body: string): Promise<HttpResponse> => Promise.resolve({ statusCode: 200, body })

/**
 * The body tells where a reply came from: 'early' from the holder, 'network' from the fake fetch.
 */
function setUp(early: (url: string) => Promise<HttpResponse>) {
  const holder = {}
  startEarly([news], holder, (req) => early(req.url))
  const network = vi.fn(() => Promise.resolve(new Response('network')))
  return { holder, network, transport: createWebTransport(network as unknown as typeof fetch, holder) }
}

// One test fakes the clock; the others need the real one back.
afterEach(() => vi.useRealTimers())

describe('replies asked for by the start script', () => {
  it('serve the same request once; a second one, or another token, goes to the network', async () => {
    const { transport, network, holder } = setUp(() => reply('early'))
    // Headers are part of the key, so another token matches nothing and leaves the early reply in
    // place for the next request.
    expect((await transport.request({ ...news, headers: { ...news.headers, token: 't' } })).body).toBe(
      'network',
    )
    expect((await transport.request(news)).body).toBe('early')
    expect((await transport.request(news)).body).toBe('network')
    expect(network).toHaveBeenCalledTimes(2)
    // Taking a reply removes its entry, which is why the repeated request went to the network.
    expect((holder as Record<string, unknown[]>)[EARLY_GLOBAL]).toHaveLength(0)
  })

  it('that failed are asked again', async () => {
    const { transport, network } = setUp(() => Promise.reject(new TypeError('offline')))
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect((await transport.request(news)).body).toBe('network')
    expect(network).toHaveBeenCalledOnce()
  })

  it('are given up with the request that takes them, freeing their line', async () => {
    const holder = {}
    const abort = vi.fn()
    startEarly([news], holder, () => {
      let fail: (error: unknown) => void = () => {}
      const pending = new Promise<HttpResponse>((_resolve, reject) => (fail = reject))
      // Like sendRequest, this reply carries an abort that rejects it, so the test sees both the
      // abort call and the rejection that reaches the caller.
      return Object.assign(pending, {
        abort: () => (abort(), fail(new DOMException('given up', 'AbortError'))),
      })
    })
    const network = vi.fn()
    const transport = createWebTransport(network as unknown as typeof fetch, holder)
    const leave = new AbortController()
    const asked = transport.request({ ...news, signal: leave.signal })
    leave.abort()
    await expect(asked).rejects.toThrow('given up')
    expect(abort).toHaveBeenCalledOnce()
    // A reply given up by its own request is not asked again, unlike one that failed.
    expect(network).not.toHaveBeenCalled()
  })

  it('are not used once they are old', async () => {
    // Only performance is faked, since a reply's age is measured with performance.now.
    vi.useFakeTimers({ toFake: ['performance'] })
    const { transport, network } = setUp(() => reply('early'))
    // 15001 ms is one past the limit; at exactly 15000 the reply would still serve.
    vi.advanceTimersByTime(EARLY_FRESH_MS + 1)
    expect((await transport.request(news)).body).toBe('network')
    expect(network).toHaveBeenCalledOnce()
  })
})

describe('a start-time reply watched by address', () => {
  it('is handed over once it is in, and left for the screen to take', async () => {
    const { transport, holder } = setUp(() => reply('early'))
    const seen: string[] = []
    // The address without its query is enough, as whenEarly matches by prefix; getBanner was never
    // requested, so its handler stays silent.
    whenEarly('http://h/commons/getSysArticles', (got) => seen.push(got.body), holder)
    whenEarly('http://h/commons/getBanner', (got) => seen.push('banner ' + got.body), holder)
    // The reply is already resolved, but its handler runs only once the test yields.
    await Promise.resolve()
    await Promise.resolve()
    expect(seen).toEqual(['early'])
    expect((await transport.request(news)).body).toBe('early')
  })
})

it('counts the start requests still unanswered, failed ones as answered', async () => {
  const holder = {}
  // A timer runs after the promise callbacks already queued, so the count is up to date by then.
  const flush = () => new Promise((done) => setTimeout(done))
  let answer: (reply: HttpResponse) => void = () => undefined
  const held = new Promise<HttpResponse>((resolve) => (answer = resolve))
  const replies = [held, Promise.reject(new TypeError('no reply'))]
  // Replies are dealt in request order: the held one to the news, the rejected one to the banner.
  startEarly([news, { ...news, url: 'http://h/commons/getBanner' }], holder, () => replies.shift()!)
  expect(earlyUnanswered(holder)).toBe(2)
  await flush()
  expect(earlyUnanswered(holder)).toBe(1)
  answer({ statusCode: 200, body: '{}' })
  await flush()
  expect(earlyUnanswered(holder)).toBe(0)
  // A holder startEarly never filled counts as zero.
  expect(earlyUnanswered({})).toBe(0)
})
