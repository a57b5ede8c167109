// Payment orders: the server prices every order itself, and an order is paid at most once, when the
// provider's notification confirms it (see payProvider.ts; the demo's provider is the sandbox).
import { randomInt } from 'node:crypto'
import type { RouteModule } from '../types.js'
import { changed, lockFor, nowText, tx, type Db, type Q } from '../db/index.js'
import { memberRoutes } from '../memberScope.js'
import { P, num, query } from '../schemas.js'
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

/**
 * parkingPlan accepts 'dx' where the estate's isParking is set and 'zl' where it is not; 'ds'
 * passes in both cases. Each type has its own price list.
 */
type ParkType = 'ds' | 'dx' | 'zl'

/** What an order pays for, as the server priced it. */
interface Plan {
  /**
   * Whole cents, so that sums and equality tests are exact. /createWeixinPay compares this figure
   * with the amount sent before it writes anything.
   */
  cents: number
  /**
   * Set for property and water orders, null for parking; carId is the reverse.
   */
  roomId: number | null
  carId: number | null
  carNo: string | null
  parkType: ParkType | null
  priceName: string | null
  /**
   * Empty except for property orders. It is stored as JSON in pay_order.bill_ids, from which
   * settle and supersede read it back.
   */
  billIds: number[]
}

const CHARGE_TYPES = ['wyf', 'sf', 'tcf'] as const
const PAY_TYPES = ['wx', 'zfb'] as const
const SUBJECT: Record<ChargeType, string> = { wyf: '物业费', sf: '水费', tcf: '停车费' }
const PAY_NAME: Record<PayType, string> = { wx: '微信支付', zfb: '支付宝' }
/** Top-ups above this are refused as typing mistakes. */
const MAX_TOP_UP_CENTS = 5_000_000

/**
 * Joins the digits of the current time to eight random digits. The upper bound of randomInt is
 * exclusive, and smaller values are padded, so 42 becomes "00000042" and the random part keeps its
 * length.
 */
function newOrderNo(): string {
  const stamp = nowText().replace(/\D/g, '')
  return `VM${stamp}${String(randomInt(0, 1e8)).padStart(8, '0')}`
}

/**
 * For a parameter needed by one kind of order, which the route's shared schema therefore doesn't
 * check. An absent value is treated as '' and refused unless the list contains it.
 */
function oneOf<T extends string>(p: Params, name: string, values: readonly T[], message: string): T {
  const v = (p[name] ?? '').trim()
  if (!(values as readonly string[]).includes(v)) refuse(message)
  return v as T
}

/** "2019-04" → months since year 0, so consecutive months differ by exactly 1. */
function monthIndex(ym: string): number {
  // "2019-12" gives 2019 * 12 + 11 = 24239 and "2020-01" gives 24240, so a run of months carries
  // across the year's end.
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
  // Compared after conversion to numbers, so "7,07" is a duplicate too. Repeats have to be refused
  // because propertyPlan expects exactly one row per id.
  if (new Set(ids).size !== ids.length) refuse('账单重复')
  return ids
}

/**
 * Prices the order from the stored bill totals and does not see the amount the client sent; the
 * route compares the two afterwards.
 */
