// The figures of the guards against abuse. They live in the database's `setting` table, where an
// operator may change them (a restart picks them up); missing rows get the defaults below.
import { sql } from 'kysely'
import type { Db, Q } from './db/base.js'
import { nowText, prepared, tx } from './db/base.js'
import { refuse } from './envelope.js'

export const LIMIT_DEFAULTS = {
  /**
   * Wrong SMS codes for one number, from all clients together, within smsLockMinutes after which its
   * sign-in waits for the rest of that span: a stranger's guesses keep the owner out for no longer.
   */
  smsWrongTries: 10,
  smsLockMinutes: 15,
  /**
   * Wrong codes from one client address (for any numbers) within smsClientLockMinutes; past it that
   * client waits, twice as long with every further try.
   */
  smsWrongPerClient: 20,
  smsClientLockMinutes: 60,
  /** Codes sent to one number within smsWindowHours. */
  smsCodesPerNumber: 10,
  smsWindowHours: 24,
  /** Code requests from one client address per smsClientWindowMinutes. */
  smsPerClient: 20,
  smsClientWindowMinutes: 10,
  /**
   * Code requests per smsClientWindowMinutes for the numbers of one prefix (its first 7 digits, one
   * operator's block of a region): this many, and smsPrefixPerMember more for every member whose
   * number has that prefix, so that the cap grows with the estates' population.
   */
  smsPerPrefix: 30,
  smsPrefixPerMember: 2,
  /** Pictures one member may upload per hour. */
  uploadsPerHour: 60,
  /** Bytes of pictures kept per member. */
  uploadBytesPerMember: 200 * 1024 * 1024,
  /** Frames one member may send per second, over all his chat sockets together. */
  chatFramesPerSecond: 5,
  /** Chat sockets one member may hold open at once. */
  chatSocketsPerMember: 3,
  /** Records one member may create per day, by kind. */
  quotaRepairsPerDay: 20,
  quotaRenovationsPerDay: 5,
  quotaVisitorsPerDay: 30,
  quotaFeedbackPerDay: 10,
  quotaCarsPerDay: 5,
  quotaParkingPerDay: 5,
  quotaHousesPerDay: 10,
}

export type Limits = typeof LIMIT_DEFAULTS

const NOTES: Record<keyof Limits, string> = {
  smsWrongTries: '每个手机号在锁定时段内验证码输错的次数上限，达到后暂停登录至时段结束',
  smsLockMinutes: '手机号验证码输错的统计及锁定时段（分钟）',
  smsWrongPerClient: '每个客户端地址在时段内验证码输错的次数上限，超出后锁定时间逐次加倍',
  smsClientLockMinutes: '客户端验证码输错的统计时段（分钟）',
  smsCodesPerNumber: '每个手机号在统计时段内可获取验证码的次数',
  smsWindowHours: '验证码次数的统计时段（小时）',
  smsPerClient: '每个客户端地址在时段内可请求验证码的次数',
  smsClientWindowMinutes: '客户端请求验证码的统计时段（分钟）',
  smsPerPrefix: '同一号段（手机号前7位）在时段内可请求验证码的基础次数',
  smsPrefixPerMember: '号段内每位已注册住户增加的验证码次数',
  uploadsPerHour: '每位住户每小时可上传的图片数',
  uploadBytesPerMember: '每位住户可保存的图片总字节数',
  chatFramesPerSecond: '每位住户每秒可发送的聊天消息数（所有连接合计）',
  chatSocketsPerMember: '每位住户可同时打开的聊天连接数',
  quotaRepairsPerDay: '每位住户每天可提交的报事报修数',
  quotaRenovationsPerDay: '每位住户每天可提交的装修申请数',
  quotaVisitorsPerDay: '每位住户每天可生成的访客通行证数',
  quotaFeedbackPerDay: '每位住户每天可提交的意见反馈数',
  quotaCarsPerDay: '每位住户每天可添加的车辆数',
  quotaParkingPerDay: '每位住户每天可提交的车位申请数',
  quotaHousesPerDay: '每位住户每天可提交的房屋认证及成员数',
}

/** The figures in force: the table's values (missing rows written with the defaults), then overrides. */
export async function loadLimits(db: Db, overrides: Partial<Limits> = {}): Promise<Limits> {
  await tx(db, (t) =>
    t
      .insertInto('setting')
      .values(
        Object.entries(LIMIT_DEFAULTS).map(([key, value]) => ({
          key,
          value: String(value),
          note: NOTES[key as keyof Limits],
        })),
      )
      .onConflict((oc) => oc.column('key').doNothing())
      .execute(),
  )
  const limits = { ...LIMIT_DEFAULTS }
  for (const { key, value } of await db.q.selectFrom('setting').select(['key', 'value']).execute()) {
    const n = Number(value)
    if (key in limits && Number.isFinite(n) && n >= 0) limits[key as keyof Limits] = n
  }
  return { ...limits, ...overrides }
}

const countOne = prepared(['memberId', 'kind', 'day'] as const, (q, v) =>
  q
    .insertInto('quota_count')
    .values({ member_id: v.memberId, kind: v.kind, day: v.day, n: 1 })
    .onConflict((oc) =>
      oc.columns(['member_id', 'kind', 'day']).doUpdateSet({ n: sql<number>`quota_count.n + 1` }),
    )
    .returning('n'),
)

/** What a member creates, with the figure of its daily quota and the words of its refusal. */
export const QUOTAS = {
  repair: { limit: 'quotaRepairsPerDay', what: '报事报修' },
  renovation: { limit: 'quotaRenovationsPerDay', what: '装修申请' },
  visitor: { limit: 'quotaVisitorsPerDay', what: '访客通行证' },
  feedback: { limit: 'quotaFeedbackPerDay', what: '意见反馈' },
  car: { limit: 'quotaCarsPerDay', what: '车辆' },
  parking: { limit: 'quotaParkingPerDay', what: '车位申请' },
  house: { limit: 'quotaHousesPerDay', what: '房屋认证及成员' },
} as const satisfies Record<string, { limit: keyof Limits; what: string }>

export type QuotaKind = keyof typeof QUOTAS

/**
 * Counts one record of `kind` for the member today, or refuses once today's quota is used up. Call it
 * inside the transaction that creates the record: the count and the record commit together, and the
 * count's row lock makes concurrent requests (in any process) count one after another.
 */
export async function useQuota(
  t: Q,
  limits: Limits,
  memberId: number,
  kind: QuotaKind,
  now = new Date(),
): Promise<void> {
  const day = nowText(now).slice(0, 10)
  const { limit, what } = QUOTAS[kind]
  const max = limits[limit]
  // One statement counts and takes the row's lock, held until the commit: concurrent requests of the
  // member count in turn (called last in its transaction, it holds the lock for the least time).
  const [{ n }] = (await countOne(t, { memberId, kind, day })) as [{ n: number }]
  // Thrown inside the transaction: the count goes back with the record that was not made.
  if (n > max) refuse(`今日提交的${what}已达上限（${max}条），请明天再试`)
  if (n === 1)
    await t
      .deleteFrom('quota_count')
      .where('member_id', '=', memberId)
      .where('kind', '=', kind)
      .where('day', '<', day)
      .execute()
}
