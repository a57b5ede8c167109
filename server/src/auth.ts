import { createHash, randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Db, Q, Stamp } from './db/index.js'
import { nowText, prepared } from './db/index.js'
import { refuse } from './envelope.js'

import type { Member } from './types.js'

export type { Member }

/** Tokens are kept only as their hash, so a copy of the database signs nobody in. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Opens a session for the member and hands back the fresh token (the only time it exists in clear). */
export async function openSession(
  t: Q,
  memberId: number,
  ttlSeconds: number,
  now = Date.now(),
): Promise<string> {
  const token = randomBytes(32).toString('hex')
  await t.deleteFrom('session').where('member_id', '=', memberId).where('expires_at', '<=', now).execute()
  await t
    .insertInto('session')
    .values({
      token: hashToken(token),
      member_id: memberId,
      expires_at: now + ttlSeconds * 1000,
      add_time: nowText(new Date(now)),
    })
    .execute()
  return token
}

export type TokenCheck = { member: Member } | { refusal: 'missing' | 'unknown' | 'expired' }

type SessionRow = Member & { expiresAt: number }

// Read on every signed-in request: compiled once.
const lookup = prepared(['hash'] as const, (q, v) =>
  q
    .selectFrom('session as s')
    .innerJoin('member as m', 'm.id', 's.member_id')
    .select(['s.expires_at as expiresAt', 'm.id', 'm.mobile', 'm.name'])
    .where('s.token', '=', v.hash),
)
const sessionOf = async (q: Q, hash: string) => (await lookup(q, { hash }))[0]

function tokenCheck(row: SessionRow | undefined, now: number): TokenCheck {
  if (!row) return { refusal: 'unknown' }
  if (row.expiresAt <= now) return { refusal: 'expired' }
  return { member: { id: row.id, mobile: row.mobile, name: row.name } }
}

/** Looks a token up without throwing; the chat socket uses this as well. */
export async function checkToken(db: Db, token: string | undefined, now = Date.now()): Promise<TokenCheck> {
  if (!token) return { refusal: 'missing' }
  return tokenCheck(await sessionOf(db.q, hashToken(token)), now)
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
export async function resolveMember(db: Db, req: FastifyRequest): Promise<Member> {
  return memberOf(await checkToken(db, requestToken(req)))
}

/**
 * The member hook's session check. Every request reads the database's stamp (see Db.stamp) with its
 * session, and hands it on to the handler. While the stamp stays the same no session or member row
 * has changed, so a token seen under it is answered from memory (its expiry still checked against
 * the clock); any write anywhere forgets them all.
 */
export class SessionCheck {
  private known = new Map<string, SessionRow>()
  private stamp: Stamp | undefined

  constructor(
    private db: Db,
    private max = 10_000,
  ) {}

  private async read(hash: string): Promise<{ row: SessionRow | undefined; stamp: Stamp }> {
    const stamp = await this.db.stamp()
    if (stamp !== this.stamp) {
      this.known.clear()
      this.stamp = stamp
    }
    let row = this.known.get(hash)
    if (!row) {
      row = await sessionOf(this.db.q, hash)
      // Read after the stamp: as new as it, or newer; kept only while no newer stamp has been seen.
      if (row && this.stamp === stamp && this.known.size < this.max) this.known.set(hash, row)
    }
    return { row, stamp }
  }

  /** The request's member and the stamp of the database it was checked in, or a refusal. */
  async resolve(req: FastifyRequest, now = Date.now()): Promise<{ member: Member; stamp: Stamp }> {
    const token = requestToken(req)
    if (!token) return refuse('请先登录', 401)
    const { row, stamp } = await this.read(hashToken(token))
    return { member: memberOf(tokenCheck(row, now)), stamp }
  }
}