async function propertyPlan(q: Q, memberId: number, communityId: number, p: Params): Promise<Plan> {
  const roomId = idParam(p, 'houseId', '请选择房屋')
  const house = await certifiedHouse(q, memberId, roomId)
  if (house.communityId !== communityId) refuse('房屋不属于当前小区')
  await requireSwitch(q, communityId, 'property_fee_online')
  const ids = billIds(p)
  // Sorted by month because the consecutive-month test below compares each bill with the one
  // before it.
  const bills = await q
    .selectFrom('property_fee')
    .select(['id', 'total_cents as cents', 'fee_year_month as ym'])
    .where('room_id', '=', roomId)
    .where('status', '=', 0)
    .where('id', 'in', ids)
    .orderBy('fee_year_month')
    .execute()
  // An id that is unknown, already paid or from another room is missing from the result, so one
  // such id refuses the whole selection.
  if (bills.length !== ids.length) refuse('账单不存在或已缴纳')
  const { payType } = await q
    .selectFrom('community')
    .select('pay_type as payType')
    .where('id', '=', communityId)
    .executeTakeFirstOrThrow()
  // Counts all open bills of the room, not just the chosen ones, since the quarterly rule depends
  // on how many are outstanding.
  const { unpaid } = await q
    .selectFrom('property_fee')
    .select((eb) => eb.fn.countAll<number>().as('unpaid'))
    .where('room_id', '=', roomId)
    .where('status', '=', 0)
    .executeTakeFirstOrThrow()
  // Estates that bill quarterly ("jj") take at least 3 consecutive months while more than 3 are open.
  if (payType === 'jj' && Number(unpaid) > 3) {
    // With four bills open, 2019-11, 2019-12 and 2020-01 become 24238, 24239 and 24240 and pass;
    // leaving out December breaks the run. With three or fewer open, any selection is accepted.
    const months = bills.map((b) => monthIndex(b.ym))
    const consecutive = months.every((m, i) => i === 0 || m === months[i - 1] + 1)
    if (bills.length < 3 || !consecutive) refuse('请至少选择连续3个月及以上账单')
  }
  const cents = bills.reduce((sum, b) => sum + b.cents, 0)
  return { cents, roomId, carId: null, carNo: null, parkType: null, priceName: null, billIds: ids }
}

/**
 * A top-up has no stored price: the resident chooses the amount, so it is returned unchanged and
 * the route's comparison matches by construction. The ceiling here is what bounds it; exactly
 * 5,000,000 cents still passes.
 */
async function waterPlan(
  q: Q,
  memberId: number,
  communityId: number,
  p: Params,
  cents: number,
): Promise<Plan> {
  const roomId = idParam(p, 'houseId', '请选择房屋')
  const house = await certifiedHouse(q, memberId, roomId)
  if (house.communityId !== communityId) refuse('房屋不属于当前小区')
  await requireSwitch(q, communityId, 'water_fee_online')
  if (cents > MAX_TOP_UP_CENTS) refuse('缴费金额过大')
  return { cents, roomId, carId: null, carNo: null, parkType: null, priceName: null, billIds: [] }
}

async function parkingPlan(
  q: Q,
  memberId: number,
  communityId: number,
  p: Params,
  cents: number,
): Promise<Plan> {
  const carId = idParam(p, 'carId', '请选择车辆')
  const car = await q
    .selectFrom('car')
    .select(['car_num as carNo', 'community_id as communityId'])
    .where('id', '=', carId)
    .where('member_id', '=', memberId)
    .executeTakeFirst()
  // Another member's car gets the same answer as one that doesn't exist.
  if (!car) refuse('记录不存在')
  // A car with no estate recorded may be paid for in any estate.
  if (car.communityId !== null && car.communityId !== communityId) refuse('车辆不属于当前小区')
  await requireSwitch(q, communityId, 'paking_fee_online')
  const parkType = oneOf(p, 'parkType', ['ds', 'dx', 'zl'] as const, '请选择停车类型')
  const community = (await communityById(q, communityId))!
  if (parkType === 'dx' && !community.isParking) refuse('停车类型不正确')
  if (parkType === 'zl' && community.isParking) refuse('停车类型不正确')
  const list: ParkingPrice[] = { ds: community.dsArrays, dx: community.dxArrays, zl: community.ndxArrays }[
    parkType
  ]
  // Amounts are rounded to cents because 19.9 * 100 is slightly below 1990 in floating point. The
  // amount alone picks the entry, so when two entries cost the same, the first one's name is
  // recorded.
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
  /**
   * A JSON array as text, "[]" for water and parking orders.
   */
  bill_ids: string
  /**
   * A pending order can move to any of the other states. A superseded one can still move to
   * refund_due, when its payment arrives late; the remaining three are final here, as `settled`
   * refuses them.
   */
  status: 'pending' | 'paid' | 'cancelled' | 'superseded' | 'refund_due'
}

