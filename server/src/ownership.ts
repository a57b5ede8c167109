// Checks and value forms shared by the bill, payment and service routes.
import type { Db } from './db/index.js'
import { refuse } from './envelope.js'
import type { Params } from './params.js'

export interface CertifiedHouse {
  memHouseId: number
  roomId: number
  communityId: number
  ownerName: string
}

/** The member's certified house record for a room; anybody else's room is simply not found. */
export function certifiedHouse(db: Db, memberId: number, roomId: number): CertifiedHouse {
  const row = db
    .prepare(
      `SELECT id, community_id AS communityId, owner_name AS ownerName, status FROM mem_house_info
       WHERE member_id = ? AND room_id = ? ORDER BY status DESC, id LIMIT 1`,
    )
    .get(memberId, roomId) as
    { id: number; communityId: number; ownerName: string; status: number } | undefined
  if (!row) refuse('记录不存在')
  if (row.status !== 1) refuse('房屋未认证通过')
  return { memHouseId: row.id, roomId, communityId: row.communityId, ownerName: row.ownerName }
}

/** A required record id: a positive whole number. */
export function idParam(p: Params, name: string, missing: string): number {
  const raw = (p[name] ?? '').trim()
  if (!raw) refuse(missing)
  if (!/^\d{1,12}$/.test(raw) || Number(raw) < 1) refuse(`参数格式不正确：${name}`)
  return Number(raw)
}

/** An optional filter id; absent or empty means no filter. */
export function optIdParam(p: Params, name: string): number | undefined {
  return (p[name] ?? '').trim() === '' ? undefined : idParam(p, name, '')
}

/** Yuan text as the app sends it ("66.67", "80") to integer cents; anything else is refused. */
export function parseCents(raw: string | undefined): number {
  const v = (raw ?? '').trim()
  if (!v) refuse('请输入缴费金额')
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(v)
  if (!m) refuse('缴费金额格式不正确')
  const cents = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  if (cents <= 0) refuse('缴费金额必须大于0')
  return cents
}

export const yuan = (cents: number): number => cents / 100

export function yuanText(cents: number): string {
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`
}

/** Picture lists arrive as server paths joined by ","; empty text means none. */
export function picList(p: Params, name: string, max: number): string {
  const raw = (p[name] ?? '').trim()
  if (!raw) return ''
  const paths = raw.split(',')
  if (paths.length > max) refuse(`图片最多${max}张`)
  for (const path of paths) {
    if (!/^\/[\w\-./]{1,200}$/.test(path) || path.includes('..')) refuse('图片地址不正确')
  }
  return paths.join(',')
}

/** The estate's service switch, e.g. "water_fee_online"; an unknown estate is not found. */
export function requireSwitch(db: Db, communityId: number, column: SwitchColumn): void {
  const row = db.prepare(`SELECT ${column} AS enabled FROM community WHERE id = ?`).get(communityId) as
    { enabled: number } | undefined
  if (!row) refuse('小区不存在')
  if (!row.enabled) refuse('本小区暂未开放此服务！')
}

export type SwitchColumn = 'door_online' | 'property_fee_online' | 'water_fee_online' | 'paking_fee_online'
