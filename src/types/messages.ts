// Records of the message tab, the notices, the message centre and the butler chat (decoded in apis/decode).
import type { Id } from './common'

/** One category row of the message tab (`messageCount`). */
export interface MessageSummary {
  title?: string
  addTime?: string
  content?: string
  unread?: number
}

/** One conversation row of the message tab (`chats`). */
export interface ChatRoom {
  name?: string
  head_pic?: string
  unread?: number
  add_time?: string
  last_msg?: string
  roomId?: string
  /** The butler's chat id, "a" and his account id. */
  sendId?: string
}

/** A message of the message centre (`messages`). */
export interface Message {
  id?: Id
  type?: string
  businessId?: Id
  title?: string
  addTime?: string
  /** HTML text. */
  content?: string
  isRead?: boolean
}

/** The attachment lists of `getNoticeInfo`: two comma-separated lists of equal length. */
export interface NoticeInfo {
  fileNames?: string
  filePaths?: string
}

/** The butler a chat is opened with (query parameter `type`). */
export interface ChatPeer {
  name?: string
  /** The butler's account id, without the "a". */
  uid?: Id
  face?: string
  roomId?: string
}

export type ChatMsgType = 'text' | 'img' | 'voice'

export interface ChatContent {
  text?: string
  url?: string
  w?: number
  h?: number
  length?: number
}

/** One message as the socket delivers it and as the history stores it. */
export interface ChatFrame {
  type: 'system' | 'user'
  msg: {
    id: number
    type: ChatMsgType
    time?: string
    userinfo?: { uid: string; username?: string; face?: string }
    content: ChatContent
  }
}

/** What the app sends over the socket, one per message. */
export interface ChatSendFrame {
  sendId: string
  title: string
  receiveId: string
  roomId: string
  content: ChatContent
  msgType: 'text' | 'img'
  username: string
  face: string
}

/** A history row of `chatInfos`: `content` holds the frame as JSON text. */
export interface ChatInfo {
  content?: string
}
