// @vitest-environment node
// The HTTP client over the browser transport, against a real HTTP server on a free port.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createContext } from '../createContext'
import { createFakePlatform, type FakePlatform } from '../platform/fake'
import { createWebTransport } from '../platform/web/transport'
import type { Transport } from '../platform/types'
import { isOk, REQUEST_TIMEOUT_MS, type Envelope } from './http'

/**
 * One request as the server received it. The url is path and query without an origin, and the body
 * stays raw bytes so that multipart pictures can be parsed and compared byte for byte.
 */
interface Seen {
  method: string
  url: string
  headers: IncomingMessage['headers']
  body: Buffer
}

type Handler = (seen: Seen, res: ServerResponse) => void

let server: Server
let base = ''
/**
 * Requests in the order their bodies finished arriving. It is emptied after each test, so seen[0]
 * is the first request of the running test.
 */
const seen: Seen[] = []
/**
 * Keyed by path alone: method and query play no part in the lookup.
 */
const handlers = new Map<string, Handler>()

/**
 * A string goes out exactly as given, which lets a test serve broken JSON: '<html>' stays text and
 * '42' arrives as a bare JSON number. Other values are stringified.
 */
function json(value: unknown, statusCode = 200): Handler {
  return (_seen, res) => {
    res.writeHead(statusCode, { 'content-type': 'application/json' })
    res.end(typeof value === 'string' ? value : JSON.stringify(value))
  }
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', () => {
      const entry = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      }
      // Recorded before any handler answers, so the entry is there by the time the client's
      // promise settles.
      seen.push(entry)
      // The request url has no origin, which URL requires, so a dummy one is supplied. Taking the
      // pathname drops the query, and a GET with parameters still finds its handler.
      const handler = handlers.get(new URL(entry.url, 'http://x').pathname)
      if (handler) handler(entry, res)
      else json({ status: 200, msg: '', result: null })(entry, res)
    })
  })
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  // The callback of close waits for open connections to end, so kept-alive or unanswered ones are
  // cut first.
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})

afterEach(() => {
  // Real timers come back here even when the test that faked them failed halfway.
  vi.useRealTimers()
  seen.length = 0
  handlers.clear()
})

/**
 * Storage, pages and toasts are fakes that can be inspected, while requests go over the real web
 * transport to the local server unless a test passes its own.
 */
function app(storage: Record<string, unknown> = {}, transport: Transport = createWebTransport()) {
  const platform: FakePlatform = createFakePlatform({ storage, transport })
  const ctx = createContext(platform, { config: { baseUrl: base } })
  return { ctx, platform }
}

/** Waits on real time for something the server or client does, without touching faked timers. */
async function until(condition: () => boolean, ms = 3000): Promise<void> {
  // The clock and setImmediate stay real under the faked timers below, which replace only
  // setTimeout and clearTimeout. Each turn also yields to the event loop so that socket traffic
  // can proceed.
  const end = Date.now() + ms
  while (!condition()) {
    if (Date.now() > end) throw new Error('condition not reached')
    await new Promise((resolve) => setImmediate(resolve))
  }
}

/** Settles with the reply, or 'pending' when none came within the wait. */
async function outcome(reply: Promise<Envelope>, waitMs = 150): Promise<Envelope | 'pending'> {
  // The client stops a flow with a promise that never settles, and awaiting that directly would
  // hang the test. 'pending' shows only that nothing came within waitMs.
  return Promise.race([
    reply,
    new Promise<'pending'>((resolve) => setTimeout(() => resolve('pending'), waitMs)),
  ])
}

describe('request headers', () => {
  it.each([
    ['GET', 'getCars', 'application/json'],
    ['POST', 'chats', 'application/x-www-form-urlencoded'],
  ] as const)(
    'a %s carries its content type, the XMLHttpRequest mark and the stored token',
    async (method, op, type) => {
      const { ctx } = app({ token: 'abc123' })
      await ctx.api[op]({})
      expect(seen[0].method).toBe(method)
      expect(seen[0].headers['content-type']).toBe(type)
      expect(seen[0].headers['x-requested-with']).toBe('XMLHttpRequest')
      expect(seen[0].headers.token).toBe('abc123')
    },
  )

  it('reads the token from storage at the moment of each request, not from the session in memory', async () => {
    const { ctx, platform } = app({ token: 'first' })
    // Changes storage behind the session's back: the store keeps 'first' from its creation, so the
    // header shows which of the two the client reads.
    platform.storage.set('token', 'second')
    await ctx.api.getUserInfo()
    expect(ctx.store.token).toBe('first')
    expect(seen[0].headers.token).toBe('second')
  })

  it('sends an empty token header when nobody is signed in', async () => {
    const { ctx } = app()
    await ctx.api.getBanner()
    // Checks presence as well as value: a header left out would be undefined and fail.
    expect(seen[0].headers).toHaveProperty('token', '')
  })
})

