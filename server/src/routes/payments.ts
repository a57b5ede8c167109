// Payment orders: the server prices every order itself, and an order is paid at most once, when the
// provider's notification confirms it (see payProvider.ts; the demo's provider is the sandbox).
import { randomInt } from 'node:crypto'
import type { Deps, RouteModule } from '../types.js'
import { nowText, tx, type Db } from '../db/index.js'
import { ok, refuse } from '../envelope.js'
import {
  noProvider,
  sandboxPayments,
  type ChargeType,
  type OrderBook,
  type PayType,
  type PaymentProvider,
} from '../payProvider.js'
import { deployment } from '../providers.js'
import { resolveMember } from '../auth.js'
import { requireSwitch } from '../checks.js'
import { certifiedHouse } from '../ownership.js'
import { idParam, parseCents, params, type Params } from '../params.js'
import { yuanText } from '../records.js'
import { communityById, type ParkingPrice } from '../records.js'

type ParkType = 'ds' | 'dx' | 'zl'

/** What an order pays for, as the server priced it. */
interface Plan {
  cents: number
  roomId: number | null
  carId: number | null
  carNo: string | null
  parkType: ParkType | null
  priceName: string | null
  billIds: number[]
}

const SUBJECT: Record<ChargeType, string> = { wyf: '物业费', sf: '水费', tcf: '停车费' }
const PAY_NAME: Record<PayType, string> = { wx: '微信支付', zfb: '支付宝' }
/** Top-ups above this are refused as typing mistakes. */
const MAX_TOP_UP_CENTS = 5_000_000

function newOrderNo(): string {
  const stamp = nowText().replace(/\D/g, '')
  return `VM${stamp}${String(randomInt(0, 1e8)).padStart(8, '0')}`
}

function oneOf<T extends string>(p: Params, name: string, values: readonly T[], message: string): T {
  const v = (p[name] ?? '').trim()
  if (!(values as readonly string[]).includes(v)) refuse(message)
  return v as T
}

/** "2019-04" → months since year 0, so consecutive months differ by exactly 1. */
function monthIndex(ym: string): number {
  const [y, m] = ym.split('-').map(Number)
  return y * 12 + (m - 1)
}

function billIds(p: Params): number[] {
  const raw = (p.ids ?? '').trim()
  if (!raw) refuse('请至少选择一个账单')
  const parts = raw.split(',')
  if (parts.length > 240) refuse('一次最多缴纳240个账单')
  if (!parts.every((s) => /^\d{1,12}$/.test(s))) refuse('账单编号格式不正确')
  const ids = parts.map(Number)
  if (new Set(ids).size !== ids.length) refuse('账单重复')
  return ids
}

function propertyPlan(db: Db, memberId: number, communityId: number, p: Params): Plan {
  const roomId = idParam(p, 'houseId', '请选择房屋')
  const house = certifiedHouse(db, memberId, roomId)
  if (house.communityId !== communityId) refuse('房屋不属于当前小区')
  requireSwitch(db, communityId, 'property_fee_online')
  const ids = billIds(p)
  const bills = db
    .prepare(
      `SELECT id, total_cents AS cents, fee_year_month AS ym FROM property_fee
       WHERE room_id = ? AND status = 0 AND id IN (SELECT value FROM json_each(?)) ORDER BY fee_year_month`,
    )
    .all(roomId, JSON.stringify(ids)) as { id: number; cents: number; ym: string }[]
  if (bills.length !== ids.length) refuse('账单不存在或已缴纳')
  const { payType, unpaid } = db
    .prepare(
      `SELECT c.pay_type AS payType, (SELECT COUNT(*) FROM property_fee WHERE room_id = ? AND status = 0) AS unpaid
       FROM community c WHERE c.id = ?`,
    )
    .get(roomId, communityId) as { payType: string; unpaid: number }
  // Estates that bill quarterly ("jj") take at least 3 consecutive months while more than 3 are open.
  if (payType === 'jj' && unpaid > 3) {
    const months = bills.map((b) => monthIndex(b.ym))
    const consecutive = months.every((m, i) => i === 0 || m === months[i - 1] + 1)
    if (bills.length < 3 || !consecutive) refuse('请至少选择连续3个月及以上账单')
  }
  const cents = bills.reduce((sum, b) => sum + b.cents, 0)
  return { cents, roomId, carId: null, carNo: null, parkType: null, priceName: null, billIds: ids }
}

