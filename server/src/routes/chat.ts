// Butler chat: the conversation list, the history pages and the live socket. A connection names its chat
// id and room in the query ("token=m17_app,m17_a5") and carries the session token as a second `token`;
// the socket is only opened when that session belongs to the resident of the chat id and of the room.
import { randomBytes } from 'node:crypto'
import websocket from '@fastify/websocket'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { WebSocket } from 'ws'
import { sql } from 'kysely'
import type { RouteModule } from '../types.js'
import { checkToken } from '../auth.js'
import { hasControl } from '../checks.js'
import {
  parseRoom,
  storeChatMessage,
  systemFrame,
  type ChatContent,
  type ChatFrame,
  type ChatMsgType,
} from '../chatFrames.js'
import { int, lockFor, nowText, tx } from '../db/index.js'
import { memberRoutes } from '../memberScope.js'
import { fail, ok, refuse } from '../envelope.js'
import { params, text } from '../params.js'
import { P, form, pageOf } from '../schemas.js'

/**
 * Serves a resident's chats with butlers over two HTTP calls, for the list and the history, and
 * one websocket. For the socket, admit checks the query and session before the upgrade and leaves
 * a ChatIdentity for chatSocket, which adds the socket to its room. An incoming frame is checked
 * by readSendFrame, stored, and then published by deliver; the bus subscription passes it on to
 * the room's open sockets, the sender's included. In dev mode a canned butler reply follows by the
 * same path.
 */
type Row = Record<string, unknown>

interface ChatIdentity {
  memberId: number
  /** The socket's row among the member's open sockets. */
  slot: string
  adminId: number
  roomId: string
  memberName: string
  memberFace: string
  adminName: string
  adminFace: string
}

const CHAT_ID = /^m(\d{1,12})_app,(m\d{1,12}_a\d{1,12})$/
/** The largest frame a socket reads; the socket itself refuses bigger ones (maxPayload). */
export const MAX_FRAME = 64 * 1024
const DEMO_DELAY_MS = 600
/** Each process marks its open sockets as seen this often; a mark older than STALE_MS is of a dead one. */
const HEARTBEAT_MS = 10_000
const STALE_MS = 30_000

/** Canned answers of the demo butler, by the first topic the resident's text touches. */
const DEMO_REPLIES: [RegExp, string][] = [
  [/修|坏|漏|堵/, '收到，我已为您登记报修，维修师傅会尽快与您联系。'],
  [/水|电|气/, '关于水电气的安排请留意小区公告，如遇紧急情况请拨打物业服务中心电话。'],
  [/费|缴|账单/, '物业费、水费和停车费都可以在App首页在线缴纳，缴费后可在缴费记录中查看。'],
  [/车/, '车辆和车位可以在“我的”页面登记和申请，审核结果会通过消息通知您。'],
]

const wrap = (t: string) => `<div style="align-items: center;word-wrap:break-word;">${t}</div>`

/**
 * Tags are removed before matching, and the first row that fits wins: "水管漏了" gets the repair
 * answer because 漏 stands in the first row, although 水 is in the second. A picture counts as empty
 * text and gets the general greeting.
 */
function demoReply(frame: ChatFrame, butler: string): string {
  const said = frame.msg.type === 'text' ? (frame.msg.content.text ?? '') : ''
  const hit = DEMO_REPLIES.find(([re]) => re.test(said.replace(/<[^>]*>/g, '')))
  return wrap(hit ? hit[1] : `您好，我是${butler}，您的消息已收到，我会尽快为您处理。`)
}