/**
 * A new order replaces the resident's pending ones over the same thing: property bills it shares,
 * the same room's water, the same car's parking. The old one can no longer be confirmed; should
 * its payment still arrive, it becomes a refund due.
 */
async function supersede(
  t: Q,
  chargeType: ChargeType,
  memberId: number,
  plan: Plan,
  orderNo: string,
  id: number,
): Promise<void> {
  // The new order is already inserted as pending when this runs, so its own id must be excluded or
  // it would replace itself.
  let pending = t
    .selectFrom('pay_order')
    .select(['id', 'bill_ids'])
    .where('status', '=', 'pending')
    .where('charge_type', '=', chargeType)
    .where('id', '<>', id)
  // Property orders are matched by room and not by member, so an order another resident of the
  // house placed for a shared bill is replaced too. Water and parking orders are matched within
  // the member's own.
  if (chargeType === 'wyf') pending = pending.where('room_id', '=', plan.roomId)
  else if (chargeType === 'sf')
    pending = pending.where('member_id', '=', memberId).where('room_id', '=', plan.roomId)
  else pending = pending.where('member_id', '=', memberId).where('car_id', '=', plan.carId)
  // A new order for bills [12, 13] replaces a pending one for [11, 12], which shares 12, and
  // leaves one for [14] alone.
  const bills = new Set(plan.billIds)
  const replaced = (await pending.execute())
    .filter((o) => chargeType !== 'wyf' || billsOf(o.bill_ids).some((b) => bills.has(b)))
    .map((o) => o.id)
  if (!replaced.length) return
  // The state is tested again so that an order which left pending after the read above keeps its
  // new state.
  await t
    .updateTable('pay_order')
    .set({ status: 'superseded', superseded_by: orderNo, done_time: nowText() })
    .where('id', 'in', replaced)
    .where('status', '=', 'pending')
    .execute()
}

const billsOf = (json: string) => JSON.parse(json) as number[]

/** What the order pays for, as a payment app words it: the house (and its bills) or the car. */
async function orderBody(q: Q, order: OrderRow): Promise<string> {
  // Either part may be null, and the filter keeps a missing one from leaving a stray space.
  if (order.charge_type === 'tcf') return [order.car_no, order.price_name].filter(Boolean).join(' ')
  const room =
    order.room_id === null
      ? undefined
      : await q
          .selectFrom('room as r')
          .innerJoin('storied_build as b', 'b.id', 'r.storied_build_id')
          .innerJoin('community as c', 'c.id', 'b.community_id')
          .select(['c.name as estate', 'b.building_num as building', 'r.room_num as room'])
          .where('r.id', '=', order.room_id)
          .executeTakeFirst()
  const house = room ? `${room.estate} ${room.building}${room.room}室` : ''
  const bills = (JSON.parse(order.bill_ids) as unknown[]).length
  return order.charge_type === 'wyf' && bills > 0 ? `${house} ${bills}个账单`.trim() : house
}

/** A payment that arrived for an order that can no longer complete: kept, to be paid back. */
async function refundDue(t: Q, order: OrderRow, reason: string): Promise<void> {
  // Both writes run in the caller's transaction, so the order's state and the refund entry belong
  // together. settle returns after this instead of refusing, which lets the transaction end
  // normally and keep them.
  const now = nowText()
  await t
    .updateTable('pay_order')
    .set({ status: 'refund_due', done_time: now })
    .where('id', '=', order.id)
    .execute()
  await t
    .insertInto('refund_due')
    .values({
      order_no: order.order_no,
      member_id: order.member_id,
      money_cents: order.money_cents,
      reason,
      add_time: now,
    })
    .execute()
}

