// Whose is a record: the member's own rows, and his certified house in a room.
import type { Db } from './db/base.js'
import { refuse } from './envelope.js'

/** Tables whose rows belong to one member through their member_id column. */
export type OwnedTable =
  | 'car'
  | 'mem_house_info'
  | 'mem_parking'
  | 'report_reparirs'
  | 'renovation_apply'
  | 'visitor_pass'
  | 'trading_record'
  | 'message'

/**
 * The member's own row of the table. A missing record is not found; anybody else's is refused with
 * `notYours`, which by default says the same, so that a guessed id tells nothing.
 */
export function ownRow<T extends object = Record<string, unknown>>(
  db: Db,
  table: OwnedTable,
  id: number,
  memberId: number,
  notYours = '记录不存在',
): T {
  const row = db.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(id) as
    (T & { member_id: number }) | undefined
  if (!row) refuse('记录不存在')
  if (row.member_id !== memberId) refuse(notYours)
  return row
}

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
