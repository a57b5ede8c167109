// Several server processes share one database and pass events to each other: what one worker
// learns (a chat frame, a stale record, a dev SMS code) reaches the others.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import WebSocket from 'ws'
import { serve, type Serving } from '../src/serve.js'
import { freshDatabase } from './helpers.js'

let server: Serving
let dir: string
let token: string
let dropDatabase: () => Promise<void>

async function get<T>(path: string, headers: Record<string, string> = {}) {
  const res = await fetch(server.url + path, { headers })
  return (await res.json()) as { status: number; msg: string; result: T }
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vellmora-cluster-'))
  const database = await freshDatabase(join(dir, 'db.sqlite'))
  dropDatabase = database.drop
  server = await serve({
    dbFile: join(dir, 'db.sqlite'),
    ...database.options,
    uploadsDir: join(dir, 'uploads'),
    dev: true,
    port: 0,
    host: '127.0.0.1',
    workers: 2,
  })
  await get('/commons/sendSms?mobile=13800138000&type=LOGIN')
  // Each request may land on the other worker; the code arrives there a moment later.
  let code = await get<string>('/dev/lastSmsCode?mobile=13800138000')
  for (let i = 0; code.status !== 200 && i < 40; i++) {
    await new Promise((r) => setTimeout(r, 25))
    code = await get<string>('/dev/lastSmsCode?mobile=13800138000')
  }
  const login = await get<{ token: string }>(`/commons/mlogin?mobile=13800138000&code=${code.result}`)
  token = login.result.token
}, 30_000)

afterAll(async () => {
  await server?.close()
  await dropDatabase?.()
  rmSync(dir, { recursive: true, force: true })
})

function open(): Promise<{ ws: WebSocket; frames: string[] }> {
  return new Promise((resolve, reject) => {
    const url = `${server.url.replace('http', 'ws')}/websocket?token=m1_app,m1_a1&token=${token}`
    const ws = new WebSocket(url)
    const frames: string[] = []
    ws.on('message', (data) => frames.push(String(data)))
    ws.on('open', () => resolve({ ws, frames }))
    ws.on('error', reject)
  })
}

it('signs in across workers and answers the session everywhere', async () => {
  for (let i = 0; i < 4; i++) expect((await get('/api/member/getUserInfo', { token })).status).toBe(200)
})

it("relays a chat frame to the room's sockets in every worker", async () => {
  // Connections are handed to the workers in turn, so three of them (a resident's most) span both.
  const peers = await Promise.all([open(), open(), open()])
  const frame = {
    sendId: 'm1',
    receiveId: 'a1',
    roomId: 'm1_a1',
    title: '张伟',
    username: '张伟',
    face: '',
    msgType: 'text',
    content: { text: '各个进程都能收到吗' },
  }
  peers[0]!.ws.send(JSON.stringify(frame))
  await expect
    .poll(() => peers.every((p) => p.frames.some((f) => f.includes('各个进程都能收到吗'))), { timeout: 5000 })
    .toBe(true)
  for (const p of peers) p.ws.close()
})

it('shows a changed read count from whichever worker answers', async () => {
  const list = async () =>
    (
      await get<{ id: number; readNum: number }[]>(
        '/api/member/getArticles?communityId=1&pageNumber=1&pageSize=1',
        { token },
      )
    ).result[0]!
  const first = await list()
  for (let i = 0; i < 4; i++) await list() // both workers now hold the record's text
  await get(`/api/member/getArticleInfo?id=${first.id}`, { token })
  await expect
    .poll(async () => (await Promise.all([list(), list(), list(), list()])).map((a) => a.readNum), {
      timeout: 5000,
    })
    .toEqual(Array(4).fill(first.readNum + 1))
})