/** Completes a confirmed order; 'refund_due' when its money has to go back instead. */
async function settle(t: Q, order: OrderRow): Promise<'paid' | 'refund_due'> {
  // Checked before any bill is touched: the money for a replaced order goes back even if its bills
  // are still open.
  if (order.status === 'superseded') {
    await refundDue(t, order, '订单已被新的订单取代')
    return 'refund_due'
  }
  const ids = billsOf(order.bill_ids)
  // Builds the update without running it; it is executed further down, once the trading record's
  // id is known. The [0] avoids an empty `in ()` list, which Postgres rejects.
  const openBills = () =>
    t
      .updateTable('property_fee')
      .where('room_id', '=', order.room_id ?? 0)
      .where('status', '=', 0)
      .where('id', 'in', ids.length ? ids : [0])
  if (order.charge_type === 'wyf') {
    const { open } = await t
      .selectFrom('property_fee')
      .select((eb) => eb.fn.countAll<number>().as('open'))
      .where('room_id', '=', order.room_id ?? 0)
      .where('status', '=', 0)
      .where('id', 'in', ids.length ? ids : [0])
      .executeTakeFirstOrThrow()
    // For an order over [11, 12, 13] where 12 has been paid meanwhile, `open` is 2 against 3 ids.
    // The whole payment becomes a refund due; nothing is settled in part.
    if (Number(open) !== ids.length) {
      await refundDue(t, order, '账单已被缴纳')
      return 'refund_due'
    }
  }
  const now = nowText()
  const payName = PAY_NAME[order.pay_type]
  // The pending condition makes this update the claim on the order: a second confirmation changes
  // no row and is refused, even on an engine where byNo takes no row lock. It precedes the charge
  // records so that they are written once.
  const done = await t
    .updateTable('pay_order')
    .set({ status: 'paid', done_time: now })
    .where('id', '=', order.id)
    .where('status', '=', 'pending')
    .executeTakeFirst()
  if (changed(done) !== 1) refuse('订单已支付')
  if (order.charge_type === 'wyf') {
    // Inserted before the bills are updated because each bill stores this record's id, by which
    // /getTradingRecordInfo later finds them.
    const trading = await t
      .insertInto('trading_record')
      .values({
        member_id: order.member_id,
        community_id: order.community_id,
        room_id: order.room_id,
        money_cents: order.money_cents,
        sjmoney_cents: order.money_cents,
        pay_type: order.pay_type === 'zfb' ? 1 : 0,
        order_no: order.order_no,
        add_time: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const paid = await openBills()
      .set({ status: 1, pay_name: payName, pay_time: now, trading_record_id: trading.id })
      .executeTakeFirst()
    // Another order paid some of these bills meanwhile: this one cannot be completed.
    if (changed(paid) !== ids.length) refuse('账单已被缴纳，订单无法完成')
  } else if (order.charge_type === 'sf') {
    // waterPlan always sets the room, which is why room_id can be asserted non-null; parkingPlan
    // does the same for park_type in the branch below.
    await t
      .insertInto('water_charge')
      .values({
        member_id: order.member_id,
        community_id: order.community_id,
        room_id: order.room_id!,
        money_cents: order.money_cents,
        status: 1,
        pay_name: payName,
        order_no: order.order_no,
        add_time: now,
      })
      .execute()
  } else {
    await t
      .insertInto('parking_charge')
      .values({
        member_id: order.member_id,
        community_id: order.community_id,
        car_id: order.car_id,
        car_no: order.car_no ?? '',
        type: order.park_type!,
        price_name: order.price_name ?? '',
        money_cents: order.money_cents,
        status: 1,
        pay_name: payName,
        order_no: order.order_no,
        add_time: now,
      })
      .execute()
  }
  return 'paid'
}

export const paymentRoutes: RouteModule = async (app) => {
  // The provider is chosen once, when the routes are registered, and both order creation and
  // notifications use that same one.
  const { db, settings, serverOptions: options } = app
  // A deployment's provider; the demo's sandbox; in production without one, no orders.
  const provider: PaymentProvider =
    options.payments ??
    deployment.payments?.(db, settings) ??
    (options.dev ? sandboxPayments(settings, (req) => resolveMember(db, req)) : noProvider)

  await memberRoutes(app, (members) => {
    const order = query({
      chargeType: P.oneOf(CHARGE_TYPES, '缴费类型不正确'),
      payType: P.oneOf(PAY_TYPES, '请选择支付方式'),
      money: P.text(),
      communityId: P.id('communityId', '请选择小区'),
    })
    members.get('/createWeixinPay', { schema: order }, async (req) => {
      const member = req.member
      const p = params(req)
      const chargeType = req.query.chargeType.trim() as ChargeType
      const payType = req.query.payType.trim() as PayType
      const cents = parseCents(p.money)
      const communityId = num(req.query.communityId)
      const plan =
        chargeType === 'wyf'
          ? await propertyPlan(db.q, member.id, communityId, p)
          : chargeType === 'sf'
            ? await waterPlan(db.q, member.id, communityId, p, cents)
            : await parkingPlan(db.q, member.id, communityId, p, cents)
      // This matters for property orders, since the other two plans return the amount they were
      // given. Bills of 12000 and 8050 cents require 20050, so 20000 is refused with the correct
      // sum in the message.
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
      await tx(db, async (t) => {
        // Two orders of the member at once each see the other's, and the later replaces the earlier.
        await lockFor(t, db.engine, `orders:${member.id}`)
        // Bills, car and price are copied into the order, so settlement works from what was agreed
        // here even if the price list changes later.
        const { id } = await t
          .insertInto('pay_order')
          .values({
            order_no: orderNo,
            member_id: member.id,
            community_id: communityId,
            charge_type: chargeType,
            pay_type: payType,
            money_cents: cents,
            room_id: plan.roomId,
            car_id: plan.carId,
            car_no: plan.carNo,
            park_type: plan.parkType,
            price_name: plan.priceName,
            bill_ids: JSON.stringify(plan.billIds),
            add_time: nowText(),
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        // Runs after the insert because it needs the new id to exclude and the new number to
        // record in superseded_by.
        await supersede(t, chargeType, member.id, plan, orderNo, id)
      })
      return ok(order)
    })
  })

  // Registered on the app itself, outside the memberRoutes callback that serves signed-in members.
  provider.notifications(app, orderBook(db))
}

/** The orders as a provider's notifications reach them. */
function orderBook(db: Db): OrderBook {
  /** The order, locked until the transaction ends: concurrent confirmations settle one at a time. */
  const byNo = async (q: Q, orderNo: string, lock = false) => {
    let read = q.selectFrom('pay_order').selectAll().where('order_no', '=', orderNo)
    // The row lock is requested on Postgres only. `find` leaves `lock` off because it just reads.
    if (lock && db.engine === 'postgres') read = read.forUpdate()
    return (await read.executeTakeFirst()) as OrderRow | undefined
  }
  // Lets pending and superseded orders through and refuses the rest. Superseded ones must pass so
  // that settle can record the refund; `cancel` refuses them itself.
  const settled = (order: OrderRow | undefined): OrderRow => {
    if (!order) refuse('记录不存在')
    if (order.status === 'paid') refuse('订单已支付')
    if (order.status === 'cancelled') refuse('订单已取消')
    if (order.status === 'refund_due') refuse('订单已处理，款项将退回')
    return order
  }
  return {
    // An unknown number returns undefined here, whereas confirm and cancel refuse it.
    async find(orderNo) {
      const order = await byNo(db.q, orderNo)
      return (
        order && {
          memberId: order.member_id,
          cents: order.money_cents,
          status: order.status,
          subject: SUBJECT[order.charge_type],
          body: await orderBody(db.q, order),
        }
      )
    },
    // The order is read under the lock, its state checked and the amount compared before settle
    // writes anything. A differing amount is refused and the order stays as it was.
    confirm: (orderNo, cents) =>
      tx(db, async (t) => {
        const order = settled(await byNo(t, orderNo, true))
        if (cents !== order.money_cents) refuse('支付金额与订单金额不一致')
        return settle(t, order)
      }),
    cancel: (orderNo) =>
      tx(db, async (t) => {
        const order = settled(await byNo(t, orderNo, true))
        // A superseded order has already been replaced; turning it into cancelled would make
        // `settled` refuse a late payment instead of letting it become a refund due.
        if (order.status === 'superseded') refuse('订单已被新的订单取代')
        await t
          .updateTable('pay_order')
          .set({ status: 'cancelled', done_time: nowText() })
          .where('id', '=', order.id)
          .execute()
      }),
  }
}
