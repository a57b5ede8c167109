// A write sent again with the same Idempotency-Key (the app resends an action after a time-out with
// the key of its first sending) is done once: the repeat gets the first reply, byte for byte. The
// keys live in the database, so a repeat that reaches another process of the server is answered the
// same, and two sendings that arrive at once in two processes still write once.
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { changed, tx, writeContext, type Db, type Q } from './db/base.js'
import { refuse } from './envelope.js'
import { params } from './params.js'

export const IDEMPOTENCY_HEADER = 'idempotency-key'
/** How long a first reply is kept for its repeats. */
export const KEEP_MS = 24 * 3600_000
/** A sending still unanswered after this long was lost with its process: a repeat may take it over. */
const LEASE_MS = 30_000
/** How long a repeat waits for the first sending, still running elsewhere, to answer. */
const WAIT_MS = 10_000
const POLL_MS = 20

const MEMBER_PREFIX = '/api/member/'

interface Claim {
  id: string
  sealKey: Buffer
  /** This request runs the write (false: it was answered from a kept reply). */
  owner: boolean
}

interface Kept {
  state: 'claimed' | 'written' | 'done'
  claimedAt: number
  statusCode: number | null
  contentType: string | null
  sealed: string | null
}

declare module 'fastify' {
  interface FastifyRequest {
    idempotency: Claim | null
    /** The reply is a failure of the server (nothing the caller asked was refused): not kept. */
    failedOnServer: boolean
  }
  interface FastifyContextConfig {
    /** Repeats with the same Idempotency-Key are answered from the first reply (member paths always are). */
    idempotent?: boolean
  }
}

const digest = (...parts: string[]) => createHash('sha256').update(parts.join('\0')).digest()

/**
 * Who may be answered with a kept reply: the signed-in member, or, without a session, only a request
 * with the very same parameters (a sign-in's repeat carries the same number and code).
 */
function callerOf(req: FastifyRequest): string {
  if (req.member) return `member:${req.member.id}`
  const p = params(req)
  const sorted = Object.keys(p)
    .sort()
    .map((k) => `${k}=${p[k]}`)
  return `anonymous:${digest(...sorted).toString('hex')}`
}

/** The reply sealed under a key derived from the Idempotency-Key, which the database never holds. */
function seal(key: Buffer, body: Buffer): string {
  const iv = randomBytes(12)
  const cipher = createCipheriv('aes-256-gcm', key, iv)
  const data = Buffer.concat([cipher.update(body), cipher.final()])
  return Buffer.concat([iv, cipher.getAuthTag(), data]).toString('base64')
}

function unseal(key: Buffer, sealed: string): Buffer {
  const raw = Buffer.from(sealed, 'base64')
  const decipher = createDecipheriv('aes-256-gcm', key, raw.subarray(0, 12))
  decipher.setAuthTag(raw.subarray(12, 28))
  return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()])
}

const applies = (req: FastifyRequest) =>
  req.routeOptions.config?.idempotent === true || (req.routeOptions.url ?? '').startsWith(MEMBER_PREFIX)