const isText = (v: unknown, max: number): v is string => typeof v === 'string' && v.length <= max
// Picture and face addresses: http(s) or server paths, nothing that could break out of an attribute.
const isAddress = (v: unknown): v is string =>
  isText(v, 500) && (v === '' || /^(https?:\/\/|\/)[^\s"'<>\\]*$/.test(v))

/** The frame the app sends, checked against the connection it arrived on; a reason when it is refused. */
function readSendFrame(
  raw: string,
  who: ChatIdentity,
): { type: ChatMsgType; content: ChatContent; username: string; face: string } | string {
  let f: Record<string, unknown>
  try {
    const parsed: unknown = JSON.parse(raw)
    // JSON.parse also accepts null, numbers and arrays, and typeof null is 'object', so each needs
    // its own test before fields are read.
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return '消息格式不正确'
    f = parsed as Record<string, unknown>
  } catch {
    return '消息格式不正确'
  }
  // The sender must be given, while room and receiver may be left out but must match if present.
  // For resident 17 and butler 5 the values are "m17", "m17_a5" and "a5".
  if (f.sendId !== `m${who.memberId}`) return '发送者与当前连接不符'
  if (f.roomId !== undefined && f.roomId !== who.roomId) return '会话与当前连接不符'
  if (f.receiveId !== undefined && f.receiveId !== `a${who.adminId}`) return '接收者与当前会话不符'
  const content = f.content as Record<string, unknown> | undefined
  if (!content || typeof content !== 'object') return '消息内容不能为空'
  // Who sent it is the connection's member as on record, whatever the frame claims.
  const username = who.memberName
  const face = who.memberFace
  if (f.msgType === 'text') {
    if (!isText(content.text, 5000) || content.text === '') return '消息内容不能为空'
    if (hasControl(content.text)) return '消息格式不正确'
    return { type: 'text', content: { text: content.text }, username, face }
  }
  if (f.msgType === 'img') {
    // isAddress lets an empty string through, which suits a missing face but not a picture, hence
    // the second test.
    if (!isAddress(content.url) || !content.url) return '图片地址不正确'
    const size = (v: unknown) => (typeof v === 'number' && v > 0 && v < 100000 ? v : undefined)
    const img: ChatContent = { url: content.url, length: 1 }
    const [w, h] = [size(content.w), size(content.h)]
    // The size is kept only as a pair: a width of 800 with a height of 0 drops both, and the
    // picture is still accepted.
    if (w && h) Object.assign(img, { w, h })
    return { type: 'img', content: img, username, face }
  }
  return '不支持的消息类型'
}

export const chatRoutes: RouteModule = async (app) => {
  const { db, serverOptions: options, limits, bus } = app
  const rooms = new Map<string, Set<WebSocket>>()
  const identities = new WeakMap<FastifyRequest, ChatIdentity>()
  const pendingDemo = new Map<string, NodeJS.Timeout>()

  const markRoomRead = (roomId: string) =>
    tx(db, (t) =>
      t
        .updateTable('chat_message')
        .set({ is_read: 1 })
        .where('room_id', '=', roomId)
        .where('from_member', '=', 0)
        .where('is_read', '=', 0)
        .execute(),
    )
  const store = (message: Parameters<typeof storeChatMessage>[1]) =>
    tx(db, (t) => storeChatMessage(t, message))

  // The member's sockets in every process of the server, counted in the database.
  const processId = randomBytes(12).toString('hex')
  const heartbeat = setInterval(() => {
    tx(db, (t) =>
      t.updateTable('chat_socket').set({ seen_at: Date.now() }).where('process', '=', processId).execute(),
    ).catch((err: unknown) => app.log.warn({ err }, 'chat sockets not marked'))
  }, HEARTBEAT_MS)
  heartbeat.unref()
  const takeSlot = (memberId: number) =>
    tx(db, async (t) => {
      const now = Date.now()
      await lockFor(t, db.engine, `chat:${memberId}`)
      await t
        .deleteFrom('chat_socket')
        .where('member_id', '=', memberId)
        .where('seen_at', '<', now - STALE_MS)
        .execute()
      const { n } = await t
        .selectFrom('chat_socket')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('member_id', '=', memberId)
        .executeTakeFirstOrThrow()
      if (Number(n) >= limits.chatSocketsPerMember) return null
      const slot = randomBytes(12).toString('hex')
      await t
        .insertInto('chat_socket')
        .values({ id: slot, member_id: memberId, process: processId, seen_at: now })
        .execute()
      return slot
    })
  const freeSlot = async (slot: string) =>
    // A server closing drops its sockets after its database: their rows go with the process's.
    db.open &&
    tx(db, (t) => t.deleteFrom('chat_socket').where('id', '=', slot).execute()).catch((err: unknown) =>
      app.log.warn({ err }, 'chat socket not released'),
    )

  // Frames per member per second, over all his sockets in every process.
  const framesOf = app.createRateLimit({
    max: limits.chatFramesPerSecond,
    timeWindow: 1000,
    keyGenerator: (req) => `chat:${identities.get(req)?.memberId ?? 0}`,
  })

  app.addHook('onClose', async () => {
    clearInterval(heartbeat)
    for (const timer of pendingDemo.values()) clearTimeout(timer)
    pendingDemo.clear()
  })

  await memberRoutes(app, (members) => {
    members.post('/chats', async (req) => {
      const member = req.member
      // Per butler: the newest message of the conversation and the butler's unread ones.
      const { rows } = await sql<Row>`SELECT c.room_id, c.admin_id, c.id AS last_id, c.last_text,
        c.add_time AS last_time, u.unread, a.real_name, a.headpic
      FROM (SELECT admin_id, MAX(id) AS last_id,
              SUM(CASE WHEN from_member = 0 AND is_read = 0 THEN 1 ELSE 0 END) AS unread
            FROM chat_message WHERE member_id = ${member.id} GROUP BY admin_id) u
      JOIN chat_message c ON c.id = u.last_id JOIN admin a ON a.id = c.admin_id
      ORDER BY last_time DESC, last_id DESC`.execute(db.q)
      return ok(
        rows.map((r) => ({
          name: String(r.real_name),
          head_pic: String(r.headpic ?? ''),
          unread: Number(r.unread),
          add_time: String(r.last_time),
          last_msg: String(r.last_text),
          roomId: String(r.room_id),
          sendId: `a${r.admin_id}`,
        })),
      )
    })

    members.post('/chatInfos', { schema: form({ search_EQ_roomId: P.text(), ...P.page() }) }, async (req) => {
      const member = req.member
      const p = params(req)
      const roomId = text(p, 'search_EQ_roomId', '会话', 40)
      const room = parseRoom(roomId)
      if (!room) refuse('会话不存在')
      if (room.memberId !== member.id) refuse('无权查看该会话')
      const { limit, offset, pageNumber } = pageOf(req.body)
      const rows = await db.q
        .selectFrom('chat_message')
        .select(['id', 'room_id', 'from_member', 'member_id', 'admin_id', 'msg_type', 'frame', 'add_time'])
        .where('room_id', '=', roomId)
        .orderBy('id', 'desc')
        .limit(int(limit))
        .offset(int(offset))
        .execute()
      if (pageNumber === 1) await markRoomRead(roomId)
      return ok(
        rows.map((r) => ({
          id: Number(r.id),
          roomId: String(r.room_id),
          sendId: Number(r.from_member) ? `m${r.member_id}` : `a${r.admin_id}`,
          receiveId: Number(r.from_member) ? `a${r.admin_id}` : `m${r.member_id}`,
          msgType: String(r.msg_type),
          addTime: String(r.add_time),
          content: String(r.frame),
        })),
      )
    })
  })

  /** Before the upgrade: the chat id, the room and the session must all name the same resident. */
  async function admit(req: FastifyRequest, reply: FastifyReply) {
    const query = new URLSearchParams(req.url.split('?')[1] ?? '')
    const tokens = query.getAll('token')
    const chat = tokens.map((t) => CHAT_ID.exec(t)).find(Boolean)
    const session = tokens.find((t) => !CHAT_ID.test(t))
    const deny = (code: number, msg: string) => reply.code(code).send(fail(msg, code))
    if (!chat) return deny(400, '会话参数不正确')
    const room = parseRoom(chat[2]) as { memberId: number; adminId: number }
    const memberId = Number(chat[1])
    if (room.memberId !== memberId) return deny(403, '无权进入该会话')
    const check = await checkToken(db, session)
    if (!('member' in check))
      return deny(401, check.refusal === 'expired' ? '登录已过期，请重新登录' : '请先登录')
    if (check.member.id !== memberId) return deny(403, '无权进入该会话')
    const who = await db.q
      .selectFrom(['member as m', 'admin as a'])
      .select([
        'm.name as memberName',
        'm.headpic as memberFace',
        'm.mobile',
        'a.real_name as adminName',
        'a.headpic as adminFace',
      ])
      .where('m.id', '=', memberId)
      .where('a.id', '=', room.adminId)
      .executeTakeFirst()
    if (!who) return deny(404, '管家不存在')
    const certified = await db.q
      .selectFrom('mem_house_info as h')
      .innerJoin('admin as a', 'a.community_id', 'h.community_id')
      .select('h.id')
      .where('h.member_id', '=', memberId)
      .where('a.id', '=', room.adminId)
      .where('h.status', '=', 1)
      .limit(1)
      .executeTakeFirst()
    if (!certified) return deny(403, '您还没有认证该小区的房屋')
    const slot = await takeSlot(memberId)
    if (!slot) return deny(429, '聊天连接过多，请关闭其他聊天窗口后重试')
    // However the connection ends (closed, cut, or never upgraded), its place is given back.
    req.raw.socket.once('close', () => void freeSlot(slot))
    identities.set(req, {
      memberId,
      slot,
      adminId: room.adminId,
      roomId: chat[2],
      memberName: String(who.memberName || who.mobile),
      memberFace: isAddress(who.memberFace) ? who.memberFace : '',
      adminName: String(who.adminName),
      adminFace: String(who.adminFace ?? ''),
    })
  }

  // A room's sockets may sit in other processes of the server: frames go out through the bus.
  bus.subscribe('chat', (payload) => {
    const { roomId, data } = payload as { roomId: string; data: string }
    for (const peer of rooms.get(roomId) ?? []) if (peer.readyState === peer.OPEN) peer.send(data)
  })

  function deliver(roomId: string, frame: ChatFrame): void {
    bus.publish('chat', { roomId, data: JSON.stringify(frame) })
  }

  function scheduleDemoReply(who: ChatIdentity, said: ChatFrame): void {
    if (pendingDemo.has(who.roomId)) return
    const timer = setTimeout(() => {
      pendingDemo.delete(who.roomId)
      answer().catch((err: unknown) => app.log.error({ err }, 'demo butler reply failed'))
    }, DEMO_DELAY_MS)
    pendingDemo.set(who.roomId, timer)

    async function answer() {
      const frame = await store({
        memberId: who.memberId,
        adminId: who.adminId,
        fromMember: false,
        type: 'text',
        content: { text: demoReply(said, who.adminName) },
        username: who.adminName,
        face: who.adminFace,
        time: nowText(),
        read: (rooms.get(who.roomId)?.size ?? 0) > 0,
      })
      deliver(who.roomId, frame)
    }
  }

  // The socket plugin and its hooks stay in the socket's own scope, off every other request.
  await app.register(async (scope) => {
    await scope.register(websocket, { options: { maxPayload: MAX_FRAME } })
    scope.get('/websocket', { websocket: true, preValidation: admit }, (socket, req) =>
      chatSocket(socket, req),
    )
  })

  function chatSocket(socket: WebSocket, req: FastifyRequest): void {
    const who = identities.get(req) as ChatIdentity
    let peers = rooms.get(who.roomId)
    if (!peers) rooms.set(who.roomId, (peers = new Set()))
    peers.add(socket)
    markRoomRead(who.roomId).catch((err: unknown) => req.log.warn({ err }, 'chat room not marked read'))

    const tell = (line: string) => socket.send(JSON.stringify(systemFrame(line)))

    // A flood is dropped (told once a second on each socket), not stored. The frames of a socket are
    // taken in the order they came, each after its count.
    let toldAt = 0
    let queue = Promise.resolve()
    socket.on('message', (data, isBinary) => {
      queue = queue
        .then(async () => {
          const state = await framesOf(req)
          if (!state.isAllowed && state.isExceeded) {
            const now = Date.now()
            if (now - toldAt >= 1000) {
              toldAt = now
              tell('发送过于频繁，请稍后再试')
            }
            return
          }
          await take(data, isBinary)
        })
        .catch((err: unknown) => {
          req.log.error({ err }, 'chat message not taken')
          tell('信息发送失败')
        })
    })
    const take = async (data: Buffer | ArrayBuffer | Buffer[], isBinary: boolean) => {
      const raw = isBinary ? '' : data.toString()
      if (raw.length === 0 || raw.length > MAX_FRAME) return tell('消息格式不正确')
      const sent = readSendFrame(raw, who)
      if (typeof sent === 'string') return tell(sent)
      try {
        const frame = await store({
          memberId: who.memberId,
          adminId: who.adminId,
          fromMember: true,
          ...sent,
          time: nowText(),
          read: false,
        })
        deliver(who.roomId, frame)
        if (options.dev) scheduleDemoReply(who, frame)
      } catch (err) {
        req.log.error({ err }, 'chat message not stored')
        tell('信息发送失败')
      }
    }
    socket.on('close', () => {
      const set = rooms.get(who.roomId)
      set?.delete(socket)
      if (set?.size === 0) rooms.delete(who.roomId)
    })
  }
}
