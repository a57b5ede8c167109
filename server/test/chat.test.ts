/*
 * Exercises the chat over HTTP calls and real WebSocket connections against a listening server.
 * Most tests share one app with raised limits and one seeded database, so order matters: the
 * unread count and page sizes are checked before history reads and new frames change them. Peers
 * from `connect` collect relayed frames, and `history` then shows whether a frame was stored. The
 * limit tests start a second server without the raised limits, and the logging test runs a whole
 * server in a child process to read its output.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import WebSocket from 'ws'
import { call, demo, makeServer, signIn } from './helpers.js'

/**
 * The parts of a frame the tests look at. `msg.id` is also the id of the stored history row, which
 * lets a relayed frame be matched to the history.
 */
interface Frame {
  type: 'user' | 'system'
  msg: {
    id: number
    type: string
    time?: string
    userinfo?: { uid: string }
    content: { text?: string; url?: string }
  }
}
/**
 * `content` holds a whole frame as JSON text, so it must be parsed before its fields can be
 * compared.
 */
interface ChatInfo {
  id: number
  roomId: string
  content: string
}
interface ChatRoom {
  roomId: string
  sendId: string
  name: string
  unread: number
  last_msg: string
  add_time: string
}

/**
 * Filled in `beforeAll`, so these may be read inside tests and hooks but not while the `describe`
 * bodies are being collected.
 */
let app: FastifyInstance
let base: string
let resident: string
let second: string

beforeAll(async () => {
  // These tests send more frames and open more sockets than a resident may: the limits have their own.
  app = await makeServer({ limits: { chatFramesPerSecond: 1000, chatSocketsPerMember: 100 } })
  resident = await signIn(app, demo.resident)
  second = await signIn(app, demo.secondResident)
  // Port 0 lets the system pick a free port, so test files running side by side do not collide.
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  base = address.replace('http', 'ws')
})
afterAll(() => app.close())

/** The app's address for a room, with the session token as one more `token`. */
const socketUrl = (chatId: string, room: string, token?: string) =>
  `${base}/websocket?token=${chatId}_app,${room}${token === undefined ? '' : `&token=${token}`}`

/**
 * `frames` keeps what has arrived since the connection was made, in order. `next` searches it
 * before waiting, so a match may be a frame that came earlier.
 */
interface Peer {
  ws: WebSocket
  frames: Frame[]
  next: (test: (f: Frame) => boolean) => Promise<Frame>
}

/** Opens a socket; resolves once it is open, rejects with the HTTP status of a refused upgrade. */
function connect(url: string): Promise<Peer> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url)
    const frames: Frame[] = []
    let waiters: { test: (f: Frame) => boolean; done: (f: Frame) => void }[] = []
    // A frame is recorded first and then offered to the waiters. Those it satisfies are taken off
    // the list before they are resolved, while the others stay for later frames.
    ws.on('message', (data) => {
      const frame = JSON.parse(String(data)) as Frame
      frames.push(frame)
      const hit = waiters.filter((w) => w.test(frame))
      waiters = waiters.filter((w) => !hit.includes(w))
      for (const w of hit) w.done(frame)
    })
    // Looking through the past frames first means an answer that arrives before the test asks for
    // it is not lost. There is no timeout here: if nothing matches, the test's own time limit ends
    // the wait.
    const next = (test: (f: Frame) => boolean) =>
      new Promise<Frame>((done) => {
        const seen = frames.find(test)
        if (seen) done(seen)
        else waiters.push({ test, done })
      })
    ws.on('open', () => resolve({ ws, frames, next }))
    // With this listener in place `ws` hands over the refused response, so a test can expect the
    // bare status, such as 401 or 403.
    ws.on('unexpected-response', (_req, res) => reject(res.statusCode))
    // Covers failures without an HTTP answer. Once the promise is settled a later error changes
    // nothing here, but the listener still keeps it from being thrown as an unhandled event.
    ws.on('error', () => reject(0))
  })
}

const send = (peer: Peer, frame: Record<string, unknown>) => peer.ws.send(JSON.stringify(frame))
/**
 * Builds a valid frame from m1 to a1. `over` is spread last and replaces whole top-level fields:
 * passing `content: { url }` drops the text instead of merging with it.
 */
