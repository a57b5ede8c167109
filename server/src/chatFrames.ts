// Chat messages as the socket carries them and as the history stores them.
import type { Q } from './db/base.js'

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

/**
 * Stores one message and returns the frame to deliver; the frame's id is the row id. Call it inside a
 * transaction (the insert and the frame's write go together).
 */
export async function storeChatMessage(t: Q, m: NewChatMessage): Promise<ChatFrame> {
  const { id } = await t
    .insertInto('chat_message')
    .values({
      room_id: roomOf(m.memberId, m.adminId),
      member_id: m.memberId,
      admin_id: m.adminId,
      from_member: m.fromMember ? 1 : 0,
      msg_type: m.type,
      frame: '',
      last_text: summary(m.type, m.content),
      is_read: m.read ? 1 : 0,
      add_time: m.time,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const uid = m.fromMember ? `m${m.memberId}` : `a${m.adminId}`
  const frame: ChatFrame = {
    type: 'user',
    msg: {
      id: Number(id),
      type: m.type,
      time: m.time,
      userinfo: { uid, username: m.username, face: m.face },
      content: m.content,
    },
  }
  await t
    .updateTable('chat_message')
    .set({ frame: JSON.stringify(frame) })
    .where('id', '=', frame.msg.id)
    .execute()
  return frame
}
