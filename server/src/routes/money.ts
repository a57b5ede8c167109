// Property-fee bills, water and parking payments, and property-fee payment records.
import type { FastifyRequest } from 'fastify'
import type { Deps, RouteModule } from '../types.js'
import { PAGE } from '../db/index.js'
import { ok, refuse } from '../envelope.js'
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
} from '../records.js'

type Row = Record<string, unknown>

/** The member's own payments of one kind, newest first, filtered by estate and state when asked. */
function paymentPage(
  deps: Deps,
  req: FastifyRequest,
  table: 'water_charge' | 'parking_charge' | 'trading_record',
) {
  // The member comes from the session, not from a parameter, and is part of the WHERE clause for
  // all three tables.
  const member = req.member
  const p = params(req)
  const { limit, offset } = paging(p)
  const communityId = optIdParam(p, 'search_EQ_community.id')
  // Trading records are not filtered by state: a status sent for them is neither checked nor
  // applied.
  const status = table === 'trading_record' ? undefined : optStatus(p)
  // Parking rows are selected without house columns; the other two tables join the house through
  // room_id.
  const house = table === 'parking_charge' ? '' : `, ${HOUSE_INFO_COLUMNS}`
  const joins = table === 'parking_charge' ? '' : houseInfoJoins('t.room_id')
  const byStatus = table === 'trading_record' ? '' : 'AND (@status IS NULL OR t.status = @status)'
  // The table name is inserted as text, which the closed union type limits to three fixed names;
  // request values are bound. A null community or status switches its condition off.
  return deps.db
    .prepare(
      `SELECT t.*${house} FROM ${table} t ${joins}
       WHERE t.member_id = @member AND (@community IS NULL OR t.community_id = @community) ${byStatus}
       ORDER BY t.add_time DESC, t.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({
      member: member.id,
      community: communityId ?? null,
      status: status ?? null,
      limit,
      offset,
    }) as Row[]
}

function optStatus(p: Params): number | undefined {
  const raw = (p.search_EQ_status ?? '').trim()
  // Tests the string, so "0" is kept as a real filter value and only an absent or blank parameter
  // means no filter.
  if (!raw) return undefined
  // Accepts one or two digits with an optional minus, so -99 to 99.
  if (!/^-?\d{1,2}$/.test(raw)) refuse('参数格式不正确：search_EQ_status')
  return Number(raw)
}

export const moneyRoutes: RouteModule = ({ member: members }, deps: Deps) => {
  const { db } = deps

  members.get('/api/member/getPropertyFeeByWzf', async (req) => {
    const member = req.member
    const roomId = idParam(params(req), 'id', '请选择房屋')
    // The query below selects by room alone, so the member's right to see these bills rests on
    // this call.
    certifiedHouse(db, member.id, roomId)
    // Unpaid bills, oldest month first; the id orders bills of the same month.
    const rows = db
      .prepare(`${BILL_SELECT} WHERE f.room_id = ? AND f.status = 0 ORDER BY f.fee_year_month, f.id`)
      .all(roomId) as Row[]
    return ok(rows.map(billRecord))
  })

  // Paid bills of every house the member holds certified in the estate, latest month first.
  members.get('/api/member/getPropertyFeeByYzf', async (req) => {
    const member = req.member
    const p = params(req)
    const { limit, offset } = paging(p)
    const communityId = optIdParam(p, 'communityId')
    // The subquery does the ownership check here, because it covers several houses at once. The
    // community is bound twice, once for the null test and once for the comparison.
    const rows = db
      .prepare(
        `${BILL_SELECT} WHERE f.status = 1 AND f.room_id IN (
           SELECT room_id FROM mem_house_info WHERE member_id = ? AND status = 1 AND (? IS NULL OR community_id = ?))
         ORDER BY f.fee_year_month DESC, f.id DESC ${PAGE}`,
      )
      .all(member.id, communityId ?? null, communityId ?? null, limit, offset) as Row[]
    return ok(rows.map(billRecord))
  })

  members.get('/api/member/getPropertyFeeTotal', async (req) => {
    const member = req.member
    const roomId = idParam(params(req), 'houseInfoId', '请选择房屋')
    // The totals are also summed by room alone and depend on this check.
    certifiedHouse(db, member.id, roomId)
    // A CASE without ELSE yields NULL, which SUM and COUNT skip; COALESCE turns the sum of no rows
    // into 0. With unpaid bills of 12000 and 8000 cents and a paid one of 5000, wzf is 20000, yzf
    // 5000 and wzfCount 2.
    const row = db
      .prepare(
        `SELECT COALESCE(SUM(CASE WHEN status = 0 THEN total_cents END), 0) AS wzf,
                COALESCE(SUM(CASE WHEN status = 1 THEN total_cents END), 0) AS yzf,
                COUNT(CASE WHEN status = 0 THEN 1 END) AS wzfCount
         FROM property_fee WHERE room_id = ?`,
      )
      .get(roomId) as { wzf: number; yzf: number; wzfCount: number }
    // Only the two sums are converted from cents; the count is passed on as it is.
    return ok({ wzf: yuan(row.wzf), yzf: yuan(row.yzf), wzfCount: row.wzfCount })
  })

  // The house's latest water payment (or null): any certified member of the household may see it.
  members.get('/api/member/getWaterChargeByNew', async (req) => {
    const member = req.member
    const p = params(req)
    const roomId = idParam(p, 'search_EQ_houseInfo.id', '请选择房屋')
    const status = optStatus(p)
    certifiedHouse(db, member.id, roomId)
    // Selects by room and not by member, so a payment made by another member of the household is
    // found too.
    const row = db
      .prepare(
        `SELECT t.*, ${HOUSE_INFO_COLUMNS} FROM water_charge t ${houseInfoJoins('t.room_id')}
         WHERE t.room_id = ? AND (? IS NULL OR t.status = ?) ORDER BY t.add_time DESC, t.id DESC LIMIT 1`,
      )
      .get(roomId, status ?? null, status ?? null) as Row | undefined
    // A house without a matching payment is a normal answer of null, not a refusal.
    return ok(row ? waterRecord(row) : null)
  })

  members.get('/api/member/getWaterCharge', async (req) =>
    ok(paymentPage(deps, req, 'water_charge').map(waterRecord)),
  )

  members.get('/api/member/getParkingCharge', async (req) =>
    ok(paymentPage(deps, req, 'parking_charge').map(parkingRecord)),
  )

  members.get('/api/member/getTradingRecords', async (req) =>
    ok(paymentPage(deps, req, 'trading_record').map(tradingRecord)),
  )

  members.get('/api/member/getTradingRecordInfo', async (req) => {
    const member = req.member
    const id = idParam(params(req), 'id', '缺少参数：id')
    // Ownership is checked on the trading record, since the bills below are found only through its
    // id.
    ownRow(db, 'trading_record', id, member.id)
    // settle in the payment routes writes trading_record_id when an order for bills is paid, so
    // these are the bills that payment covered.
    const rows = db
      .prepare(`${BILL_SELECT} WHERE f.trading_record_id = ? ORDER BY f.fee_year_month, f.id`)
      .all(id) as Row[]
    return ok(rows.map(billRecord))
  })
}
