// SMS codes for sign-in and for confirming a new mobile number.
import { createHash, randomInt } from 'node:crypto'
import type { Db, Engine, Q } from './db/index.js'
import { lockFor, tx } from './db/index.js'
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
  return tx(db, async (t) => {
    // The counts below hold until this code is written, whichever process asks for the number.
    await lockFor(t, db.engine, `sms:${mobile}`)
    const since = now - limits.smsWindowHours * 3600_000
    await t.deleteFrom('sms_event').where('mobile', '=', mobile).where('at', '<=', since).execute()
    const { n } = await t
      .selectFrom('sms_event')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('mobile', '=', mobile)
      .where('kind', '=', 'sent')
      .where('at', '>', since)
      .executeTakeFirstOrThrow()
    if (Number(n) >= limits.smsCodesPerNumber) return '今日获取验证码次数已达上限，请明天再试'
    const last = await t
      .selectFrom('sms_code')
      .select('sent_at')
      .where('mobile', '=', mobile)
      .executeTakeFirst()
    if (last && now - last.sent_at < SMS_RULES.intervalMs) {
      const wait = Math.ceil((SMS_RULES.intervalMs - (now - last.sent_at)) / 1000)
      return `验证码发送过于频繁，请${wait}秒后再试`
    }
    const fresh = {
      purpose,
      code_hash: hashCode(mobile, code),
      sent_at: now,
      expires_at: now + SMS_RULES.validMs,
      tries: 0,
    }
    await t
      .insertInto('sms_code')
      .values({ mobile, ...fresh })
      .onConflict((oc) => oc.column('mobile').doUpdateSet(fresh))
      .execute()
    await t.insertInto('sms_event').values({ mobile, kind: 'sent', at: now }).execute()
    return null
  })
}

/** Forgets a reserved code whose message could not be sent, so the number may ask again at once. */
export async function dropCode(db: Db, mobile: string): Promise<void> {
  await tx(db, async (t) => {
    await t.deleteFrom('sms_code').where('mobile', '=', mobile).execute()
    await t
      .deleteFrom('sms_event')
      .where(
        'id',
        '=',
        t
          .selectFrom('sms_event')
          .select((e) => e.fn.max('id').as('id'))
          .where('mobile', '=', mobile)
          .where('kind', '=', 'sent'),
      )
      .execute()
  })
}

/** Told to a number whose sign-in is locked after too many wrong codes. */
export const LOCKED = '验证码错误次数过多，请稍后再试'

/** A code that did not match the number's (the sign-in guards count these). */
export const WRONG_CODE = new Set(['验证码不正确', '验证码错误次数过多，请重新获取'])

/**
 * Checks a typed code and uses it up on success. Returns null when it matches, else the refusal text.
 * Call it inside the transaction of the change it guards; failed tries are counted by the caller's
 * commit, so the caller must return (not throw) after a refusal and refuse outside the transaction.
 */
export async function takeCode(
  t: Q,
  engine: Engine,
  mobile: string,
  code: string,
  purpose: SmsPurpose,
  now = Date.now(),
): Promise<string | null> {
  let read = t
    .selectFrom('sms_code')
    .select(['purpose', 'code_hash as codeHash', 'expires_at as expiresAt', 'tries'])
    .where('mobile', '=', mobile)
  // Two sign-ins with one code: the second waits for the first, then finds it used.
  if (engine === 'postgres') read = read.forUpdate()
  const row = await read.executeTakeFirst()
  if (!row || row.purpose !== purpose) return '请先获取验证码'
  if (!row.codeHash) return '验证码已失效，请重新获取'
  const spend = () => t.updateTable('sms_code').set({ code_hash: '' }).where('mobile', '=', mobile).execute()
  if (row.expiresAt <= now) {
    await spend()
    return '验证码已过期，请重新获取'
  }
  if (row.codeHash !== hashCode(mobile, code)) {
    const tries = row.tries + 1
    const voided = tries >= SMS_RULES.maxTries
    await t
      .updateTable('sms_code')
      .set({ tries, code_hash: voided ? '' : row.codeHash })
      .where('mobile', '=', mobile)
      .execute()
    return voided ? '验证码错误次数过多，请重新获取' : '验证码不正确'
  }
  await spend()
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
