import { createHash, randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Db } from './db/index.js'
import { nowText } from './db/index.js'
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

/** Looks a token up without throwing; the chat socket uses this as well. */
export function checkToken(db: Db, token: string | undefined, now = Date.now()): TokenCheck {
  if (!token) return { refusal: 'missing' }
  const row = db
    .prepare(
      `SELECT s.expires_at AS expiresAt, m.id, m.mobile, m.name FROM session s
       JOIN member m ON m.id = s.member_id WHERE s.token = ?`,
    )
    .get(hashToken(token)) as (Member & { expiresAt: number }) | undefined
  if (!row) return { refusal: 'unknown' }
  if (row.expiresAt <= now) return { refusal: 'expired' }
  return { member: { id: row.id, mobile: row.mobile, name: row.name } }
}

/** The token header of a request (the app always sends it, empty when signed out). */
export function requestToken(req: FastifyRequest): string | undefined {
  const raw = req.headers.token
  const token = Array.isArray(raw) ? raw[0] : raw
  return token ? token.trim() || undefined : undefined
}

/** The signed-in member of a request, or a refusal the app understands (the member scope's hook). */
export function resolveMember(db: Db, req: FastifyRequest): Member {
  const check = checkToken(db, requestToken(req))
  if ('member' in check) return check.member
  if (check.refusal === 'expired') refuse('登录已过期，请重新登录', -101)
  return refuse('请先登录', 401)
}
