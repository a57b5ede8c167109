// The server's promises hold for the server as a whole when several worker processes serve it: the
// limits, the quotas, a resent action done once, the chat's rate and sockets; and a worker that dies
// is replaced at once.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import WebSocket from 'ws'
import { serve, type Serving } from '../src/serve.js'
import { freshDatabase, type Outside } from './helpers.js'

let server: Serving
let dir: string
let reader: Outside
let dropDatabase: () => Promise<void>
let token: string

type Reply<T = unknown> = { status: number; msg: string; result: T }

/**
 * These are real HTTP requests, since injection would reach one process only. A call unanswered
 * for five seconds rejects, so a hanging worker fails its test.
 */
async function get<T>(path: string, headers: Record<string, string> = {}): Promise<Reply<T>> {
  const res = await fetch(server.url + path, { headers, signal: AbortSignal.timeout(5000) })
  return (await res.json()) as Reply<T>
}

const count = async (sql: string, ...args: unknown[]) =>
  Number((await reader.query<{ n: number }>(sql, ...args))[0]!.n)

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vellmora-workers-'))
  // The database is made first because its options, a file or a PostgreSQL address, go into the
  // server's own.
  const database = await freshDatabase(join(dir, 'db.sqlite'))
  dropDatabase = database.drop
  // The workers take their settings from the environment: here they believe the test's forwarded
  // addresses, so that one test client can speak for several.
  const trust = process.env.TRUST_PROXY
  process.env.TRUST_PROXY = 'true'
  try {
    server = await serve({
      dbFile: join(dir, 'db.sqlite'),
      ...database.options,
      uploadsDir: join(dir, 'uploads'),
      dev: true,
      port: 0,
      host: '127.0.0.1',
      workers: 3,
    })
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set before has to be deleted.
    if (trust === undefined) delete process.env.TRUST_PROXY
    else process.env.TRUST_PROXY = trust
  }
  reader = database.outside()
  await get('/commons/sendSms?mobile=13800138000&type=LOGIN')
  let code = await get<string>('/dev/lastSmsCode?mobile=13800138000')
  // Asks again up to 40 times, 25 ms apart, so about a second of waiting besides the calls
  // themselves.
  for (let i = 0; code.status !== 200 && i < 40; i++) {
    await new Promise((r) => setTimeout(r, 25))
    code = await get<string>('/dev/lastSmsCode?mobile=13800138000')
  }
  token = (await get<{ token: string }>(`/commons/mlogin?mobile=13800138000&code=${code.result}`)).result
    .token
}, 60_000)

afterAll(async () => {
  // The optional calls let the cleanup run when the setup stopped halfway. Connections close
  // before the database is dropped and its folder removed.
  await reader?.close()
  await server?.close()
  await dropDatabase?.()
  rmSync(dir, { recursive: true, force: true })
})

it('accepts at most 20 code requests from one address, whichever worker takes them', async () => {
  // Sixty different numbers, 13911110000 to 13911110059, share one forwarded address, so a limit
  // per number cannot be what refuses them. Sent together, they must give exactly 20 accepted and
  // 40 refused.
  const replies = await Promise.all(
    Array.from({ length: 60 }, (_, i) =>
      get(`/commons/sendSms?mobile=1391111${String(i).padStart(4, '0')}&type=LOGIN`, {
        'x-forwarded-for': '198.51.100.7',
      }),
    ),
  )
  expect(replies.filter((r) => r.status === 200)).toHaveLength(20)
  expect(replies.filter((r) => r.msg === '获取验证码过于频繁，请稍后再试')).toHaveLength(40)
})

