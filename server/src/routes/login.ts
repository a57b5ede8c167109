// Sign-in by mobile number and SMS code.
import type { FastifyRequest } from 'fastify'
import type { RouteModule } from '../types.js'
import { openSession } from '../auth.js'
import { lockFor, nowText, tx } from '../db/index.js'
import { ok, refuse } from '../envelope.js'
import { params, optText, text } from '../params.js'
import { P, query } from '../schemas.js'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { memberRecord } from '../records.js'
import { deployment } from '../providers.js'
import {
  LOCKED,
  MOBILE_PATTERN,
  WRONG_CODE,
  wrongCodeGuards,
  dropCode,
  newCode,
  noGateway,
  reserveCode,
  takeCode,
  type SmsPurpose,
} from '../sms.js'

/** A number's prefix: the operator's block of a region. */
const PREFIX_DIGITS = 7

const SMS_TYPES = ['LOGIN', 'UPDATEMOBILE'] as const

/** A mobile number asked only in some cases (the schemas check it where it is always asked). */
export function mobileParam(p: Record<string, string>): string {
  const mobile = text(p, 'mobile', '手机号')
  if (!MOBILE_PATTERN.test(mobile)) refuse('手机号格式不正确')
  return mobile
}

export const loginRoutes: RouteModule = async (plain) => {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>()
  const { db, serverOptions: options, settings, limits, bus } = app
  // Dev only: the last code per number, for the log reader and the browser tests.
  // Kept by every process of the server, so any of them can answer the endpoint.
  const devCodes = new Map<string, string>()
  if (options.dev)
    bus.subscribe('dev-sms-code', (payload) => {
      const { mobile, code } = payload as { mobile: string; code: string }
      devCodes.set(mobile, code)
    })
  const sender =
    options.smsSender ?? deployment.smsSender ?? (options.dev ? { send: () => undefined } : noGateway)

  // Code requests are limited per client address and per number prefix, so the paid SMS gateway
  // cannot be drained; a prefix's figure grows with its registered members, and a flood aimed at
  // some prefixes leaves the others' sign-in alone.
  const timeWindow = limits.smsClientWindowMinutes * 60_000
  const prefixOf = (req: FastifyRequest) => (params(req).mobile?.trim() ?? '').slice(0, PREFIX_DIGITS)
  const membersWithPrefix = async (prefix: string) => {
    const { n } = await db.q
      .selectFrom('member')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('mobile', '>=', prefix)
      .where('mobile', '<', `${prefix}~`)
      .executeTakeFirstOrThrow()
    return Number(n)
  }
  const limiters = [
    app.createRateLimit({
      max: limits.smsPerClient,
      timeWindow,
      keyGenerator: (req) => `sms:${req.ip}`,
    }),
    app.createRateLimit({
      max: async (req) =>
        limits.smsPerPrefix + limits.smsPrefixPerMember * (await membersWithPrefix(prefixOf(req))),
      timeWindow,
      keyGenerator: (req) => `sms:prefix:${prefixOf(req)}`,
    }),
  ]
  const guesses = wrongCodeGuards(app, limits)
  const limited = async (req: FastifyRequest) => {
    for (const limiter of limiters) {
      const state = await limiter(req)
      if (!state.isAllowed && state.isExceeded) refuse('获取验证码过于频繁，请稍后再试')
    }
  }

  const smsQuery = query({
    mobile: P.mobile(),
    type: P.oneOf(['', ...SMS_TYPES], '短信类型不正确'),
  })
  app.get(
    '/commons/sendSms',
    { schema: smsQuery, onRequest: limited, config: { idempotent: true } },
    async (req) => {
      const mobile = req.query.mobile.trim()
      const purpose: SmsPurpose = (req.query.type.trim() || 'LOGIN') as SmsPurpose
      const code = newCode()
      const refusal = await reserveCode(db, limits, mobile, code, purpose)
      if (refusal) refuse(refusal)
      try {
        await sender.send(mobile, code, purpose)
      } catch (err) {
        await dropCode(db, mobile)
        req.log.error({ err }, 'sms not sent')
        refuse('短信发送失败，请稍后再试')
      }
      if (options.dev) {
        bus.publish('dev-sms-code', { mobile, code })
        req.log.info(`dev SMS code for ${mobile}: ${code}`)
      }
      return ok(null, '发送成功')
    },
  )

  if (options.dev) {
    app.get(
      '/dev/lastSmsCode',
      { schema: query({ mobile: P.mobile() }), config: { noStore: true } },
      async (req) => {
        const mobile = req.query.mobile.trim()
        const code = devCodes.get(mobile)
        if (!code) refuse('该手机号还没有发送过验证码')
        return ok(code)
      },
    )
  }

  const loginQuery = query({ mobile: P.mobile(), code: P.code() })
  app.get(
    '/commons/mlogin',
    { schema: loginQuery, config: { idempotent: true, noStore: true } },
    async (req) => {
      const p = params(req)
      const mobile = req.query.mobile.trim()
      const code = req.query.code.trim()
      const push = {
        uniqueId: optText(p, 'unique_id', 200) ?? '',
        deviceToken: optText(p, 'device_token', 200) ?? '',
        system: optText(p, 'system', 10) ?? '',
      }
      if (await guesses.locked(req)) refuse(LOCKED)
      const outcome = await tx(db, async (t) => {
        const refusal = await takeCode(t, db.engine, mobile, code, 'LOGIN')
        if (refusal) return { refusal, record: undefined }
        // A new number signs up: one account however many sign-ins arrive at once.
        await lockFor(t, db.engine, `member:${mobile}`)
        let member = await t.selectFrom('member').select('id').where('mobile', '=', mobile).executeTakeFirst()
        member ??= await t
          .insertInto('member')
          .values({ mobile, add_time: nowText() })
          .returning('id')
          .executeTakeFirstOrThrow()
        await t
          .updateTable('member')
          .set({ unique_id: push.uniqueId, device_token: push.deviceToken, system: push.system })
          .where('id', '=', member.id)
          .execute()
        const token = await openSession(t, member.id, settings.sessionTtlSeconds)
        return { refusal: null, record: await memberRecord(t, member.id, token) }
      })
      if (outcome.refusal) {
        if (WRONG_CODE.has(outcome.refusal)) await guesses.wrong(req)
        return refuse(outcome.refusal)
      }
      return ok(outcome.record, '登录成功')
    },
  )
}
