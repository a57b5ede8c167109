// API replies compressed above a size, in the reply's own turn: a list page is a few kilobytes, which
// a synchronous pass handles in well under a tenth of a millisecond, far cheaper than a stream per
// reply. The same reply text (an estate's news page, a resident's notices asked again) is compressed
// once and its compressed form reused.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { negotiate } from '@fastify/accept-negotiator'

/** Replies smaller than this go out as they are: compressing them costs more than it saves. */
export const COMPRESS_THRESHOLD = 1024
/** Longer replies are not kept compressed (nor compressed in one blocking pass). */
const MAX_KEPT = 256 * 1024
/** Compressed replies kept per process; the oldest used goes first. */
const KEPT = 500

type Encoding = 'br' | 'gzip'
const ENCODINGS: Encoding[] = ['br', 'gzip']

const COMPRESSIBLE = /^\s*(application\/(json|javascript|xml)|text\/|image\/svg\+xml)/i

/** The encoding to answer in: brotli, else gzip, as far as the request accepts them. */
export function pickEncoding(header: string | undefined): Encoding | undefined {
  return (negotiate(header ?? '', ENCODINGS) as Encoding | null) ?? undefined
}

function compress(body: string | Buffer, encoding: Encoding): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(body, {
        params: {
          // A middle level: most of brotli's gain at a fraction of its top levels' time.
          [constants.BROTLI_PARAM_QUALITY]: 4,
          [constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(body),
        },
      })
    : gzipSync(body, { level: 6 })
}

/** Compressed forms of reply texts in one encoding, most recently used last. */
class CompressedTexts {
  private kept = new Map<string, Buffer>()
  constructor(
    private encoding: Encoding,
    private max = KEPT,
  ) {}

  get(text: string): Buffer {
    let out = this.kept.get(text)
    if (out) this.kept.delete(text)
    else {
      out = compress(text, this.encoding)
      if (this.kept.size >= this.max) this.kept.delete(this.kept.keys().next().value!)
    }
    this.kept.set(text, out)
    return out
  }
}

export function registerCompression(app: FastifyInstance): void {
  const texts = { br: new CompressedTexts('br'), gzip: new CompressedTexts('gzip') }
  const choices = new Map<string, Encoding | undefined>()
  const encodingOf = (req: FastifyRequest) => {
    const header = req.headers['accept-encoding']
    if (header === undefined) return undefined
    // Clients send a handful of different headers; each is read once.
    if (!choices.has(header)) {
      if (choices.size >= 100) choices.clear()
      choices.set(header, pickEncoding(header))
    }
    return choices.get(header)
  }

  app.addHook('onSend', (req: FastifyRequest, reply: FastifyReply, payload: unknown, done) => {
    const isText = typeof payload === 'string'
    if (!isText && !Buffer.isBuffer(payload)) return done(null, payload)
    const size = payload.length
    if (size < COMPRESS_THRESHOLD || size > MAX_KEPT || reply.hasHeader('content-encoding'))
      return done(null, payload)
    const type = reply.getHeader('content-type')
    if (typeof type !== 'string' || !COMPRESSIBLE.test(type)) return done(null, payload)
    reply.header('vary', 'accept-encoding')
    const encoding = encodingOf(req)
    if (!encoding) return done(null, payload)
    let body: Buffer
    try {
      body = isText ? texts[encoding].get(payload) : compress(payload, encoding)
    } catch (err) {
      req.log.warn({ err }, 'reply not compressed')
      return done(null, payload)
    }
    reply.header('content-encoding', encoding)
    reply.removeHeader('content-length')
    done(null, body)
  })
}
