// @vitest-environment node
// The HTTP client over the browser transport, against a real HTTP server on a free port.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createContext } from '../createContext'
import { createFakePlatform, type FakePlatform } from '../platform/fake'
import { createWebTransport } from '../platform/web/transport'
import type { Transport } from '../platform/types'
import {
  IDEMPOTENCY_HEADER,
  isOk,
  READ_TIMEOUT_MS,
  UPLOAD_TIMEOUT_MS,
  WRITE_TIMEOUT_MS,
  type Envelope,
} from './http'

/**
 * Drives the client end to end against a local HTTP server: a test builds a context with app(),
 * calls an operation, then checks three sides, namely the request kept in `seen`, the envelope the
 * caller got, and the toasts, storage and navigations the fake platform noted. Replies are chosen
 * by putting a Handler under a path in `handlers` before the call. The server lives for the whole
 * run, while `seen` and `handlers` are emptied after each test. Where a reply must never come or
 * must fail on cue, a hand-made transport replaces the server.
 */
interface Seen {
  method: string
  url: string
  headers: IncomingMessage['headers']
  body: Buffer
}

/**
 * Called once the request body is complete. It has to end `res` itself; leaving it open is how the
 * no-reply tests keep the client waiting.
 */
type Handler = (seen: Seen, res: ServerResponse) => void

let server: Server
/**
 * Filled in by beforeAll, which runs after the it.each tables are evaluated, so addresses built
 * from it belong inside test bodies, not in the tables.
 */
let base = ''
const seen: Seen[] = []
/**
 * Keyed by path without the query string, so a GET finds its handler whatever parameters it
 * carries.
 */
const handlers = new Map<string, Handler>()

/**
 * A string goes out as it stands and anything else is stringified: json('null') sends the JSON
 * value null, json('<html>oops</html>') a body that does not parse.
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
      // Recorded before the handler runs, so a request that is never answered still shows up for a
      // test waiting on seen.length.
      seen.push(entry)
      // `entry.url` is just path and query; the dummy host is there because URL needs an absolute
      // address.
      const handler = handlers.get(new URL(entry.url, 'http://x').pathname)
      // A path without a handler gets an ok envelope, so tests that look at the request alone need
      // not set up a reply.
      if (handler) handler(entry, res)
      else json({ status: 200, msg: '', result: null })(entry, res)
    })
  })
  // Port 0 lets the system pick a free port, which address() can tell only once the server
  // listens; `base` is therefore set after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  // close() calls back only when no connection is left, so kept-alive or unanswered ones are cut
  // first.
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})

afterEach(() => {
  // Done here rather than at the end of a test, so that a failed assertion cannot leave faked
  // timers to the next one.
  vi.useRealTimers()
  seen.length = 0
  handlers.clear()
})

function app(storage: Record<string, unknown> = {}, transport: Transport = createWebTransport()) {
  const platform: FakePlatform = createFakePlatform({ storage, transport })
  const ctx = createContext(platform, { config: { baseUrl: base } })
  return { ctx, platform }
}

/** Waits on real time for something the server or client does, without touching faked timers. */
async function until(condition: () => boolean, ms = 3000): Promise<void> {
  // The limit relies on a real Date. In a test that also fakes Date, a condition that stays false
  // would loop without end.
  const end = Date.now() + ms
  while (!condition()) {
    if (Date.now() > end) throw new Error('condition not reached')
    // setImmediate is left out of the toFake lists, so sockets and promises move on here while
    // setTimeout stands still.
    await new Promise((resolve) => setImmediate(resolve))
  }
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

  it("carries the session's token at the moment of each request", async () => {
    const { ctx } = app({ token: 'first' })
    // The context was built with 'first'; a client that copied the token at creation would still
    // send that one.
    ctx.store.SET_TOKEN('second')
    await ctx.api.getUserInfo()
    expect(seen[0].headers.token).toBe('second')
  })

  it('sends an empty token header when nobody is signed in', async () => {
    const { ctx } = app()
    await ctx.api.getBanner()
    expect(seen[0].headers).toHaveProperty('token', '')
  })
})

