/*
 * Wraps the browser's WebSocket in a connection with lists of handlers. Each connect call has its
 * own handlers, timer and closed flag, and socket events reach the handlers through emit. Failures
 * report an error first and then close, and close is reported at most once.
 */
import type { SocketConnection, SocketService } from '../types'

type Handlers = {
  open: (() => void)[]
  message: ((data: string) => void)[]
  close: (() => void)[]
  error: ((error: unknown) => void)[]
}

function emit<K extends keyof Handlers>(
  handlers: Handlers,
  kind: K,
  ...args: Parameters<Handlers[K][number]>
) {
  for (const handler of handlers[kind]) {
    // Caught per handler, so one that throws does not keep the later ones from running.
    try {
      ;(handler as (...a: unknown[]) => void)(...args)
    } catch (error) {
      console.error(`socket ${kind} handler failed`, error)
    }
  }
}

export function createWebSockets(): SocketService {
  return {
    connect(url, timeoutMs) {
      const handlers: Handlers = { open: [], message: [], close: [], error: [] }
      let socket: WebSocket | undefined
      let closed = false
      const finish = () => {
        // A timed-out socket gets here twice, from fail and later from its own onclose; the flag
        // drops the second call.
        if (closed) return
        closed = true
        clearTimeout(timer)
        emit(handlers, 'close')
      }
      const fail = (error: unknown) => {
        emit(handlers, 'error', error)
        finish()
      }
      // Connecting longer than the time-out counts as a failed connection.
      const timer = setTimeout(() => {
        // Covers a socket that opened or began closing in the meantime, and one that was never
        // created.
        if (socket?.readyState !== WebSocket.CONNECTING) return
        socket.close()
        fail(new Error(`WebSocket connect timed out after ${timeoutMs} ms`))
      }, timeoutMs)
      try {
        socket = new WebSocket(url)
      } catch (error) {
        // An address the browser refuses outright; report it like any failed connection, after the caller
        // has had the chance to attach its handlers.
        queueMicrotask(() => fail(error))
      }
      if (socket) {
        socket.onopen = () => {
          clearTimeout(timer)
          emit(handlers, 'open')
        }
        socket.onmessage = (event) => {
          // Binary frames are dropped, since handlers take text only.
          if (typeof event.data === 'string') emit(handlers, 'message', event.data)
        }
        // No finish here: the browser follows a socket error with a close event, which does it.
        socket.onerror = (event) => emit(handlers, 'error', event)
        socket.onclose = () => finish()
      }
      const connection: SocketConnection = {
        send(data) {
          if (!socket || socket.readyState !== WebSocket.OPEN) throw new Error('the socket is not open')
          socket.send(data)
        },
        close() {
          // Without this the timer would stay pending after the caller gave up; the close handlers
          // run later, from onclose.
          clearTimeout(timer)
          if (socket && socket.readyState < WebSocket.CLOSING) socket.close()
        },
        onOpen: (handler) => void handlers.open.push(handler),
        onMessage: (handler) => void handlers.message.push(handler),
        onClose: (handler) => void handlers.close.push(handler),
        onError: (handler) => void handlers.error.push(handler),
      }
      return connection
    },
  }
}