export function registerIdempotency(app: FastifyInstance, db: Db): void {
  app.decorateRequest('idempotency', null)
  app.decorateRequest('failedOnServer', false)
  let untilSweep = 0

  /** Takes the key for this request, or hands back what another sending of it has left. */
  const claim = (id: string, now: number) =>
    tx(db, async (t) => {
      if (--untilSweep <= 0) {
        untilSweep = 100
        await t.deleteFrom('idempotent_reply').where('expires_at', '<=', now).execute()
      } else
        await t.deleteFrom('idempotent_reply').where('id', '=', id).where('expires_at', '<=', now).execute()
      const taken = await t
        .insertInto('idempotent_reply')
        .values({ id, state: 'claimed', claimed_at: now, expires_at: now + KEEP_MS })
        .onConflict((oc) => oc.column('id').doNothing())
        .executeTakeFirst()
      if (changed(taken) === 1) return 'mine' as const
      // Locked until this transaction ends: of two repeats that find a lost claim, one takes it over.
      let read = t
        .selectFrom('idempotent_reply')
        .select([
          'state',
          'claimed_at as claimedAt',
          'status_code as statusCode',
          'content_type as contentType',
          'sealed',
        ])
        .where('id', '=', id)
      if (db.engine === 'postgres') read = read.forUpdate()
      const kept = (await read.executeTakeFirstOrThrow()) as Kept
      // The first sending's process died before it wrote anything: this one does the work.
      if (kept.state === 'claimed' && now - kept.claimedAt > LEASE_MS) {
        await t.updateTable('idempotent_reply').set({ claimed_at: now }).where('id', '=', id).execute()
        return 'mine' as const
      }
      return kept
    })

  // Callback hooks, done at once without the header: every other request pays next to nothing.
  app.addHook('preHandler', (req, reply, done) => {
    if (req.headers[IDEMPOTENCY_HEADER] === undefined || !applies(req)) return done()
    claimFor(req, reply).then(
      (replayed) => void (replayed || done()),
      (err: Error) => done(err),
    )
  })

  /** Takes the request's key; true when it was answered from the kept reply instead. */
  async function claimFor(req: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    const raw = req.headers[IDEMPOTENCY_HEADER]!
    const key = Array.isArray(raw) ? raw[0]! : raw
    if (!key || key.length > 100 || /[\u0000-\u001f\u007f]/.test(key)) refuse('请求标识不正确')
    const caller = callerOf(req)
    const path = req.routeOptions.url ?? ''
    const id = digest('id', caller, path, key).toString('hex')
    const sealKey = digest('seal', caller, path, key)
    const deadline = Date.now() + WAIT_MS
    for (;;) {
      const now = Date.now()
      const got = await claim(id, now)
      if (got === 'mine') {
        req.idempotency = { id, sealKey, owner: true }
        return false
      }
      if (got.state === 'done') {
        replay(req, reply, sealKey, got)
        return true
      }
      if (got.state === 'written' && now - got.claimedAt > LEASE_MS) refuse('该操作已提交，请刷新后查看结果')
      if (now >= deadline) refuse('操作正在处理，请稍后再试')
      await new Promise((resolve) => setTimeout(resolve, POLL_MS))
    }
  }

  // The handler runs inside the request's write context: each transaction it commits also marks the
  // key as written, so a takeover never repeats a change that was made.
  const markWritten = async (t: Q, id: string) => {
    await t
      .updateTable('idempotent_reply')
      .set({ state: 'written' })
      .where('id', '=', id)
      .where('state', '=', 'claimed')
      .execute()
  }
  app.addHook('preHandler', (req, _reply, done) => {
    const claimed = req.idempotency
    if (!claimed?.owner) return done()
    writeContext.run({ inTransaction: (t) => markWritten(t, claimed.id) }, done)
  })

  app.addHook('onSend', (req, reply, payload, done) => {
    const claimed = req.idempotency
    if (!claimed?.owner) return done(null, payload)
    keep(req, reply, claimed, payload).then(
      () => done(null, payload),
      (err: Error) => done(err),
    )
  })

  async function keep(req: FastifyRequest, reply: FastifyReply, claimed: Claim, payload: unknown) {
    const body =
      typeof payload === 'string' ? Buffer.from(payload) : Buffer.isBuffer(payload) ? payload : null
    if (req.failedOnServer || body === null) {
      // Nothing was refused: a later sending may try again (unless its change is already written).
      await tx(db, (t) =>
        t
          .deleteFrom('idempotent_reply')
          .where('id', '=', claimed.id)
          .where('state', '=', 'claimed')
          .execute(),
      )
      return
    }
    const type = reply.getHeader('content-type')
    await tx(db, (t) =>
      t
        .updateTable('idempotent_reply')
        .set({
          state: 'done',
          status_code: reply.statusCode,
          content_type: typeof type === 'string' ? type : null,
          sealed: seal(claimed.sealKey, body),
        })
        .where('id', '=', claimed.id)
        .execute(),
    )
  }
}

function replay(req: FastifyRequest, reply: FastifyReply, sealKey: Buffer, kept: Kept): FastifyReply {
  req.idempotency = null
  if (kept.contentType) reply.header('content-type', kept.contentType)
  return reply.code(kept.statusCode ?? 200).send(unseal(sealKey, kept.sealed ?? ''))
}