describe('parameters', () => {
  // The name holds a space, "&", "=" and "?", which would split or cut an unencoded query. The
  // number 1234 arrives as the text '1234', the empty value is still sent, and the undefined one
  // is left out.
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
  it.each([
    ['the text "200" counts as success', { status: '200', result: 1 }, true, undefined],
    ['a failure with an empty msg shows nothing', { status: 500, msg: '' }, false, undefined],
    ['a failure with a msg shows it for 2 s', { status: 0, msg: '房屋不存在' }, false, '房屋不存在'],
    ['a success with a msg shows nothing', { status: 200, msg: '操作成功' }, true, undefined],
  ])('%s, and the envelope reaches the caller', async (_name, envelope, ok, toast) => {
    // json() keeps the HTTP status at 200, so the 500 and 0 of the table are envelope statuses.
    // With another HTTP status the client would replace the envelope by its own failure.
    handlers.set('/api/member/getCars', json(envelope))
    const { ctx, platform } = app()
    // The client's own reply: the catalogue decodes its result after this.
    const reply = await ctx.http.GET(base + '/api/member/getCars')
    expect(reply).toEqual(envelope)
    expect(isOk(reply)).toBe(ok)
    expect(platform.ui.toasts).toEqual(toast ? [{ title: toast, icon: 'none', duration: 2000 }] : [])
    // The client hides the loading sign as soon as the wait ends, before it sorts the reply, so
    // success and failure both count one call.
    expect(platform.ui.hideLoadingCalls).toBe(1)
  })

  // The first row carries a valid ok envelope under HTTP 502: the HTTP status is tested before the
  // body is parsed, so it wins.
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
    expect(reply.status).toBe('HTTP')
    expect(reply.failure).toMatch(/^HTTP:状态码异常！/)
    expect(isOk(reply)).toBe(false)
    expect(platform.ui.toasts).toEqual([])
    expect(platform.ui.hideLoadingCalls).toBe(1)
  })

  it.each([401, '401'])(
    'status %j ends the session: empty token, login page, and the caller gets a session failure',
    async (status) => {
      handlers.set('/api/member/getCars', json({ status, msg: '请先登录' }))
      const { ctx, platform } = app({ token: 'old', userInfo: { id: 1 } })
      const reply = await ctx.api.getCars()
      // The client starts the move to the login page without awaiting it, so the caller may have
      // its reply before the navigation is noted.
      await until(() => platform.pages.navigations.length > 0)
      expect(reply).toMatchObject({ kind: 'session' })
      expect(isOk(reply)).toBe(false)
      expect(ctx.store.token).toBe('')
      expect(platform.storage.has('token')).toBe(false)
      expect(platform.pages.lastNavigation()).toMatchObject({ kind: 'redirectTo', url: '/pages/login/login' })
      expect(platform.ui.toasts).toEqual([])
    },
  )

  it('status -101 drops token and user record, then shows the expiry for 200 ms, then the login page', async () => {
    // Just these two are faked: the real server still answers, while the client's delays wait for
    // advanceTimersByTime.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    handlers.set('/api/member/getCars', json({ status: -101, msg: '登录已过期' }))
    const { ctx, platform } = app({ token: 'old', userInfo: { id: 1 }, community: { id: 3 } })
    const reply = await ctx.api.getCars()

    expect(reply).toMatchObject({ kind: 'session' })
    expect(platform.storage.dump()).toEqual({ community: { id: 3 } })
    expect(ctx.store.hasLogin).toBe(false)
    // Two nested timers of 200 ms: nothing at 199, the toast at 200, still no page at 399, the
    // login page at 400.
    vi.advanceTimersByTime(199)
    expect(platform.ui.toasts).toEqual([])
    vi.advanceTimersByTime(1)
    expect(platform.ui.toasts).toEqual([{ title: 'token过期，请重新登录', icon: 'none', duration: 200 }])
    vi.advanceTimersByTime(199)
    expect(platform.pages.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    // Straight to the login page: the guard would have sent a signed-in session to the home tab.
    expect(platform.pages.lastNavigation()).toMatchObject({ kind: 'redirectTo', url: '/pages/login/login' })
  })

  it('a missing address shows "HTTP：缺失参数", sends nothing and fails', async () => {
    const { ctx, platform } = app()
    // The client returns before it builds a request, which is why `seen` stays empty.
    expect(isOk(await ctx.http.GET(''))).toBe(false)
    expect(platform.ui.toasts).toEqual([{ title: 'HTTP：缺失参数', icon: 'none', duration: 2000 }])
    expect(seen).toEqual([])
  })
})