function waterPlan(db: Db, memberId: number, communityId: number, p: Params, cents: number): Plan {
  const roomId = idParam(p, 'houseId', '请选择房屋')
  const house = certifiedHouse(db, memberId, roomId)
  if (house.communityId !== communityId) refuse('房屋不属于当前小区')
  requireSwitch(db, communityId, 'water_fee_online')
  if (cents > MAX_TOP_UP_CENTS) refuse('缴费金额过大')
  return { cents, roomId, carId: null, carNo: null, parkType: null, priceName: null, billIds: [] }
}

function parkingPlan(db: Db, memberId: number, communityId: number, p: Params, cents: number): Plan {
  const carId = idParam(p, 'carId', '请选择车辆')
  const car = db
    .prepare('SELECT car_num AS carNo, community_id AS communityId FROM car WHERE id = ? AND member_id = ?')
    .get(carId, memberId) as { carNo: string; communityId: number | null } | undefined
  if (!car) refuse('记录不存在')
  if (car.communityId !== null && car.communityId !== communityId) refuse('车辆不属于当前小区')
  requireSwitch(db, communityId, 'paking_fee_online')
  const parkType = oneOf(p, 'parkType', ['ds', 'dx', 'zl'] as const, '请选择停车类型')
  const community = communityById(db, communityId)!
  if (parkType === 'dx' && !community.isParking) refuse('停车类型不正确')
  if (parkType === 'zl' && community.isParking) refuse('停车类型不正确')
  const list: ParkingPrice[] = { ds: community.dsArrays, dx: community.dxArrays, zl: community.ndxArrays }[
    parkType
  ]
  const price = list.find((e) => Math.round(Number(e.amount) * 100) === cents)
  if (!price) refuse('支付金额与停车价格不一致')
  return {
    cents,
    roomId: null,
    carId,
    carNo: car.carNo,
    parkType,
    priceName: String(price.name),
    billIds: [],
  }
}

interface OrderRow {
  id: number
  order_no: string
  member_id: number
  community_id: number
  charge_type: ChargeType
  pay_type: PayType
  money_cents: number
  room_id: number | null
  car_id: number | null
  car_no: string | null
  park_type: ParkType | null
  price_name: string | null
  bill_ids: string
  status: 'pending' | 'paid' | 'cancelled' | 'superseded' | 'refund_due'
}

/** Marks the order paid and writes what it paid for; runs inside one transaction. */
/**
 * A new order replaces the resident's pending ones over the same thing: property bills it shares,
 * the same room's water, the same car's parking. The old one can no longer be confirmed; should
 * its payment still arrive, it becomes a refund due.
 */
function supersede(
  db: Db,
  chargeType: ChargeType,
  memberId: number,
  plan: Plan,
  orderNo: string,
  id: number,
): void {
  const now = nowText()
  const base = `UPDATE pay_order SET status = 'superseded', superseded_by = ?, done_time = ?
    WHERE status = 'pending' AND charge_type = ? AND id <> ?`
  if (chargeType === 'wyf')
    db.prepare(
      `${base} AND room_id = ? AND EXISTS (SELECT 1 FROM json_each(pay_order.bill_ids) old
         WHERE old.value IN (SELECT value FROM json_each(?)))`,
    ).run(orderNo, now, chargeType, id, plan.roomId, JSON.stringify(plan.billIds))
  else if (chargeType === 'sf')
    db.prepare(`${base} AND member_id = ? AND room_id = ?`).run(
      orderNo,
      now,
      chargeType,
      id,
      memberId,
      plan.roomId,
    )
  else
    db.prepare(`${base} AND member_id = ? AND car_id = ?`).run(
      orderNo,
      now,
      chargeType,
      id,
      memberId,
      plan.carId,
    )
}

