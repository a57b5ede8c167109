// Chat messages as the socket carries them and as the history stores them.
import type { Db } from './db/base.js'

export type ChatMsgType = 'text' | 'img' | 'voice'

export interface ChatContent {
  text?: string
  url?: string
  w?: number
  h?: number
  length?: number
}

export interface ChatFrame {
  type: 'user' | 'system'
  msg: {
    id: number
    type: ChatMsgType | 'text'
    time?: string
    userinfo?: { uid: string; username: string; face: string }
    content: ChatContent
  }
}

const ROOM = /^m(\d{1,12})_a(\d{1,12})$/

/** "m17_a5" → { memberId: 17, adminId: 5 }; anything else is no room. */
export function parseRoom(roomId: string): { memberId: number; adminId: number } | undefined {
  const m = ROOM.exec(roomId)
  return m ? { memberId: Number(m[1]), adminId: Number(m[2]) } : undefined
}

export const roomOf = (memberId: number, adminId: number) => `m${memberId}_a${adminId}`

export function systemFrame(text: string): ChatFrame {
  return { type: 'system', msg: { id: 0, type: 'text', content: { text } } }
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'", nbsp: ' ' }

/** Rich text as one plain line: pictures become "[表情]", tags go, common entities are decoded. */
export function plainText(html: string, max = 100): string {
  return html
    .replace(/<img\b[^>]*>/gi, '[表情]')
    .replace(/<[^>]*>/g, '')
    .replace(/&(amp|lt|gt|quot|#39|nbsp);/g, (_, e: string) => ENTITIES[e])
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, max)
}

/** The line the conversation list shows for a message. */
export function summary(type: ChatMsgType, content: ChatContent): string {
  if (type === 'img') return '[图片]'
  if (type === 'voice') return '[语音]'
  return plainText(content.text ?? '')
}

export interface NewChatMessage {
  memberId: number
  adminId: number
  fromMember: boolean
  type: ChatMsgType
  content: ChatContent
  username: string
  face: string
  time: string
  read: boolean
}

const statements = new WeakMap<Db, ReturnType<typeof storer>>()

function storer(db: Db) {
  const insert = db.prepare(
    `INSERT INTO chat_message (room_id, member_id, admin_id, from_member, msg_type, frame, last_text, is_read, add_time)
     VALUES (?, ?, ?, ?, ?, '', ?, ?, ?)`,
  )
  const setFrame = db.prepare('UPDATE chat_message SET frame = ? WHERE id = ?')
  return db.transaction((m: NewChatMessage): ChatFrame => {
    const info = insert.run(
      roomOf(m.memberId, m.adminId),
      m.memberId,
      m.adminId,
      m.fromMember ? 1 : 0,
      m.type,
      summary(m.type, m.content),
      m.read ? 1 : 0,
      m.time,
    )
    const uid = m.fromMember ? `m${m.memberId}` : `a${m.adminId}`
    const frame: ChatFrame = {
      type: 'user',
      msg: {
        id: Number(info.lastInsertRowid),
        type: m.type,
        time: m.time,
        userinfo: { uid, username: m.username, face: m.face },
        content: m.content,
      },
    }
    setFrame.run(JSON.stringify(frame), frame.msg.id)
    return frame
  })
}

/** Stores one message and returns the frame to deliver; the frame's id is the row id. */
export function storeChatMessage(db: Db, m: NewChatMessage): ChatFrame {
  let store = statements.get(db)
  if (!store) statements.set(db, (store = storer(db)))
  // Insert and frame write take the write lock together, as tx() does.
  return store.immediate(m)
}
