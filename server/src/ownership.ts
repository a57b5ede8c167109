// Whose is a record: the member's own rows, and his certified house in a room.
import type { Selectable } from 'kysely'
import type { Q, Tables } from './db/base.js'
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
export async function ownRow<T extends OwnedTable>(
  q: Q,
  table: T,
  id: number,
  memberId: number,
  notYours = '记录不存在',
): Promise<Selectable<Tables[T]>> {
  // Every owned table has these two columns; the builder cannot see that through the union.
  const row = (await q
    .selectFrom(table as 'car')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirst()) as (Selectable<Tables[T]> & { member_id: number }) | undefined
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
export async function certifiedHouse(q: Q, memberId: number, roomId: number): Promise<CertifiedHouse> {
  const row = await q
    .selectFrom('mem_house_info')
    .select(['id', 'community_id', 'owner_name', 'status'])
    .where('member_id', '=', memberId)
    .where('room_id', '=', roomId)
    .orderBy('status', 'desc')
    .orderBy('id')
    .limit(1)
    .executeTakeFirst()
  if (!row) refuse('记录不存在')
  if (row.status !== 1) refuse('房屋未认证通过')
  return { memHouseId: row.id, roomId, communityId: row.community_id, ownerName: row.owner_name }
}