/** What the order pays for, as a payment app words it: the house (and its bills) or the car. */
function orderBody(db: Db, order: OrderRow): string {
  if (order.charge_type === 'tcf') return [order.car_no, order.price_name].filter(Boolean).join(' ')
  const room = db
    .prepare(
      `SELECT c.name AS estate, b.building_num AS building, r.room_num AS room FROM room r
       JOIN storied_build b ON b.id = r.storied_build_id JOIN community c ON c.id = b.community_id
       WHERE r.id = ?`,
    )
    .get(order.room_id) as { estate: string; building: string; room: string } | undefined
  const house = room ? `${room.estate} ${room.building}${room.room}室` : ''
  const bills = (JSON.parse(order.bill_ids) as unknown[]).length
  return order.charge_type === 'wyf' && bills > 0 ? `${house} ${bills}个账单`.trim() : house
}

/** A payment that arrived for an order that can no longer complete: kept, to be paid back. */
function refundDue(db: Db, order: OrderRow, reason: string): void {
  const now = nowText()
  db.prepare("UPDATE pay_order SET status = 'refund_due', done_time = ? WHERE id = ?").run(now, order.id)
  db.prepare(
    'INSERT INTO refund_due (order_no, member_id, money_cents, reason, add_time) VALUES (?, ?, ?, ?, ?)',
  ).run(order.order_no, order.member_id, order.money_cents, reason, now)
}