describe('no reply', () => {
  // The client says what it could not reach.
  beforeEach(() => void vi.spyOn(console, 'warn').mockImplementation(() => {}))
  afterEach(() => vi.restoreAllMocks())

  /** A handler that never answers and notes when the client hangs up. */
  function silent(closed: string[]): Handler {
    // Nothing is ever written, so 'close' comes from the client dropping the connection, which
    // send() does by aborting its own controller.
    return (entry, res) => res.on('close', () => closed.push(new URL(entry.url, base).pathname))
  }

  it.each([
    ['a read', 'getCars', READ_TIMEOUT_MS],
    ['a write', 'addCar', WRITE_TIMEOUT_MS],
  ] as const)(
    '%s gives up after %s ms: a time-out failure, its toast, and the line is freed',
    async (_, op, ms) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      const closed: string[] = []
      handlers.set(`/api/member/${op}`, silent(closed))
      const { ctx, platform } = app()
      let reply: Envelope | undefined
      void ctx.api[op]().then((r) => (reply = r))
      // send() arms its time-out before it calls the transport, so a recorded request proves that
      // the faked timer is already running.
      await until(() => seen.length === 1)
      vi.advanceTimersByTime(ms - 1)
      // Gives pending promise callbacks a turn, so a reply that came 1 ms too early would be seen
      // by the next check.
      await new Promise((resolve) => setImmediate(resolve))
      expect(reply).toBeUndefined()
      vi.advanceTimersByTime(1)
      // Both are awaited because the caller's envelope and the server's notice of the closed
      // connection arrive independently.
      await until(() => reply !== undefined && closed.length === 1)
      expect(reply).toMatchObject({ kind: 'timeout' })
      expect(isOk(reply)).toBe(false)
      expect(platform.ui.toasts).toEqual([{ title: '网络异常，请稍后重试', icon: 'none', duration: 2000 }])
      expect(platform.ui.hideLoadingCalls).toBe(1)
    },
  )

  it('a request that cannot leave the phone fails at once as offline, with "网络不可用"', async () => {
    const { ctx, platform } = app()
    // Shares the platform with `ctx`, so its toast lands in the same list. The failed connection
    // rejects with a TypeError, which send() reads as offline; another kind of error would count
    // as a time-out.
    const dead = createContext(platform, { config: { baseUrl: 'http://127.0.0.1:1' } })
    expect(await dead.api.getCars()).toMatchObject({ kind: 'offline' })
    expect(platform.ui.toasts).toEqual([{ title: '网络不可用', icon: 'none', duration: 2000 }])
    expect(isOk(await ctx.api.getCars())).toBe(true)
  })

  it('a read whose caller stops waiting ends quietly as aborted, and the line is freed', async () => {
    const closed: string[] = []
    handlers.set('/api/member/getCars', silent(closed))
    const { ctx, platform } = app()
    const leave = new AbortController()
    const reply = ctx.http.GET(base + '/api/member/getCars', {}, { signal: leave.signal })
    // Leaving before the request arrived could mean the server never sees it, and `closed` would
    // stay empty.
    await until(() => seen.length === 1)
    leave.abort()
    expect(await reply).toMatchObject({ kind: 'aborted' })
    await until(() => closed.length === 1)
    expect(platform.ui.toasts).toEqual([])
  })
})

describe('picture upload without reply', () => {
  it('adds nothing once its time-out has passed', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Neither promise ever settles, so the upload can end only through the client's own timer,
    // which uploadImg races against the transport.
    const silent: Transport = { request: () => new Promise(() => {}), upload: () => new Promise(() => {}) }
    const { ctx } = app({}, silent)
    const path = ctx.http.uploadImg({ path: 'blob:x', name: 'x.png', size: 1, type: 'image/png' })
    vi.advanceTimersByTime(UPLOAD_TIMEOUT_MS)
    expect(await path).toBeUndefined()
    vi.restoreAllMocks()
  })
})