it("takes a resident's 20 repair reports of the day and refuses the rest, sent at once", async () => {
  const report =
    '/api/member/addReportReparirs?coummunityId=1&type=5&serviceType=301&content=%E6%BC%8F%E6%B0%B4'
  // Thirty at once: workers that each counted alone, or checked before another's report was
  // stored, would let more than 20 through.
  const replies = await Promise.all(Array.from({ length: 30 }, () => get(report, { token })))
  expect(replies.filter((r) => r.status === 200)).toHaveLength(20)
  expect(replies.filter((r) => r.msg === '今日提交的报事报修已达上限（20条），请明天再试')).toHaveLength(10)
})

it('does an action sent at once to several workers with one key once, answering each alike', async () => {
  const url = `${server.url}/api/member/addFeedback?content=${encodeURIComponent('同时重发的反馈')}`
  const bodies = await Promise.all(
    Array.from({ length: 6 }, () =>
      fetch(url, { headers: { token, 'idempotency-key': 'same-action' } }).then((r) => r.text()),
    ),
  )
  // The bodies are compared as text, so one distinct value means six identical replies; the row
  // count then shows that the action itself ran once.
  expect(new Set(bodies).size).toBe(1)
  expect(JSON.parse(bodies[0]!)).toMatchObject({ status: 200 })
  expect(await count('SELECT COUNT(*) AS n FROM feedback WHERE content = ?', '同时重发的反馈')).toBe(1)
})

/**
 * Resolves once the socket is open and rejects with the HTTP status when the upgrade is refused,
 * which is how the caller can expect 429. Frames are collected from before the opening, so an
 * early one is not missed.
 */
function open(): Promise<{ ws: WebSocket; frames: string[] }> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(
      `${server.url.replace('http', 'ws')}/websocket?token=m1_app,m1_a1&token=${token}`,
    )
    const frames: string[] = []
    ws.on('message', (data) => frames.push(String(data)))
    ws.on('open', () => resolve({ ws, frames }))
    ws.on('unexpected-response', (_req, res) => reject(res.statusCode))
    ws.on('error', reject)
  })
}

it("stores at most five of a resident's frames a second over sockets in several workers, and opens no fourth", async () => {
  // Opened one after another, so three sockets are already held when the fourth asks.
  const peers = [await open(), await open(), await open()]
  await expect(open()).rejects.toBe(429)
  const frame = (text: string) =>
    JSON.stringify({ sendId: 'm1', receiveId: 'a1', roomId: 'm1_a1', msgType: 'text', content: { text } })
  // Thirty frames go out in turn over the three sockets, with texts from 洪水0-0 to 洪水2-9 that the
  // count can find again.
  for (let i = 0; i < 10; i++) for (const [n, p] of peers.entries()) p.ws.send(frame(`洪水${n}-${i}`))
  await expect
    .poll(() => peers.every((p) => p.frames.some((f) => f.includes('发送过于频繁'))), { timeout: 5000 })
    .toBe(true)
  // Leaves time for a late write to land; counting at once could miss a sixth stored frame.
  await new Promise((r) => setTimeout(r, 300))
  expect(await count("SELECT COUNT(*) AS n FROM chat_message WHERE frame LIKE '%洪水%'")).toBe(5)
  for (const p of peers) p.ws.close()
})

it('replaces a worker killed outright, and leaves no request hanging', async () => {
  const before = server.workerPids()
  expect(before).toHaveLength(3)
  const victim = before[0]!
  // SIGKILL cannot be caught, so the worker gets no chance to finish its requests or say goodbye.
  // The wait below also checks that its pid is gone, because the list may still show three until
  // the death is noticed.
  process.kill(victim, 'SIGKILL')
  // Started at once; how soon it listens is the machine's speed (well under a second when idle).
  await expect
    .poll(() => server.workerPids().length === 3 && !server.workerPids().includes(victim), {
      timeout: 15_000,
      interval: 10,
    })
    .toBe(true)
  // The token was issued before the kill, so 200 for all thirty also shows that the session
  // outlived the worker.
  const replies = await Promise.all(
    Array.from({ length: 30 }, () => get('/api/member/getUserInfo', { token })),
  )
  expect(replies.every((r) => r.status === 200)).toBe(true)
})