/** Completes a confirmed order; 'refund_due' when its money has to go back instead. */
function settle(db: Db, order: OrderRow): 'paid' | 'refund_due' {
  if (order.status === 'superseded') {
    refundDue(db, order, '订单已被新的订单取代')
    return 'refund_due'
  }
  if (order.charge_type === 'wyf') {
    const { open } = db
      .prepare(
        `SELECT COUNT(*) AS open FROM property_fee
         WHERE room_id = ? AND status = 0 AND id IN (SELECT value FROM json_each(?))`,
      )
      .get(order.room_id, order.bill_ids) as { open: number }
    if (open !== (JSON.parse(order.bill_ids) as number[]).length) {
      refundDue(db, order, '账单已被缴纳')
      return 'refund_due'
    }
  }
  const now = nowText()
  const payName = PAY_NAME[order.pay_type]
  const done = db
    .prepare("UPDATE pay_order SET status = 'paid', done_time = ? WHERE id = ? AND status = 'pending'")
    .run(now, order.id)
  if (done.changes !== 1) refuse('订单已支付')
  if (order.charge_type === 'wyf') {
    const ids = JSON.parse(order.bill_ids) as number[]
    const trading = db
      .prepare(
        `INSERT INTO trading_record (member_id, community_id, room_id, money_cents, sjmoney_cents, pay_type, order_no, add_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        order.member_id,
        order.community_id,
        order.room_id,
        order.money_cents,
        order.money_cents,
        order.pay_type === 'zfb' ? 1 : 0,
        order.order_no,
        now,
      )
    const paid = db
      .prepare(
        `UPDATE property_fee SET status = 1, pay_name = ?, pay_time = ?, trading_record_id = ?
         WHERE room_id = ? AND status = 0 AND id IN (SELECT value FROM json_each(?))`,
      )
      .run(payName, now, trading.lastInsertRowid, order.room_id, order.bill_ids)
    // Another order paid some of these bills meanwhile: this one cannot be completed.
    if (paid.changes !== ids.length) refuse('账单已被缴纳，订单无法完成')
  } else if (order.charge_type === 'sf') {
    db.prepare(
      `INSERT INTO water_charge (member_id, community_id, room_id, money_cents, status, pay_name, order_no, add_time)
       VALUES (?, ?, ?, ?, 1, ?, ?, ?)`,
    ).run(order.member_id, order.community_id, order.room_id, order.money_cents, payName, order.order_no, now)
  } else {
    db.prepare(
      `INSERT INTO parking_charge
         (member_id, community_id, car_id, car_no, type, price_name, money_cents, status, pay_name, order_no, add_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?)`,
    ).run(
      order.member_id,
      order.community_id,
      order.car_id,
      order.car_no ?? '',
      order.park_type,
      order.price_name ?? '',
      order.money_cents,
      payName,
      order.order_no,
      now,
    )
  }
  return 'paid'
}

export const paymentRoutes: RouteModule = ({ open: app, member: members }, deps: Deps) => {
  const { db } = deps
  // A deployment's provider; the demo's sandbox; in production without one, no orders.
  const provider: PaymentProvider =
    deps.options.payments ??
    deployment.payments?.(db, deps.settings) ??
    (deps.options.dev ? sandboxPayments(deps.settings, (req) => resolveMember(db, req)) : noProvider)

  members.get('/api/member/createWeixinPay', async (req) => {
    const member = req.member
    const p = params(req)
    const chargeType = oneOf(p, 'chargeType', ['wyf', 'sf', 'tcf'] as const, '缴费类型不正确')
    const payType = oneOf(p, 'payType', ['wx', 'zfb'] as const, '请选择支付方式')
    const cents = parseCents(p.money)
    const communityId = idParam(p, 'communityId', '请选择小区')
    const plan =
      chargeType === 'wyf'
        ? propertyPlan(db, member.id, communityId, p)
        : chargeType === 'sf'
          ? waterPlan(db, member.id, communityId, p, cents)
          : parkingPlan(db, member.id, communityId, p, cents)
    if (plan.cents !== cents) refuse(`支付金额与应缴金额不一致，应缴${yuanText(plan.cents)}元`)
    const orderNo = newOrderNo()
    // The provider's order first: a provider that refuses (none in production) leaves nothing written.
    const order = await provider.order({
      orderNo,
      memberId: member.id,
      chargeType,
      payType,
      cents,
      subject: SUBJECT[chargeType],
    })
    await tx(db, () => {
      const order = db
        .prepare(
          `INSERT INTO pay_order (order_no, member_id, community_id, charge_type, pay_type, money_cents, room_id, car_id,
             car_no, park_type, price_name, bill_ids, add_time)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          orderNo,
          member.id,
          communityId,
          chargeType,
          payType,
          cents,
          plan.roomId,
          plan.carId,
          plan.carNo,
          plan.parkType,
          plan.priceName,
          JSON.stringify(plan.billIds),
          nowText(),
        )
      supersede(db, chargeType, member.id, plan, orderNo, Number(order.lastInsertRowid))
    })
    return ok(order)
  })

  provider.notifications(app, orderBook(db))
}

/** The orders as a provider's notifications reach them. */
function orderBook(db: Db): OrderBook {
  const byNo = (orderNo: string) =>
    db.prepare('SELECT * FROM pay_order WHERE order_no = ?').get(orderNo) as OrderRow | undefined
  const settled = (order: OrderRow | undefined): OrderRow => {
    if (!order) refuse('记录不存在')
    if (order.status === 'paid') refuse('订单已支付')
    if (order.status === 'cancelled') refuse('订单已取消')
    if (order.status === 'refund_due') refuse('订单已处理，款项将退回')
    return order
  }
  return {
    find(orderNo) {
      const order = byNo(orderNo)
      return (
        order && {
          memberId: order.member_id,
          cents: order.money_cents,
          status: order.status,
          subject: SUBJECT[order.charge_type],
          body: orderBody(db, order),
        }
      )
    },
    confirm: (orderNo, cents) =>
      tx(db, () => {
        const order = settled(byNo(orderNo))
        if (cents !== order.money_cents) refuse('支付金额与订单金额不一致')
        return settle(db, order)
      }),
    cancel: (orderNo) =>
      tx(db, () => {
        const order = settled(byNo(orderNo))
        if (order.status === 'superseded') refuse('订单已被新的订单取代')
        db.prepare("UPDATE pay_order SET status = 'cancelled', done_time = ? WHERE id = ?").run(
          nowText(),
          order.id,
        )
      }),
  }
}
