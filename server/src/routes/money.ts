// Property-fee bills, water and parking payments, and property-fee payment records.
import { sql } from 'kysely'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { RouteModule } from '../types.js'
import { int } from '../db/index.js'
import { ok, refuse } from '../envelope.js'
import { memberRoutes } from '../memberScope.js'
import { certifiedHouse, ownRow } from '../ownership.js'
import { idParam, optIdParam, params, paging, type Params } from '../params.js'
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

/** The member's own payments of one kind, newest first, filtered by estate and state when asked. */
async function paymentPage(
  app: FastifyInstance,
  req: FastifyRequest,
  table: 'water_charge' | 'parking_charge' | 'trading_record',
): Promise<Row[]> {
  const member = req.member
  const p = params(req)
  const { limit, offset } = paging(p)
  const communityId = optIdParam(p, 'search_EQ_community.id')
  const status = table === 'trading_record' ? undefined : optStatus(p)
  const house = table === 'parking_charge' ? '' : `, ${HOUSE_INFO_COLUMNS}`
  const joins = table === 'parking_charge' ? '' : houseInfoJoins('t.room_id')
  const { rows } = await sql<Row>`SELECT t.*${sql.raw(house)} FROM ${sql.table(table)} t ${sql.raw(joins)}
    WHERE t.member_id = ${member.id}
    ${communityId === undefined ? sql`` : sql`AND t.community_id = ${communityId}`}
    ${status === undefined ? sql`` : sql`AND t.status = ${status}`}
    ORDER BY t.add_time DESC, t.id DESC LIMIT ${int(limit)} OFFSET ${int(offset)}`.execute(app.db.q)
  return rows
}

function optStatus(p: Params): number | undefined {
  const raw = (p.search_EQ_status ?? '').trim()
  if (!raw) return undefined
  if (!/^-?\d{1,2}$/.test(raw)) refuse('参数格式不正确：search_EQ_status')
  return Number(raw)
}

export const moneyRoutes: RouteModule = async (app) =>
  memberRoutes(app, (members) => {
    const { db } = members

    members.get('/getPropertyFeeByWzf', async (req) => {
      const member = req.member
      const roomId = idParam(params(req), 'id', '请选择房屋')
      await certifiedHouse(db.q, member.id, roomId)
      const { rows } = await sql<Row>`${sql.raw(BILL_SELECT)} WHERE f.room_id = ${roomId} AND f.status = 0
        ORDER BY f.fee_year_month, f.id`.execute(db.q)
      return ok(rows.map(billRecord))
    })

    // Paid bills of every house the member holds certified in the estate, latest month first.
    members.get('/getPropertyFeeByYzf', async (req) => {
      const member = req.member
      const p = params(req)
      const { limit, offset } = paging(p)
      const communityId = optIdParam(p, 'communityId')
      const { rows } = await sql<Row>`${sql.raw(BILL_SELECT)} WHERE f.status = 1 AND f.room_id IN (
          SELECT room_id FROM mem_house_info WHERE member_id = ${member.id} AND status = 1
          ${communityId === undefined ? sql`` : sql`AND community_id = ${communityId}`})
        ORDER BY f.fee_year_month DESC, f.id DESC LIMIT ${int(limit)} OFFSET ${int(offset)}`.execute(db.q)
      return ok(rows.map(billRecord))
    })

    members.get('/getPropertyFeeTotal', async (req) => {
      const member = req.member
      const roomId = idParam(params(req), 'houseInfoId', '请选择房屋')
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
    members.get('/getWaterChargeByNew', async (req) => {
      const member = req.member
      const p = params(req)
      const roomId = idParam(p, 'search_EQ_houseInfo.id', '请选择房屋')
      const status = optStatus(p)
      await certifiedHouse(db.q, member.id, roomId)
      const { rows } = await sql<Row>`SELECT t.*, ${sql.raw(HOUSE_INFO_COLUMNS)} FROM water_charge t
        ${sql.raw(houseInfoJoins('t.room_id'))}
        WHERE t.room_id = ${roomId} ${status === undefined ? sql`` : sql`AND t.status = ${status}`}
        ORDER BY t.add_time DESC, t.id DESC LIMIT 1`.execute(db.q)
      return ok(rows[0] ? waterRecord(rows[0]) : null)
    })

    members.get('/getWaterCharge', async (req) =>
      ok((await paymentPage(members, req, 'water_charge')).map(waterRecord)),
    )

    members.get('/getParkingCharge', async (req) =>
      ok((await paymentPage(members, req, 'parking_charge')).map(parkingRecord)),
    )

    members.get('/getTradingRecords', async (req) =>
      ok((await paymentPage(members, req, 'trading_record')).map(tradingRecord)),
    )

    members.get('/getTradingRecordInfo', async (req) => {
      const member = req.member
      const id = idParam(params(req), 'id', '缺少参数：id')
      await ownRow(db.q, 'trading_record', id, member.id)
      const { rows } = await sql<Row>`${sql.raw(BILL_SELECT)} WHERE f.trading_record_id = ${id}
        ORDER BY f.fee_year_month, f.id`.execute(db.q)
      return ok(rows.map(billRecord))
    })
  })
