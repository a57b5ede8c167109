// The butler chat's connection: one socket at a time, JSON frames both ways. The chat screen
// decides what to show for each event; a frame that is not JSON is dropped here.

import type { SocketConnection, SocketService } from '../platform/types'

export const SOCKET_CONNECT_TIMEOUT_MS = 60000

/**
 * The chat endpoint for a room: the chat id and room in the first `token`, the session token in a
 * second one (the server admits a socket only for the session's own rooms); "wss://" when the API
 * itself is served over https.
 */
export function chatSocketUrl(
  config: { baseUrl: string; msgDomain: string },
  chatId: string,
  roomId: string,
  sessionToken: string,
): string {
  const scheme = /^https:/i.test(config.baseUrl) ? 'wss://' : 'ws://'
  return (
    scheme +
    config.msgDomain +
    '?token=' +
    encodeURIComponent(chatId + '_app,' + roomId).replace(/%2C/g, ',') +
    '&token=' +
    encodeURIComponent(sessionToken)
  )
}

export interface ChatSocketHandlers {
  /** The platform would not even start the connection. */
  onRefused?(error: unknown): void
  onOpen?(): void
  onClose?(): void
  onError?(error: unknown): void
}

export interface ChatSocket {
  /**
   * Closes any socket still open, then connects. Returns a close of this connection only: once a
   * later connect has replaced it, calling it leaves the newer one alone.
   */
  connect(url: string, handlers?: ChatSocketHandlers): () => void
  /** Sends one frame as JSON text; false when there is no open socket or the send failed. */
  send(frame: object): boolean
  close(): void
  /** Receives every parsed frame of the current and later connections; returns an unsubscribe. */
  onFrame(handler: (frame: unknown) => void): () => void
  readonly connected: boolean
}

export function createChatSocket(sockets: SocketService): ChatSocket {
  let connection: SocketConnection | undefined
  let open = false
  const frameHandlers = new Set<(frame: unknown) => void>()

  function deliver(data: string): void {
    let frame: unknown
    try {
      frame = JSON.parse(data)
    } catch {
      console.warn('chat frame dropped: not JSON')
      return
    }
    for (const handler of frameHandlers) handler(frame)
  }

  function close(): void {
    const current = connection
    connection = undefined
    open = false
    try {
      current?.close()
    } catch {
      // closing a socket that already failed is of no consequence
    }
  }

  return {
    connect(url, handlers = {}) {
      close()
      let current: SocketConnection
      try {
        current = sockets.connect(url, SOCKET_CONNECT_TIMEOUT_MS)
      } catch (error) {
        handlers.onRefused?.(error)
        return () => {}
      }
      connection = current
      const mine = () => connection === current
      current.onOpen(() => {
        if (!mine()) return
        open = true
        handlers.onOpen?.()
      })
      current.onMessage((data) => {
        if (mine()) deliver(data)
      })
      current.onClose(() => {
        if (!mine()) return
        open = false
        handlers.onClose?.()
      })
      current.onError((error) => {
        if (mine()) handlers.onError?.(error)
      })
      return () => {
        if (mine()) close()
      }
    },
    send(frame) {
      if (!connection || !open) return false
      try {
        connection.send(JSON.stringify(frame))
        return true
      } catch (error) {
        console.warn('chat frame not sent', error)
        return false
      }
    },
    close,
    onFrame(handler) {
      frameHandlers.add(handler)
      return () => frameHandlers.delete(handler)
    },
    get connected() {
      return open
    },
  }
}

const made = new WeakMap<SocketService, ChatSocket>()

/**
 * The one chat connection of the app (of its socket service): every chat screen shares it, so that
 * a second screen's connection closes the first's. Made at the first chat screen, so that its code
 * comes with that screen and not with the first one.
 */
export function chatSocketOf(sockets: SocketService): ChatSocket {
  let socket = made.get(sockets)
  if (!socket) made.set(sockets, (socket = createChatSocket(sockets)))
  return socket
}
