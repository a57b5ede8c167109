// What a chat frame is: read once where it arrives (the socket, a history row), and laid out for the list.
import type { ChatContent, ChatFrame, ChatMsgType } from '@/types/messages'
import { isRecord, number, record, text } from '@/apis/decode/read'

/** Layout units per screen width. */
export const UNITS = 750
const PICTURE_BOX_UNITS = 350

const content = record<ChatContent>({ text, url: text, w: number, h: number, length: number })
const user = record<{ username?: string; face?: string }>({ username: text, face: text })

/**
 * A frame as sent over the socket or stored in the history (a JSON text or the record); anything else
 * is no frame. Its time and the sender's id read as texts, its content fields each of its kind.
 */
export function readFrame(value: unknown): ChatFrame | undefined {
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return undefined
    }
  }
  if (!isRecord(value) || (value.type !== 'system' && value.type !== 'user') || !isRecord(value.msg))
    return undefined
  const msg = value.msg
  const userinfo = isRecord(msg.userinfo) ? { ...user(msg.userinfo), uid: text(msg.userinfo.uid) } : undefined
  return {
    type: value.type,
    msg: {
      id: number(msg.id) ?? 0,
      type: text(msg.type) as ChatMsgType,
      time: text(msg.time),
      content: content(msg.content),
      ...(userinfo ? { userinfo } : {}),
    },
  }
}

/** The kinds of message a conversation shows; others are passed over. */
export const shownKinds: readonly string[] = ['text', 'voice', 'img']

/** Pictures larger than the box (350 layout units square) shrink into it, keeping their ratio. */
export function fitPicture(content: ChatContent, screenWidth: number): ChatContent {
  const box = (PICTURE_BOX_UNITS * screenWidth) / UNITS
  const { w, h } = content
  if (w === undefined || h === undefined || w <= 0 || h <= 0) return content
  if (w <= box && h <= box) return content
  const r = w / h
  return r > 1 ? { ...content, w: box, h: box / r } : { ...content, h: box, w: box * r }
}

/** Local date as YYYY-MM-DD. */
export function localDate(now: Date): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`
}

/** History times of today show HH:MM:SS only; older ones keep their date. */
export function historyTime(time: string, now: Date): string {
  return time.slice(0, 10) === localDate(now) ? time.slice(11) : time
}
