// The chat socket of this screen: open while the conversation is on screen, frames out and in.
import type { AppContext } from '@/context'
import { chatSocketOf, chatSocketUrl } from '@/apis/chatSocket'
import type { ChatSendFrame } from '@/types/messages'
import type { ChatParties } from './history'

export const systemLines = {
  open: '欢迎使用Vellmora社区客服系统',
  refused: '服务器连接失败，请重试',
  closed: '与服务器已断开连接',
  error: '连接打开失败，请重新连接！',
  sendFailed: '信息发送失败',
} as const

export interface ConnectionEvents {
  /** A line of the system in the conversation. */
  say(line: string): void
  /** A frame that came in. */
  receive(value: unknown): void
}

export function useChatConnection(ctx: AppContext, parties: ChatParties, events: ConnectionEvents) {
  const chat = chatSocketOf(ctx.platform.sockets)
  let unsubscribe: (() => void) | undefined
  let closeConnection: (() => void) | undefined

  function connect() {
    const token = ctx.store.token
    if (!token) return
    disconnect()
    unsubscribe = chat.onFrame(events.receive)
    closeConnection = chat.connect(chatSocketUrl(ctx.config, parties.me.chatId, parties.roomId, token), {
      onRefused: () => events.say(systemLines.refused),
      onOpen: () => events.say(systemLines.open),
      onClose: () => events.say(systemLines.closed),
      onError: () => events.say(systemLines.error),
    })
  }

  /**
   * Closes this screen's connection (never another chat screen's); our own closing tells nothing, as
   * the handlers belong to the connection that is closed.
   */
  function disconnect() {
    unsubscribe?.()
    unsubscribe = undefined
    closeConnection?.()
    closeConnection = undefined
  }

  /** Sends one message from the resident to the butler; false (and a line saying so) when it did not go. */
  function send(frame: Pick<ChatSendFrame, 'content' | 'msgType'>): boolean {
    if (!ctx.store.hasLogin) return false
    const sent: ChatSendFrame = {
      sendId: parties.me.chatId,
      title: parties.me.nickname,
      receiveId: parties.butler.chatId,
      roomId: parties.roomId,
      username: parties.me.nickname,
      face: parties.me.face,
      ...frame,
    }
    if (chat.send(sent)) return true
    events.say(systemLines.sendFailed)
    return false
  }

  return { connect, disconnect, send }
}
