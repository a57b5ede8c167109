import { describe, expect, it } from 'vitest'
import { chatSocketUrl, createChatSocket } from './chatSocket'
import { FakeSockets } from '../platform/fake'

function chat() {
  const sockets = new FakeSockets()
  const socket = createChatSocket(sockets)
  const frames: unknown[] = []
  const events: string[] = []
  socket.onFrame((frame) => frames.push(frame))
  const handlers = {
    onOpen: () => events.push('open'),
    onClose: () => events.push('close'),
    onError: () => events.push('error'),
  }
  return { sockets, socket, frames, events, handlers }
}

const url = 'ws://wy.example.cn/websocket?token=m17_app,m17_a5'

describe('chat socket', () => {
  it('connects with the 60 s time-out and sends frames as JSON once open', () => {
    const { sockets, socket, handlers, events } = chat()
    socket.connect(url, handlers)
    const server = sockets.last()!
    expect([server.url, server.timeoutMs]).toEqual([url, 60000])
    expect(socket.send({ msgType: 'text' })).toBe(false)
    server.accept()
    expect(socket.send({ msgType: 'text', content: { text: '你好' } })).toBe(true)
    expect(server.sentFrames()).toEqual([{ msgType: 'text', content: { text: '你好' } }])
    expect(events).toEqual(['open'])
  })

  it('hands over parsed frames and drops what is not JSON', () => {
    const { sockets, socket, frames } = chat()
    socket.connect(url)
    const server = sockets.last()!
    server.accept()
    server.receive('{"type":"system","msg":')
    server.receive({ type: 'user', msg: { id: 1 } })
    expect(frames).toEqual([{ type: 'user', msg: { id: 1 } }])
  })

  it('reports a failed send as false', () => {
    const { sockets, socket } = chat()
    socket.connect(url)
    sockets.last()!.accept()
    sockets.last()!.failSend = true
    expect(socket.send({})).toBe(false)
  })

  it('reports close and error, and a new connection first closes the old one', () => {
    const { sockets, socket, frames, handlers, events } = chat()
    socket.connect(url, handlers)
    const first = sockets.last()!
    first.accept()
    first.fail()
    socket.connect(url, handlers)
    expect(first.closed).toBe(true)
    first.receive({ late: true })
    const second = sockets.last()!
    second.accept()
    second.drop()
    expect(events).toEqual(['open', 'error', 'open', 'close'])
    expect(frames).toEqual([])
    expect(socket.connected).toBe(false)
  })

  it("a connection's own close leaves a later connection open", () => {
    const { sockets, socket } = chat()
    const closeFirst = socket.connect(url)
    const first = sockets.last()!
    const closeSecond = socket.connect(url)
    const second = sockets.last()!
    second.accept()
    closeFirst()
    expect([first.closed, second.closed, socket.connected]).toEqual([true, false, true])
    closeSecond()
    expect(second.closed).toBe(true)
  })

  it('close ends the connection quietly', () => {
    const { sockets, socket, handlers, events } = chat()
    socket.connect(url, handlers)
    sockets.last()!.accept()
    socket.close()
    socket.close()
    expect(sockets.last()!.closed).toBe(true)
    expect(events).toEqual(['open'])
    expect(socket.send({})).toBe(false)
  })
})

describe('chat socket address', () => {
  it.each([
    ['http://wy.example.cn', 'ws://wy.example.cn/websocket?token=m17_app,m17_a5&token=t%2B1%3D'],
    ['https://wy.example.cn', 'wss://wy.example.cn/websocket?token=m17_app,m17_a5&token=t%2B1%3D'],
  ])('from %s carries the room and the session token', (baseUrl, address) => {
    const config = { baseUrl, msgDomain: 'wy.example.cn/websocket' }
    expect(chatSocketUrl(config, 'm17', 'm17_a5', 't+1=')).toBe(address)
  })

  it('a connection the platform refuses is reported and leaves nothing open', () => {
    const refused: unknown[] = []
    const socket = createChatSocket({
      connect() {
        throw new Error('bad address')
      },
    })
    socket.connect('ws://x', { onRefused: (error) => refused.push(error) })
    expect(refused).toHaveLength(1)
    expect(socket.send({})).toBe(false)
  })
})