const textFrame = (text: string, over: Record<string, unknown> = {}) => ({
  sendId: 'm1',
  title: '张伟',
  receiveId: 'a1',
  roomId: 'm1_a1',
  content: { text },
  msgType: 'text',
  username: '张伟',
  face: '/images/core/face-1.png',
  ...over,
})
/**
 * Returns one page of six, newest first, so `result![0]` is the latest stored frame. Calling it
 * also marks the room read, which changes what `rooms` reports.
 */
const history = async (token: string, roomId: string, pageNumber = 1) =>
  call<ChatInfo[]>(
    app,
    '/api/member/chatInfos',
    { pageNumber, pageSize: 6, search_EQ_roomId: roomId },
    token,
    'POST',
  )
const rooms = async () =>
  (await call<ChatRoom[]>(app, '/api/member/chats', {}, resident, 'POST')).result ?? []

describe('conversations and history', () => {
  it('lists the resident rooms, newest first, with unread counts from the butler', async () => {
    const list = await rooms()
    expect(list.map((r) => r.roomId)).toEqual(['m1_a1', 'm1_a4'])
    // The two unread messages are there only until the room's history is fetched, so this test has
    // to run before the next one.
    expect(list[0]).toMatchObject({ sendId: 'a1', name: '王建国', unread: 2 })
    expect(list[0].add_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(list[0].last_msg).not.toMatch(/</)
  })

  it('pages the history newest first and marks the room read', async () => {
    const pages = [
      await history(resident, 'm1_a1', 1),
      await history(resident, 'm1_a1', 2),
      await history(resident, 'm1_a1', 3),
    ]
    // The seed gives this room 12 messages: two full pages of six, then an empty page instead of
    // an error. Frames stored by the socket tests would shift these sizes, so they come later.
    expect(pages.map((p) => p.result?.length)).toEqual([6, 6, 0])
    const ids = pages.flatMap((p) => p.result!.map((r) => r.id))
    // Sorts a copy, because `sort` works in place and would otherwise reorder `ids` itself and
    // make the comparison pass for any order.
    expect([...ids].sort((a, b) => b - a)).toEqual(ids)
    const frame = JSON.parse(pages[0].result![0].content) as Frame
    expect(frame).toMatchObject({ type: 'user', msg: { id: ids[0], userinfo: { uid: 'a1' } } })
    expect((await rooms())[0].unread).toBe(0)
  })

  it.each([
    ['another resident room', 'm3_a1', '无权查看该会话'],
    ['a malformed room', "m1_a1' OR 1=1", '会话不存在'],
    ['no room', '', /缺少参数/],
  ])('refuses the history of %s', async (_what, roomId, msg) => {
    const reply = await history(resident, roomId)
    expect(reply.status).toBe(0)
    // A plain string given to `toMatch` needs only to occur in the message, so the table can mix
    // strings and patterns.
    expect(reply.msg).toMatch(msg)
  })
})

describe('the chat socket', () => {
  // The addresses are functions because this table is built during collection, when `base`,
  // `resident` and `second` are still unset. They are called inside the test.
  it.each([
    ['without a session token', () => socketUrl('m1', 'm1_a1'), 401],
    ['with an unknown session token', () => socketUrl('m1', 'm1_a1', 'f'.repeat(64)), 401],
    ["with another resident's session", () => socketUrl('m1', 'm1_a1', second), 403],
    ["into another resident's room", () => socketUrl('m1', 'm3_a1', resident), 403],
    ['to a butler who does not exist', () => socketUrl('m1', 'm1_a99', resident), 404],
    ['without a chat id', () => `${base}/websocket?token=${resident}`, 400],
  ])('refuses a connection %s', async (_what, url, status) => {
    await expect(connect(url())).rejects.toBe(status)
  })

  it('relays a frame to every socket of the room, stores it first in the history, and the demo butler answers', async () => {
    const [a, b] = [
      await connect(socketUrl('m1', 'm1_a1', resident)),
      await connect(socketUrl('m1', 'm1_a1', resident)),
    ]
    // A socket in a different room, which must stay silent while the first room talks.
    const elsewhere = await connect(socketUrl('m3', 'm3_a1', second))
    send(a, textFrame('<div>电梯坏了</div>'))
    const isMine = (f: Frame) => f.type === 'user' && f.msg.userinfo?.uid === 'm1'
    const [got, alsoGot] = await Promise.all([a.next(isMine), b.next(isMine)])
    expect(got).toEqual(alsoGot)
    expect(got.msg).toMatchObject({ type: 'text', content: { text: '<div>电梯坏了</div>' } })
    expect(got.msg.time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // The relayed frame is already the newest history row when it reaches the sockets, and both
    // carry the same id.
    expect((await history(resident, 'm1_a1')).result![0].id).toBe(got.msg.id)

    // The id condition matters because `next` also searches earlier frames: it accepts only a
    // butler message newer than the one just sent.
    const answer = await a.next(
      (f) => f.type === 'user' && f.msg.userinfo?.uid === 'a1' && f.msg.id > got.msg.id,
    )
    expect(answer.msg.content.text).toContain('报修')
    expect((await history(resident, 'm1_a1')).result![0].id).toBe(answer.msg.id)
    // Checked after the butler has answered, so a frame leaking to the other room had time to
    // arrive.
    expect(elsewhere.frames).toEqual([])
    for (const p of [a, b, elsewhere]) p.ws.close()
  })

  // Apart from the broken JSON, the cases start from a valid frame and change just the fields
  // under test, so each expected line points to one rule.
  it.each([
    ['a frame that is no JSON', '{nope', '消息格式不正确'],
    [
      'a frame in another sender name',
      JSON.stringify(textFrame('hi', { sendId: 'm3' })),
      '发送者与当前连接不符',
    ],
    ['a frame for another room', JSON.stringify(textFrame('hi', { roomId: 'm3_a1' })), '会话与当前连接不符'],
    ['an empty text', JSON.stringify(textFrame('')), '消息内容不能为空'],
    [
      'a picture with a script address',
      JSON.stringify(textFrame('', { msgType: 'img', content: { url: 'javascript:alert(1)' } })),
      '图片地址不正确',
    ],
    [
      'a voice frame',
      JSON.stringify(textFrame('', { msgType: 'voice', content: { url: '/a.mp3' } })),
      '不支持的消息类型',
    ],
  ])('answers %s with a system line and stores nothing', async (_what, raw, line) => {
    // Comparing the newest id before and after shows that no row was added on top of the history.
    const before = (await history(resident, 'm1_a1')).result![0].id
    const peer = await connect(socketUrl('m1', 'm1_a1', resident))
    // Sends the raw string directly, since the `send` helper would turn `{nope` into valid JSON.
    peer.ws.send(raw)
    const reply = await peer.next((f) => f.type === 'system')
    expect(reply.msg.content.text).toBe(line)
    expect((await history(resident, 'm1_a1')).result![0].id).toBe(before)
    peer.ws.close()
  })

  it('relays a picture with its size', async () => {
    const peer = await connect(socketUrl('m1', 'm1_a1', resident))
    send(
      peer,
      textFrame('', {
        msgType: 'img',
        content: { url: 'http://x.test/uploads/a.png', w: 1000, h: 500, length: 1 },
      }),
    )
    const got = await peer.next((f) => f.msg.type === 'img')
    // `toEqual` fails on a dropped field as well as on an added one, so the content must come
    // through exactly as sent.
    expect(got.msg.content).toEqual({ url: 'http://x.test/uploads/a.png', w: 1000, h: 500, length: 1 })
    peer.ws.close()
  })
})

const isMine = (f: Frame) => f.type === 'user' && f.msg.userinfo?.uid === 'm1'
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

describe('the chat socket under abuse', () => {
  it('closes a socket that sends a frame over 64 KB, and stores nothing of it', async () => {
    const peer = await connect(socketUrl('m1', 'm1_a1', resident))
    const before = (await history(resident, 'm1_a1')).result![0].id
    // The listener is attached before the frame goes out, so the close cannot slip by unnoticed.
    const closed = new Promise<number>((resolve) => peer.ws.on('close', (code) => resolve(code)))
    // The character takes three bytes in UTF-8, so 70 × 1024 of them make 215,040 bytes, well over
    // the limit of 65,536.
    send(peer, textFrame('长'.repeat(70 * 1024)))
    // 1009 is the WebSocket close code for a message that is too big.
    expect(await closed).toBe(1009)
    expect((await history(resident, 'm1_a1')).result![0].id).toBe(before)
  })

  it('names the sender as on his record, whatever the frame claims', async () => {
    const peer = await connect(socketUrl('m1', 'm1_a1', resident))
    send(peer, textFrame('你好', { username: '物业管理员', face: '/images/not-me.png' }))
    const got = await peer.next(isMine)
    const me = (await call<{ name: string; headpic: string }>(app, '/api/member/getUserInfo', {}, resident))
      .result!
    expect(got.msg.userinfo).toMatchObject({ username: me.name, face: me.headpic })
    // Guards the check above: if the record happened to hold the claimed name, equality would
    // prove nothing.
    expect(me.name).not.toBe('物业管理员')
    peer.ws.close()
  })

  it.each([
    ['a NUL', '你\u0000好'],
    ['a right-to-left override', '\u202e好你'],
  ])('refuses a text with %s and stores nothing', async (_what, text) => {
    const peer = await connect(socketUrl('m1', 'm1_a1', resident))
    const before = (await history(resident, 'm1_a1')).result![0].id
    send(peer, textFrame(text))
    const told = await peer.next((f) => f.type === 'system')
    expect(told.msg.content.text).toBe('消息格式不正确')
    expect((await history(resident, 'm1_a1')).result![0].id).toBe(before)
    peer.ws.close()
  })
})

describe('the chat limits of a resident', () => {
  let limited: FastifyInstance
  let at: string
  let token: string
  beforeAll(async () => {
    limited = await makeServer()
    token = await signIn(limited, demo.resident)
    at = (await limited.listen({ port: 0, host: '127.0.0.1' })).replace('http', 'ws')
  })
  afterAll(() => limited.close())
  // The defaults are evaluated at each call, so `token` is read after `beforeAll` has set it.
  const room = (t = token, chatId = 'm1', roomId = 'm1_a1') =>
    `${at}/websocket?token=${chatId}_app,${roomId}&token=${t}`

  it('stores at most five frames a second of one resident over all his sockets, telling each once', async () => {
    // Three sockets of one resident send ten frames each, 30 in all. A limit counted per socket
    // would let 15 through; a shared one stores five.
    const peers = [await connect(room()), await connect(room()), await connect(room())]
    for (let i = 0; i < 10; i++)
      for (const [n, peer] of peers.entries()) send(peer, textFrame(`第${n}-${i}条`))
    const told = (f: Frame) => f.type === 'system' && f.msg.content.text === '发送过于频繁，请稍后再试'
    await Promise.all(peers.map((p) => p.next(told)))
    // Leaves time for late frames and repeated notices to arrive before they are counted.
    await sleep(300)
    // The first socket sees the frames of all three, as they are in the same room. `isMine` leaves
    // out the butler's answers, and the set counts each stored id once.
    const stored = new Set(peers[0]!.frames.filter(isMine).map((f) => f.msg.id))
    expect(stored.size).toBe(5)
    // The three sockets have 25 refused frames between them, yet each gets a single notice.
    for (const p of peers) expect(p.frames.filter(told)).toHaveLength(1)
    // Together with the 300 ms above, this moves past the one-second window, so the next frame
    // must be accepted again.
    await sleep(1000)
    send(peers[1]!, textFrame('一秒之后'))
    await peers[1]!.next((f) => isMine(f) && f.msg.content.text === '一秒之后')
    for (const p of peers) p.ws.close()
  })

  it('lets a resident hold three sockets at once, and gives a place back when one closes', async () => {
    // A closed socket's place comes back a moment after its connection ends.
    const opened = async () => {
      let peer: Peer | undefined
      // Retries until a connection is accepted. A refusal becomes `undefined` so that the poll
      // goes on, and the assignment inside it keeps the open socket for the return.
      await expect.poll(async () => (peer = await connect(room()).catch(() => undefined))).toBeDefined()
      return peer!
    }
    const peers = [await opened(), await opened(), await opened()]
    await expect(connect(room())).rejects.toBe(429)
    peers[0]!.ws.close()
    peers[0] = await opened()
    for (const p of peers) p.ws.close()
  })

  it("keeps a resident without a certified house of the butler's estate out of the room", async () => {
    // Signs in on the limited server, because `room` builds addresses for that one. The chat id
    // and room are made from the stranger's own id, so the 403 does not come from a mismatch with
    // the session.
    const stranger = await signIn(limited, '13912346666')
    const id = (await call<{ id: number }>(limited, '/api/member/getUserInfo', {}, stranger)).result!.id
    await expect(connect(room(stranger, `m${id}`, `m${id}_a1`))).rejects.toBe(403)
  })
})

describe('logging', () => {
  // A child process that compiles and starts the whole server: seconds on a busy machine, so it runs
  // without blocking the worker and with a budget of its own instead of the default five seconds.
  it('never writes the session token of a socket address to the log', { timeout: 120_000 }, async () => {
    const root = fileURLToPath(new URL('../..', import.meta.url))
    const dir = mkdtempSync(join(tmpdir(), 'vellmora-log-'))
    const script = join(dir, 'run.mts')
    // The script lives in a temporary folder, so it imports the server by absolute path and
    // resolves `ws` from the project root. It connects with the real token and with one whose last
    // four characters are replaced. The token is written to stderr, apart from the log on stdout.
    writeFileSync(
      script,
      `import { createRequire } from 'node:module'
import { buildServer } from ${JSON.stringify(join(root, 'server/src/app.ts'))}
const WebSocket = createRequire(${JSON.stringify(join(root, 'package.json'))})('ws')
const app = await buildServer({ dbFile: ':memory:', uploadsDir: ${JSON.stringify(join(dir, 'up'))}, dev: true, logger: true })
const get = async (url: string) => (await app.inject({ url })).json()
await get('/commons/sendSms?mobile=13800138000&type=LOGIN')
const code = (await get('/dev/lastSmsCode?mobile=13800138000')).result
const token = (await get('/commons/mlogin?mobile=13800138000&code=' + code)).result.token
const address = await app.listen({ port: 0, host: '127.0.0.1' })
for (const t of [token, token.slice(0, 60) + 'beef']) {
  const ws = new WebSocket(address.replace('http', 'ws') + '/websocket?token=m1_app,m1_a1&token=' + t)
  await new Promise((done) => { ws.on('open', () => { ws.close(); done(null) }); ws.on('error', () => done(null)) })
}
await app.close()
process.stderr.write('TOKEN=' + token)
`,
    )
    // The folder is removed whether the run succeeds or fails; the output is already in memory by
    // then.
    const run = await runScript(script, root).finally(() => rmSync(dir, { recursive: true, force: true }))
    const token = /TOKEN=(\w+)/.exec(run.stderr)?.[1]
    // Passing stderr as the message shows why the child failed if it printed no token.
    expect(token, run.stderr).toMatch(/^[0-9a-f]{64}$/)
    // Proves that the socket requests were logged at all; an empty log would pass the next check
    // for nothing.
    expect(run.stdout).toContain('/websocket')
    // Searching for the first 16 characters also catches a shortened token, and the altered one
    // too, since both share their first 60.
    expect(run.stdout).not.toContain(token!.slice(0, 16))
  })
})

/** Runs a script under tsx to its end and hands back what it wrote. */
function runScript(script: string, cwd: string): Promise<{ stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    // The child is stopped after 100 seconds, before the test's own 120, so its output can still
    // be reported.
    const child = spawn(process.execPath, ['--import', 'tsx', script], { cwd, timeout: 100_000 })
    let stdout = ''
    let stderr = ''
    // Decoding on the stream keeps a multi-byte character intact when it is split between two
    // chunks.
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk))
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk))
    child.on('error', reject)
    // `close` comes after the output streams have ended, so nothing is cut off. The exit code is
    // not looked at: a failed script resolves too, and the caller has to judge by the output.
    child.on('close', () => resolve({ stdout, stderr }))
  })
}