describe('parameters', () => {
  // The name holds a space, & and =, which would break the pair apart if sent raw. The number must
  // arrive as text, the empty text must be kept, and the undefined entry must vanish rather than
  // travel as "undefined".
  const params = { mobile: '13800138000', code: 1234, name: '王 小&明=?', empty: '', skipped: undefined }
  const decoded = { mobile: '13800138000', code: '1234', name: '王 小&明=?', empty: '' }

  it('a GET carries them percent-encoded in the query string', async () => {
    const { ctx } = app()
    await ctx.api.postLogin(params)
    const url = new URL(seen[0].url, base)
    expect(url.pathname).toBe('/commons/mlogin')
    expect(Object.fromEntries(url.searchParams)).toEqual(decoded)
    expect(seen[0].body.length).toBe(0)
  })

  it('a form POST carries them form-encoded in the body, with no query string', async () => {
    const { ctx } = app()
    await ctx.api.chatInfos(params)
    expect(seen[0].url).toBe('/api/member/chatInfos')
    expect(Object.fromEntries(new URLSearchParams(seen[0].body.toString()))).toEqual(decoded)
  })
})

describe('replies', () => {
  // Columns after the name: the envelope served, what isOk must say, and the toast title or
  // undefined for none. Status 0 with a msg is toasted and still returned, so a caller must check
  // the status itself.
  it.each([
    ['the text "200" counts as success', { status: '200', result: 1 }, true, undefined],
    ['a failure with an empty msg shows nothing', { status: 500, msg: '' }, false, undefined],
    ['a failure with a msg shows it for 2 s', { status: 0, msg: '房屋不存在' }, false, '房屋不存在'],
    ['a success with a msg shows nothing', { status: 200, msg: '操作成功' }, true, undefined],
  ])('%s, and the envelope reaches the caller', async (_name, envelope, ok, toast) => {
    handlers.set('/api/member/getCars', json(envelope))
    const { ctx, platform } = app()
    const reply = await ctx.api.getCars()
    expect(reply).toEqual(envelope)
    expect(isOk(reply)).toBe(ok)
    expect(platform.ui.toasts).toEqual(toast ? [{ title: toast, icon: 'none', duration: 2000 }] : [])
    // The loading is hidden once per request, as soon as the transport settles and before the
    // reply is classified.
    expect(platform.ui.hideLoadingCalls).toBe(1)
  })

  // The first row has a good envelope under HTTP 502, so it fails only because the HTTP code is
  // checked before the body.
  it.each([
    ['an HTTP status other than 200', json({ status: 200 }, 502)],
    ['a body that is not JSON', json('<html>oops</html>')],
    ['JSON that is a list', json([1, 2])],
    ['JSON that is a number', json('42')],
    ['JSON null', json('null')],
    ['an object without status', json({ result: [] })],
  ])('%s takes the failure path quietly', async (_name, handler) => {
    handlers.set('/api/member/getCars', handler)
    const { ctx, platform } = app()
    const reply = await ctx.api.getCars()
    // The text 'HTTP' converts to NaN, so statusIs matches it with no numeric status. Its msg is
    // empty and the detail sits in failure, which is why no toast appears.
    expect(reply.status).toBe('HTTP')
    expect(reply.failure).toMatch(/^HTTP:状态码异常！/)
    expect(isOk(reply)).toBe(false)
    expect(platform.ui.toasts).toEqual([])
    expect(platform.ui.hideLoadingCalls).toBe(1)
  })

  it.each([401, '401'])(
    'status %j ends the session: empty token, login page, no reply to the caller',
    async (status) => {
      handlers.set('/api/member/getCars', json({ status, msg: '请先登录' }))
      const { ctx, platform } = app({ token: 'old', userInfo: { id: 1 } })
      // Not awaited, since this promise never settles; the navigation is the sign that the reply
      // has been handled.
      const reply = ctx.api.getCars()
      await until(() => platform.pages.navigations.length > 0)
      expect(await outcome(reply)).toBe('pending')
      expect(ctx.store.token).toBe('')
      expect(platform.storage.has('token')).toBe(false)
      expect(platform.pages.lastNavigation()).toMatchObject({ kind: 'redirectTo', url: '/pages/login/login' })
      // The reply carries a msg, but the 401 branch returns before the step that would toast it.
      expect(platform.ui.toasts).toEqual([])
    },
  )

  it('status -101 drops token and user record, then shows the expiry for 200 ms, then the login page', async () => {
    // Only these two are faked: the network and until() need the rest of the event loop to run for
    // real. For the same reason outcome(), which relies on setTimeout, cannot be used here, and a
    // flag tracks the reply instead.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    handlers.set('/api/member/getCars', json({ status: -101, msg: '登录已过期' }))
    const { ctx, platform } = app({ token: 'old', userInfo: { id: 1 }, community: { id: 3 } })
    let settled = false
    void ctx.api.getCars().then(() => (settled = true))

    // The session is ended and the first timer armed in one synchronous run, so once the token is
    // gone the 200 ms wait is already set.
    await until(() => !platform.storage.has('token'))
    expect(platform.storage.dump()).toEqual({ community: { id: 3 } })
    expect(ctx.store.hasLogin).toBe(false)
    // Stopping at 199 and then adding 1 pins the delay to exactly 200 ms.
    vi.advanceTimersByTime(199)
    expect(platform.ui.toasts).toEqual([])
    vi.advanceTimersByTime(1)
    expect(platform.ui.toasts).toEqual([{ title: 'token过期，请重新登录', icon: 'none', duration: 200 }])
    // The second timer is armed inside the first one's callback, so the login page opens 400 ms
    // after the session ended, just as the toast's own 200 ms run out.
    vi.advanceTimersByTime(199)
    expect(platform.pages.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    // Straight to the login page: the guard would have sent a signed-in session to the home tab.
    expect(platform.pages.lastNavigation()).toMatchObject({ kind: 'redirectTo', url: '/pages/login/login' })
    expect(settled).toBe(false)
  })

  it('a missing address shows "HTTP：缺失参数" and sends nothing', async () => {
    const { ctx, platform } = app()
    // An empty address is turned away before the transport is called, hence the empty seen list
    // below.
    expect(await outcome(ctx.http.GET(''))).toBe('pending')
    expect(platform.ui.toasts).toEqual([{ title: 'HTTP：缺失参数', icon: 'none', duration: 2000 }])
    expect(seen).toEqual([])
  })
})

describe('time-out', () => {
  it('the client asks for 60000 ms on every request', async () => {
    const timeouts: number[] = []
    const web = createWebTransport()
    // Notes the time-out the client asked for, then hands the request to the real transport
    // unchanged.
    const { ctx } = app(
      {},
      { request: (req) => (timeouts.push(req.timeoutMs), web.request(req)), upload: web.upload },
    )
    await ctx.api.getBanner()
    await ctx.api.chats()
    // The literal pins the constant, and the next check pins what is really passed on, for a GET
    // and for a form POST.
    expect(REQUEST_TIMEOUT_MS).toBe(60000)
    expect(timeouts).toEqual([60000, 60000])
  })

  it('the transport gives up after the time-out; the caller gets nothing and the loading goes away', async () => {
    // An empty handler is needed, because a path without one gets the default ok reply.
    handlers.set('/api/member/getCars', () => {}) // never answers
    const web = createWebTransport()
    await expect(
      web.request({ url: base + '/api/member/getCars', method: 'GET', headers: {}, timeoutMs: 50 }),
    ).rejects.toThrow()

    // Replaces the client's 60000 ms with 50, so the time-out falls well inside the 300 ms wait
    // below. 'pending' then means the client swallowed the rejection, not that it was still
    // waiting.
    const short: Transport = { request: (req) => web.request({ ...req, timeoutMs: 50 }), upload: web.upload }
    const { ctx, platform } = app({}, short)
    expect(await outcome(ctx.api.getCars(), 300)).toBe('pending')
    expect(platform.ui.hideLoadingCalls).toBe(1)
    expect(platform.ui.toasts).toEqual([])
  })
})

describe('picture upload', () => {
  // Seven bytes, the first of which is not valid UTF-8 on its own, so a body passed through a
  // string on the way would no longer match.
  const picture = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])

  // The route lasts only until the current test ends, so each test that needs the picture calls
  // this itself.
  function servePicture(): string {
    handlers.set('/local/photo.png', (_seen, res) => {
      res.writeHead(200, { 'content-type': 'image/png' })
      res.end(picture)
    })
    return base + '/local/photo.png'
  }

  async function received(entry: Seen): Promise<FormData> {
    const type = String(entry.headers['content-type'])
    // The boundary between parts is named only in the content type, so that header must go along
    // for the body to be parsed.
    return new Response(new Uint8Array(entry.body), { headers: { 'content-type': type } }).formData()
  }

  // Uploads succeed with 1, not 200: a reply with status 200 and a path still gives undefined. The
  // last row is plain text under HTTP 200, so it fails at parsing.
  it.each([
    ['status 1', { status: 1, result: '/uploads/a.png' }, '/uploads/a.png'],
    ['status "1"', { status: '1', result: '/uploads/b.png' }, '/uploads/b.png'],
    ['status 200', { status: 200, result: '/uploads/c.png' }, undefined],
    ['status 0', { status: 0, msg: '只能上传图片' }, undefined],
    ['a body that is not JSON', 'Bad Gateway', undefined],
  ])('%s gives %j', async (_name, reply, path) => {
    handlers.set('/commons/uploadImg', json(reply))
    const { ctx, platform } = app({ token: 'abc' })
    const file = { path: servePicture(), name: 'photo.png', size: picture.length, type: 'image/png' }
    expect(await ctx.http.uploadImg(file, { user: 'test' })).toBe(path)
    // Unlike the other requests, an upload shows no toast even when the refusal carries a msg; the
    // caller learns of it only through undefined.
    expect(platform.ui.toasts).toEqual([])
  })

  it('sends the picture as the multipart part "file" with the caller\'s fields and the session token', async () => {
    handlers.set('/commons/uploadImg', json({ status: 1, result: '/uploads/a.png' }))
    const { ctx } = app({ token: 'abc' })
    await ctx.http.uploadImg(
      { path: servePicture(), name: 'photo.png', size: 7, type: 'image/png' },
      { user: 'test' },
    )
    // Looked up by address because the picture is served from this same server, so the upload need
    // not be the first request seen.
    const upload = seen.find((entry) => entry.url === '/commons/uploadImg')!
    expect(upload.method).toBe('POST')
    expect(upload.headers.token).toBe('abc')
    const form = await received(upload)
    expect(form.get('user')).toBe('test')
    const file = form.get('file') as File
    expect(file.name).toBe('photo.png')
    expect(Buffer.from(await file.arrayBuffer())).toEqual(picture)
  })

  it('uploads a picture known by a blob: address', async () => {
    handlers.set('/commons/uploadImg', json({ status: 1, result: '/uploads/blob.png' }))
    const { ctx } = app()
    const path = URL.createObjectURL(new Blob([picture], { type: 'image/png' }))
    expect(await ctx.http.uploadImg({ path, name: 'blob.png', size: 7, type: 'image/png' })).toBe(
      '/uploads/blob.png',
    )
    const form = await received(seen.find((entry) => entry.url === '/commons/uploadImg')!)
    // With no fields passed, the file is the only part of the form.
    expect([...form.keys()]).toEqual(['file'])
  })

  it('a picture that cannot be read or a dead server adds nothing', async () => {
    const { ctx } = app()
    const missing = { path: base + '/local/missing.png', name: 'x.png', size: 1, type: 'image/png' }
    handlers.set('/local/missing.png', json('not found', 404))
    // Failures resolve with undefined and do not reject, so callers need no catch.
    expect(await ctx.http.uploadImg(missing)).toBeUndefined()
    // Built on the fake platform's own transport instead of the web one. The picture's route does
    // exist this time, so a missing picture is not the cause.
    const offline = createContext(createFakePlatform(), { config: { baseUrl: base } })
    expect(await offline.http.uploadImg({ ...missing, path: servePicture() })).toBeUndefined()
  })
})
