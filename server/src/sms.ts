// SMS codes for sign-in and for confirming a new mobile number.
import { createHash, randomInt } from 'node:crypto'
import type { Db } from './db/index.js'
import { tx } from './db/index.js'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Limits } from './limits.js'
import { params } from './params.js'

export type SmsPurpose = 'LOGIN' | 'UPDATEMOBILE'

/** What a deployment plugs in to reach its SMS gateway. */
export interface SmsSender {
  send(mobile: string, code: string, purpose: SmsPurpose): Promise<void> | void
}

/** Without a gateway no code can reach a phone: say so instead of pretending. */
export const noGateway: SmsSender = {
  send() {
    throw new Error('no SMS gateway configured')
  },
}

export const SMS_RULES = { validMs: 5 * 60_000, intervalMs: 60_000, maxTries: 5 }

export const MOBILE_PATTERN = /^1\d{10}$/

const hashCode = (mobile: string, code: string) =>
  createHash('sha256').update(`${mobile}:${code}`).digest('hex')

export function newCode(): string {
  return String(randomInt(0, 10_000)).padStart(4, '0')
}

/** Reserves the number's next code; a refusal text when one was sent less than a minute ago. */
export async function reserveCode(
  db: Db,
  limits: Limits,
  mobile: string,
  code: string,
  purpose: SmsPurpose,
  now = Date.now(),
): Promise<string | null> {
  return tx(db, () => {
    const since = now - limits.smsWindowHours * 3600_000
    db.prepare('DELETE FROM sms_event WHERE mobile = ? AND at <= ?').run(mobile, since)
    if (events(db, mobile, 'sent', since) >= limits.smsCodesPerNumber)
      return '今日获取验证码次数已达上限，请明天再试'
    const last = db.prepare('SELECT sent_at AS sentAt FROM sms_code WHERE mobile = ?').get(mobile) as
      { sentAt: number } | undefined
    if (last && now - last.sentAt < SMS_RULES.intervalMs) {
      const wait = Math.ceil((SMS_RULES.intervalMs - (now - last.sentAt)) / 1000)
      return `验证码发送过于频繁，请${wait}秒后再试`
    }
    db.prepare(
      `INSERT INTO sms_code (mobile, purpose, code_hash, sent_at, expires_at, tries) VALUES (?, ?, ?, ?, ?, 0)
       ON CONFLICT (mobile) DO UPDATE SET purpose = excluded.purpose, code_hash = excluded.code_hash,
         sent_at = excluded.sent_at, expires_at = excluded.expires_at, tries = 0`,
    ).run(mobile, purpose, hashCode(mobile, code), now, now + SMS_RULES.validMs)
    db.prepare("INSERT INTO sms_event (mobile, kind, at) VALUES (?, 'sent', ?)").run(mobile, now)
    return null
  })
}

/** Forgets a reserved code whose message could not be sent, so the number may ask again at once. */
export async function dropCode(db: Db, mobile: string): Promise<void> {
  await tx(db, () => {
    db.prepare('DELETE FROM sms_code WHERE mobile = ?').run(mobile)
    db.prepare(
      "DELETE FROM sms_event WHERE id = (SELECT MAX(id) FROM sms_event WHERE mobile = ? AND kind = 'sent')",
    ).run(mobile)
  })
}

/** Told to a number whose sign-in is locked after too many wrong codes. */
export const LOCKED = '验证码错误次数过多，请稍后再试'

function events(db: Db, mobile: string, kind: 'sent', since: number): number {
  return (
    db
      .prepare('SELECT COUNT(*) AS n FROM sms_event WHERE mobile = ? AND kind = ? AND at > ?')
      .get(mobile, kind, since) as {
      n: number
    }
  ).n
}

/** A code that did not match the number's (the sign-in guards count these). */
export const WRONG_CODE = new Set(['验证码不正确', '验证码错误次数过多，请重新获取'])

/**
 * Checks a typed code and uses it up on success. Returns null when it matches, else the refusal text.
 * Call it inside the transaction of the change it guards; failed tries are counted by the caller's
 * commit, so the caller must return (not throw) after a refusal and refuse outside the transaction.
 */
export function takeCode(
  db: Db,
  mobile: string,
  code: string,
  purpose: SmsPurpose,
  now = Date.now(),
): string | null {
  const row = db
    .prepare(
      'SELECT purpose, code_hash AS codeHash, expires_at AS expiresAt, tries FROM sms_code WHERE mobile = ?',
    )
    .get(mobile) as { purpose: string; codeHash: string; expiresAt: number; tries: number } | undefined
  if (!row || row.purpose !== purpose) return '请先获取验证码'
  if (!row.codeHash) return '验证码已失效，请重新获取'
  if (row.expiresAt <= now) {
    db.prepare("UPDATE sms_code SET code_hash = '' WHERE mobile = ?").run(mobile)
    return '验证码已过期，请重新获取'
  }
  if (row.codeHash !== hashCode(mobile, code)) {
    const tries = row.tries + 1
    const voided = tries >= SMS_RULES.maxTries
    db.prepare('UPDATE sms_code SET tries = ?, code_hash = ? WHERE mobile = ?').run(
      tries,
      voided ? '' : row.codeHash,
      mobile,
    )
    return voided ? '验证码错误次数过多，请重新获取' : '验证码不正确'
  }
  db.prepare("UPDATE sms_code SET code_hash = '' WHERE mobile = ?").run(mobile)
  return null
}

/**
 * Wrong codes counted per number (all clients together) and per client address, in the database
 * so every process sees them. A number locks for what is left of its span (at most smsLockMinutes);
 * a client past its figure waits twice as long with each further wrong code.
 */
export function wrongCodeGuards(app: FastifyInstance, limits: Limits) {
  const mobileOf = (req: FastifyRequest) => params(req).mobile?.trim() ?? ''
  const perNumber = app.createRateLimit({
    max: limits.smsWrongTries,
    timeWindow: limits.smsLockMinutes * 60_000,
    keyGenerator: (req) => `wrong:number:${mobileOf(req)}`,
  })
  // The plugin passes exponentialBackoff on to the store; its typings do not list it here.
  const backingOff = {
    max: limits.smsWrongPerClient,
    timeWindow: limits.smsClientLockMinutes * 60_000,
    keyGenerator: (req: FastifyRequest) => `wrong:client:${req.ip}`,
    exponentialBackoff: true,
  }
  const perClient = app.createRateLimit(backingOff)
  const exceeded = (state: { isAllowed: boolean; isExceeded?: boolean }) =>
    !state.isAllowed && !!state.isExceeded
  return {
    /** Whether the request's number or client may not try a code now (a locked client's try counts). */
    async locked(req: FastifyRequest): Promise<boolean> {
      if (exceeded(await perClient(req, { increment: false }))) {
        await perClient(req)
        return true
      }
      return exceeded(await perNumber(req, { increment: false }))
    },
    /** Counts a wrong code against the number and the client. */
    async wrong(req: FastifyRequest): Promise<void> {
      await perNumber(req)
      await perClient(req)
    },
  }
}
