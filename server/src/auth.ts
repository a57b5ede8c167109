import { createHash, randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Db, Stamp } from './db/index.js'
import { nowText, readStamp } from './db/index.js'
import { refuse } from './envelope.js'

import type { Member } from './types.js'

export type { Member }

/** Tokens are kept only as their hash, so a copy of the database signs nobody in. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Opens a session for the member and hands back the fresh token (the only time it exists in clear). */
export function openSession(db: Db, memberId: number, ttlSeconds: number, now = Date.now()): string {
  const token = randomBytes(32).toString('hex')
  db.prepare('DELETE FROM session WHERE member_id = ? AND expires_at <= ?').run(memberId, now)
  db.prepare('INSERT INTO session (token, member_id, expires_at, add_time) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    memberId,
    now + ttlSeconds * 1000,
    nowText(new Date(now)),
  )
  return token
}

export type TokenCheck = { member: Member } | { refusal: 'missing' | 'unknown' | 'expired' }

type SessionRow = Member & { expiresAt: number }

const SESSION_SQL = `SELECT s.expires_at AS expiresAt, m.id, m.mobile, m.name FROM session s
  JOIN member m ON m.id = s.member_id WHERE s.token = ?`

function tokenCheck(row: SessionRow | undefined, now: number): TokenCheck {
  if (!row) return { refusal: 'unknown' }
  if (row.expiresAt <= now) return { refusal: 'expired' }
  return { member: { id: row.id, mobile: row.mobile, name: row.name } }
}

/** Looks a token up without throwing; the chat socket uses this as well. */
export function checkToken(db: Db, token: string | undefined, now = Date.now()): TokenCheck {
  if (!token) return { refusal: 'missing' }
  return tokenCheck(db.prepare(SESSION_SQL).get(hashToken(token)) as SessionRow | undefined, now)
}

/** The token header of a request (the app always sends it, empty when signed out). */
export function requestToken(req: FastifyRequest): string | undefined {
  const raw = req.headers.token
  const token = Array.isArray(raw) ? raw[0] : raw
  return token ? token.trim() || undefined : undefined
}

function memberOf(check: TokenCheck): Member {
  if ('member' in check) return check.member
  if (check.refusal === 'expired') refuse('登录已过期，请重新登录', -101)
  return refuse('请先登录', 401)
}

/** The signed-in member of a request, or a refusal the app understands. */
export function resolveMember(db: Db, req: FastifyRequest): Member {
  return memberOf(checkToken(db, requestToken(req)))
}

/**
 * The member hook's session check. Every request reads the database's stamp (see readStamp) in the
 * same read transaction as its session, and hands it on to the handler. While the stamp stays the
 * same, no session or member row has changed, so a token seen under it is answered from memory
 * (its expiry still checked against the clock); any write anywhere forgets them all.
 */
export class SessionCheck {
  private known = new Map<string, SessionRow>()
  private stamp: Stamp = { version: -1, changes: -1 }
  private read: (hash: string) => { row: SessionRow | undefined; stamp: Stamp }

  constructor(db: Db, max = 10_000) {
    const lookup = db.prepare(SESSION_SQL)
    this.read = db.transaction((hash: string) => {
      const stamp = readStamp(db)
      if (stamp.version !== this.stamp.version || stamp.changes !== this.stamp.changes) {
        this.known.clear()
        this.stamp = stamp
      }
      let row = this.known.get(hash)
      if (!row) {
        row = lookup.get(hash) as SessionRow | undefined
        if (row && this.known.size < max) this.known.set(hash, row)
      }
      return { row, stamp }
    })
  }

  /** The request's member and the stamp of the database it was checked in, or a refusal. */
  resolve(req: FastifyRequest, now = Date.now()): { member: Member; stamp: Stamp } {
    const token = requestToken(req)
    if (!token) return refuse('请先登录', 401)
    const { row, stamp } = this.read(hashToken(token))
    return { member: memberOf(tokenCheck(row, now)), stamp }
  }
}
