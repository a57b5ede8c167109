// Property-fee bills, water and parking payments, and property-fee payment records.
import { sql } from 'kysely'
import type { Typed } from '../memberScope.js'
import type { RouteModule } from '../types.js'
import { int } from '../db/index.js'
import { ok, refuse } from '../envelope.js'
import { memberRoutes } from '../memberScope.js'
import { certifiedHouse, ownRow } from '../ownership.js'
import { P, num, optNum, pageOf, query } from '../schemas.js'
import {
  BILL_SELECT,
  HOUSE_INFO_COLUMNS,
  billRecord,
  houseInfoJoins,
  parkingRecord,
  tradingRecord,
  waterRecord,
  yuan,
  type Row,
} from '../records.js'

/** A payment state filter (read by optStatus). */
const STATUS = { search_EQ_status: P.text() }

/** The parameters of a page of the member's payments. */
const PAYMENTS = { ...P.page(), 'search_EQ_community.id': P.optId('search_EQ_community.id'), ...STATUS }

/** The member's own payments of one kind, newest first, filtered by estate and state when asked. */
async function paymentPage(
  app: Typed,
  memberId: number,
  q: Record<keyof typeof PAYMENTS, string>,
  table: 'water_charge' | 'parking_charge' | 'trading_record',
): Promise<Row[]> {
  const { limit, offset } = pageOf(q)
  const communityId = optNum(q['search_EQ_community.id'])
  const status = table === 'trading_record' ? undefined : optStatus(q.search_EQ_status)
  const house = table === 'parking_charge' ? '' : `, ${HOUSE_INFO_COLUMNS}`
  const joins = table === 'parking_charge' ? '' : houseInfoJoins('t.room_id')
  const { rows } = await sql<Row>`SELECT t.*${sql.raw(house)} FROM ${sql.table(table)} t ${sql.raw(joins)}
    WHERE t.member_id = ${memberId}
    ${communityId === undefined ? sql`` : sql`AND t.community_id = ${communityId}`}
    ${status === undefined ? sql`` : sql`AND t.status = ${status}`}
    ORDER BY t.add_time DESC, t.id DESC LIMIT ${int(limit)} OFFSET ${int(offset)}`.execute(app.db.q)
  return rows
}

function optStatus(value: string): number | undefined {
  const raw = value.trim()
  if (!raw) return undefined
  if (!/^-?\d{1,2}$/.test(raw)) refuse('参数格式不正确：search_EQ_status')
  return Number(raw)
}

export const moneyRoutes: RouteModule = async (app) =>
  memberRoutes(app, (members) => {
    const { db } = members

    members.get('/getPropertyFeeByWzf', { schema: query({ id: P.id('id', '请选择房屋') }) }, async (req) => {
      const member = req.member
      const roomId = num(req.query.id)
      await certifiedHouse(db.q, member.id, roomId)
      const { rows } = await sql<Row>`${sql.raw(BILL_SELECT)} WHERE f.room_id = ${roomId} AND f.status = 0
        ORDER BY f.fee_year_month, f.id`.execute(db.q)
      return ok(rows.map(billRecord))
    })

    // Paid bills of every house the member holds certified in the estate, latest month first.
    const paidBills = query({ ...P.page(), communityId: P.optId('communityId') })
    members.get('/getPropertyFeeByYzf', { schema: paidBills }, async (req) => {
      const member = req.member
      const { limit, offset } = pageOf(req.query)
      const communityId = optNum(req.query.communityId)
      const { rows } = await sql<Row>`${sql.raw(BILL_SELECT)} WHERE f.status = 1 AND f.room_id IN (
          SELECT room_id FROM mem_house_info WHERE member_id = ${member.id} AND status = 1
          ${communityId === undefined ? sql`` : sql`AND community_id = ${communityId}`})
        ORDER BY f.fee_year_month DESC, f.id DESC LIMIT ${int(limit)} OFFSET ${int(offset)}`.execute(db.q)
      return ok(rows.map(billRecord))
    })

    const total = query({ houseInfoId: P.id('houseInfoId', '请选择房屋') })
    members.get('/getPropertyFeeTotal', { schema: total }, async (req) => {
      const member = req.member
      const roomId = num(req.query.houseInfoId)
      await certifiedHouse(db.q, member.id, roomId)
      const { rows } = await sql<{ wzf: number; yzf: number; wzfCount: number }>`
        SELECT COALESCE(SUM(CASE WHEN status = 0 THEN total_cents END), 0) AS wzf,
               COALESCE(SUM(CASE WHEN status = 1 THEN total_cents END), 0) AS yzf,
               COUNT(CASE WHEN status = 0 THEN 1 END) AS "wzfCount"
        FROM property_fee WHERE room_id = ${roomId}`.execute(db.q)
      const row = rows[0]!
      return ok({ wzf: yuan(Number(row.wzf)), yzf: yuan(Number(row.yzf)), wzfCount: Number(row.wzfCount) })
    })

    // The house's latest water payment (or null): any certified member of the household may see it.
    const latest = query({
      'search_EQ_houseInfo.id': P.id('search_EQ_houseInfo.id', '请选择房屋'),
      ...STATUS,
    })
    members.get('/getWaterChargeByNew', { schema: latest }, async (req) => {
      const member = req.member
      const roomId = num(req.query['search_EQ_houseInfo.id'])
      const status = optStatus(req.query.search_EQ_status)
      await certifiedHouse(db.q, member.id, roomId)
      const { rows } = await sql<Row>`SELECT t.*, ${sql.raw(HOUSE_INFO_COLUMNS)} FROM water_charge t
        ${sql.raw(houseInfoJoins('t.room_id'))}
        WHERE t.room_id = ${roomId} ${status === undefined ? sql`` : sql`AND t.status = ${status}`}
        ORDER BY t.add_time DESC, t.id DESC LIMIT 1`.execute(db.q)
      return ok(rows[0] ? waterRecord(rows[0]) : null)
    })

    const payments = query(PAYMENTS)
    members.get('/getWaterCharge', { schema: payments }, async (req) =>
      ok((await paymentPage(members, req.member.id, req.query, 'water_charge')).map(waterRecord)),
    )

    members.get('/getParkingCharge', { schema: payments }, async (req) =>
      ok((await paymentPage(members, req.member.id, req.query, 'parking_charge')).map(parkingRecord)),
    )

    members.get('/getTradingRecords', { schema: payments }, async (req) =>
      ok((await paymentPage(members, req.member.id, req.query, 'trading_record')).map(tradingRecord)),
    )

    members.get(
      '/getTradingRecordInfo',
      { schema: query({ id: P.id('id', '缺少参数：id') }) },
      async (req) => {
        const member = req.member
        const id = num(req.query.id)
        await ownRow(db.q, 'trading_record', id, member.id)
        const { rows } = await sql<Row>`${sql.raw(BILL_SELECT)} WHERE f.trading_record_id = ${id}
        ORDER BY f.fee_year_month, f.id`.execute(db.q)
        return ok(rows.map(billRecord))
      },
    )
  })
