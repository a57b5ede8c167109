// A slow line in front of a loopback server: a TCP relay that holds each chunk for half the round trip
// and lets the bytes of every connection through one shared pipe per direction at the line's rate.
// Chromium's network emulation throttles a page's own requests but not those its service worker
// makes, so a start through the worker is timed over this relay, beside a cold start over the same.
import { createServer, connect, type AddressInfo, type Socket } from 'node:net'

export interface Line {
  /** Round trip in milliseconds. */
  latency: number
  /** Bytes per second, server to phone and phone to server. */
  down: number
  up: number
}

/** One direction of the line: chunks leave in arrival order, no sooner than the rate allows. */
function pipe(rate: number, delay: number) {
  let free = 0
  const later = (run: () => void, at: number) => setTimeout(run, Math.max(0, at - performance.now()))
  return {
    send(chunk: Buffer, to: Socket) {
      // Sliced so that a large reply does not hold the pipe from another connection's small one.
      for (let at = 0; at < chunk.length; at += 16384) {
        const piece = chunk.subarray(at, at + 16384)
        free = Math.max(performance.now() + delay, free) + (piece.length / rate) * 1000
        later(() => to.destroyed || to.write(piece), free)
      }
    },
    /** Closes `to` once what was sent before has gone through. */
    end(to: Socket) {
      later(() => to.end(), Math.max(performance.now() + delay, free))
    },
  }
}

/** Starts the relay to `target` (http://127.0.0.1:port); `url` is the same server over the line. */
export async function slowLine(target: string, line: Line): Promise<{ url: string; close(): Promise<void> }> {
  const { hostname, port } = new URL(target)
  const down = pipe(line.down, line.latency / 2)
  const up = pipe(line.up, line.latency / 2)
  const sockets = new Set<Socket>()
  const server = createServer((phone) => {
    const upstream = connect(Number(port), hostname)
    for (const socket of [phone, upstream]) {
      sockets.add(socket)
      socket.on('close', () => sockets.delete(socket))
      socket.on('error', () => undefined)
    }
    phone.on('data', (chunk) => up.send(chunk, upstream))
    upstream.on('data', (chunk) => down.send(chunk, phone))
    phone.on('end', () => up.end(upstream))
    upstream.on('end', () => down.end(phone))
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const address = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy()
        server.close(() => resolve())
      }),
  }
}