describe('idempotency keys', () => {
  it('a write carries one, a read none', async () => {
    const { ctx } = app({ token: 'abc' })
    await ctx.api.addCar({ carNo: '鄂A12345' })
    await ctx.api.getCars()
    // 16 random bytes at two hex digits each make 32 characters. Node gives header names in lower
    // case, hence the spelling here.
    expect(seen[0].headers['idempotency-key']).toMatch(/^[0-9a-f]{32}$/)
    expect(seen[1].headers).not.toHaveProperty('idempotency-key')
  })

  it('a write sent again after no reply keeps its key; after a reply, another time or other input it gets a new one', async () => {
    // Date is faked as well because the age of a pending key is measured with the clock, not with
    // a timer.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const keys: string[] = []
    let answer = false
    const transport: Transport = {
      request: (req) => {
        keys.push(req.headers[IDEMPOTENCY_HEADER])
        // The TypeError counts as no reply, so the key stays pending; an answer of either outcome
        // would drop it.
        return answer
          ? Promise.resolve({ statusCode: 200, body: '{"status":200}' })
          : Promise.reject(new TypeError('no network'))
      },
      upload: () => Promise.reject(new TypeError('no network')),
    }
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { ctx } = app({ token: 'abc' }, transport)
    await ctx.api.openByApp({ memHouseId: 4 })
    await ctx.api.openByApp({ memHouseId: 4 })
    await ctx.api.openByApp({ memHouseId: 5 })
    answer = true
    await ctx.api.openByApp({ memHouseId: 4 })
    await ctx.api.openByApp({ memHouseId: 4 })
    answer = false
    await ctx.api.openByApp({ memHouseId: 6 })
    // One millisecond past KEY_REUSE_MS: a key aged exactly 600000 ms would still be reused, since
    // the client drops it only when older.
    vi.advanceTimersByTime(10 * 60 * 1000 + 1)
    await ctx.api.openByApp({ memHouseId: 6 })
    // House 4 sends key A twice, house 5 sends B, and the answered call for 4 still sends A and
    // then forgets it. The next call for 4 gets C, house 6 gets D, and after the pause E: five
    // different keys in seven calls.
    const [first, again, other, delivered, afterReply, late, later] = keys
    expect(again).toBe(first)
    expect(delivered).toBe(first)
    expect(new Set([first, other, afterReply, late, later]).size).toBe(5)
    vi.restoreAllMocks()
  })
})

describe('picture upload', () => {
  const picture = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])

  // A picture is known by its address, and its bytes are loaded from there before the upload.
  // `seen` therefore holds that read too, so tests look the upload up by url instead of taking
  // seen[0].
  function servePicture(): string {
    handlers.set('/local/photo.png', (_seen, res) => {
      res.writeHead(200, { 'content-type': 'image/png' })
      res.end(picture)
    })
    return base + '/local/photo.png'
  }

  async function received(entry: Seen): Promise<FormData> {
    // The content type carries the multipart boundary, without which formData() could not split
    // the body.
    const type = String(entry.headers['content-type'])
    return new Response(new Uint8Array(entry.body), { headers: { 'content-type': type } }).formData()
  }

  // Uploads succeed with 1, not 200, so a 200 with a path still gives undefined. A refusal's msg
  // goes to the log and not to a toast, unlike in the other operations.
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
    expect(platform.ui.toasts).toEqual([])
  })

  it('sends the picture as the multipart part "file" with the caller\'s fields and the session token', async () => {
    handlers.set('/commons/uploadImg', json({ status: 1, result: '/uploads/a.png' }))
    const { ctx } = app({ token: 'abc' })
    await ctx.http.uploadImg(
      { path: servePicture(), name: 'photo.png', size: 7, type: 'image/png' },
      { user: 'test' },
    )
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
    // No fields were passed, so the picture is the sole part of the form.
    expect([...form.keys()]).toEqual(['file'])
  })

  it('a picture that cannot be read or a dead server adds nothing', async () => {
    const { ctx } = app()
    const missing = { path: base + '/local/missing.png', name: 'x.png', size: 1, type: 'image/png' }
    handlers.set('/local/missing.png', json('not found', 404))
    expect(await ctx.http.uploadImg(missing)).toBeUndefined()
    const offline = createContext(createFakePlatform(), { config: { baseUrl: base } })
    // The picture can be read this time, so the undefined has to come from the upload through the
    // fake platform's default transport.
    expect(await offline.http.uploadImg({ ...missing, path: servePicture() })).toBeUndefined()
  })
})
