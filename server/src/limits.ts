// The figures of the guards against abuse. They live in the database's `setting` table, where an
// operator may change them (a restart picks them up); missing rows get the defaults below.
import type { Db } from './db/base.js'

export const LIMIT_DEFAULTS = {
  /** Wrong SMS codes per number within smsWindowHours after which its sign-in is locked. */
  smsWrongTries: 10,
  /** Codes sent to one number within smsWindowHours. */
  smsCodesPerNumber: 10,
  smsWindowHours: 24,
  /** Code requests from one client address per smsClientWindowMinutes. */
  smsPerClient: 20,
  smsClientWindowMinutes: 10,
  /** Code requests of all clients together per smsClientWindowMinutes (the SMS gateway is paid). */
  smsOverall: 300,
  /** Pictures one member may upload per hour. */
  uploadsPerHour: 60,
  /** Bytes of pictures kept per member. */
  uploadBytesPerMember: 200 * 1024 * 1024,
  /** Frames one chat socket may send per second. */
  chatFramesPerSecond: 5,
}

export type Limits = typeof LIMIT_DEFAULTS

const NOTES: Record<keyof Limits, string> = {
  smsWrongTries: '每个手机号在统计时段内验证码输错的次数上限，达到后暂停登录',
  smsCodesPerNumber: '每个手机号在统计时段内可获取验证码的次数',
  smsWindowHours: '验证码次数的统计时段（小时）',
  smsPerClient: '每个客户端地址在时段内可请求验证码的次数',
  smsClientWindowMinutes: '客户端请求验证码的统计时段（分钟）',
  smsOverall: '全部客户端在时段内可请求验证码的总次数',
  uploadsPerHour: '每位住户每小时可上传的图片数',
  uploadBytesPerMember: '每位住户可保存的图片总字节数',
  chatFramesPerSecond: '每个聊天连接每秒可发送的消息数',
}

/** The figures in force: the table's values (missing rows written with the defaults), then overrides. */
export function loadLimits(db: Db, overrides: Partial<Limits> = {}): Limits {
  const add = db.prepare('INSERT OR IGNORE INTO setting (key, value, note) VALUES (?, ?, ?)')
  for (const [key, value] of Object.entries(LIMIT_DEFAULTS))
    add.run(key, String(value), NOTES[key as keyof Limits])
  const limits = { ...LIMIT_DEFAULTS }
  for (const { key, value } of db.prepare('SELECT key, value FROM setting').all() as {
    key: string
    value: string
  }[]) {
    const n = Number(value)
    if (key in limits && Number.isFinite(n) && n >= 0) limits[key as keyof Limits] = n
  }
  return { ...limits, ...overrides }
}
