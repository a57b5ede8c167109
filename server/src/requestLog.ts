// The server's log: one line per request, written when the reply has gone, through a buffer that
// reaches stdout once per turn of the event loop instead of one write call per line.
import { writeSync } from 'node:fs'
import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify'

/** Lines are written once this many characters wait, or at the end of the current turn. */
const FLUSH_AT = 16 * 1024

/** A log destination that batches lines; what is left is written out when the process exits. */
export function bufferedStdout(write: (text: string) => void = (text) => process.stdout.write(text)) {
  let pending = ''
  let scheduled = false
  const flush = () => {
    scheduled = false
    if (pending === '') return
    const text = pending
    pending = ''
    write(text)
  }
  process.once('exit', () => {
    if (pending !== '') writeSync(1, pending)
    pending = ''
  })
  return {
    write(line: string) {
      pending += line
      if (pending.length >= FLUSH_AT) flush()
      else if (!scheduled) {
        scheduled = true
        setImmediate(flush)
      }
    },
    flush,
  }
}

let stdout: ReturnType<typeof bufferedStdout> | undefined

/** Logger settings: secrets hidden, the path without its query (it can carry SMS codes and tokens). */
export function loggerOptions(): FastifyServerOptions['logger'] {
  // One buffer for every server of the process: they share one stdout and one exit.
  stdout ??= bufferedStdout()
  return {
    stream: stdout,
    // The process id tells the workers apart; the host name is the same on every line.
    base: { pid: process.pid },
    redact: {
      paths: ['req.headers.token', 'req.headers.cookie', 'req.headers.authorization'],
      censor: '[hidden]',
    },
    serializers: {
      req: (req) => ({ method: req.method, url: String(req.url).split('?')[0] }),
    },
  }
}

/**
 * One line per request, when its reply has gone, in place of Fastify's two (the request as it comes
 * in, then its completion): method, path without the query, status and milliseconds.
 */
export class OneLineRequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    const line = {
      method: req.method,
      url: req.url.split('?')[0],
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    }
    if (error) reply.log.error({ ...line, err: error }, 'request errored')
    else reply.log.info(line, 'request')
  }
}
