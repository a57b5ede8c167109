// Demo bills and payments, dated back from the day the database is created so the estate looks current:
// the demo resident (member 1) has two years of property bills on his house in 锦绣江城 (the last six
// unpaid), a quarterly-billed house in 光谷金地, water and parking payments; member 3 has a few of his own.
import { sql } from 'kysely'
import { nowText, statement, type Q } from '../base.js'
import { roomOf } from './core.js'

const PAY_NAME = ['微信支付', '支付宝', '线下缴费'] as const

/** "YYYY-MM" of the month n months before the current one. */
function monthBack(now: Date, n: number): string {
  const d = new Date(now.getFullYear(), now.getMonth() - n, 1)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`
}

/** A time on the given day of the month after ym, e.g. when a bill was paid. */
function timeAfter(ym: string, day: number, hour: number, minute: number): string {
  const [y, m] = ym.split('-').map(Number)
  return nowText(new Date(y, m, day, hour, minute, (day * 7 + minute) % 60))
}

function billTime(ym: string): string {
  const [y, m] = ym.split('-').map(Number)
  return nowText(new Date(y, m - 1, 1, 8, 0, 0))
}

interface HouseBills {
  memberId: number
  communityId: number
  roomId: number
  months: number
  unpaid: number
  /** Fee per month in cents and the other charges of month i. */
  feeCents: number
  otherCents: (i: number) => number
  /** How many months one payment covered, and which way it was paid (0 WeChat, 1 Alipay, 2 offline). */
  perPayment: number
  payType: (k: number) => 0 | 1 | 2
}

const OTHER_FEES = [1200, 1200, 1500, 1200, 1850, 1200]

async function seedHouseBills(db: Q, now: Date, h: HouseBills): Promise<void> {
  const bill = statement(
    db,
    `INSERT INTO property_fee (room_id, title, fee_year_month, property_fee_cents, other_fee_cents, total_cents,
       status, pay_name, pay_time, trading_record_id, add_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const trading = statement(
    db,
    `INSERT INTO trading_record (member_id, community_id, room_id, money_cents, sjmoney_cents, pay_type, order_no, add_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const months = Array.from({ length: h.months }, (_, i) => monthBack(now, h.months - 1 - i))
  const paid = months.length - h.unpaid
  for (let start = 0; start < months.length; start += h.perPayment) {
    const group = months.slice(start, Math.min(start + h.perPayment, paid))
    const totals = group.map((_, j) => h.feeCents + h.otherCents(start + j))
    let tradingId: number | null = null
    let payTime: string | null = null
    const k = start / h.perPayment
    if (group.length) {
      const sum = totals.reduce((a, b) => a + b, 0)
      payTime = timeAfter(group[group.length - 1], 3 + (k % 5), 9 + (k % 10), 12 + k)
      const orderNo =
        h.payType(k) === 2
          ? null
          : `VM${payTime.replace(/\D/g, '')}${String(h.roomId * 100 + k).padStart(8, '0')}`
      tradingId = await trading.insert(
        h.memberId,
        h.communityId,
        h.roomId,
        sum,
        sum,
        h.payType(k),
        orderNo,
        payTime,
      )
    }
    for (let j = 0; j < h.perPayment && start + j < months.length; j++) {
      const i = start + j
      const ym = months[i]
      const isPaid = i < paid
      const [y, m] = ym.split('-')
      await bill.run(
        h.roomId,
        `${y}年${m}月物业费`,
        ym,
        h.feeCents,
        h.otherCents(i),
        h.feeCents + h.otherCents(i),
        isPaid ? 1 : 0,
        isPaid ? PAY_NAME[h.payType(k)] : '',
        isPaid ? payTime : null,
        isPaid ? tradingId : null,
        billTime(ym),
      )
    }
  }
}

export async function seedMoney(db: Q, now: Date): Promise<void> {
  const home = await roomOf(db, 1)
  const neighbour = await roomOf(db, 3)
  const quarterly = await roomOf(db, 4)

  // 89.5 m² at 2.80 元/m² a month, plus shared electricity and refuse collection.
  await seedHouseBills(db, now, {
    memberId: 1,
    communityId: 1,
    roomId: home,
    months: 24,
    unpaid: 6,
    feeCents: 25060,
    otherCents: (i) => OTHER_FEES[i % OTHER_FEES.length],
    perPayment: 3,
    payType: (k) => ([0, 1, 0, 2, 0, 1] as const)[k % 6],
  })
  await seedHouseBills(db, now, {
    memberId: 3,
    communityId: 1,
    roomId: neighbour,
    months: 12,
    unpaid: 3,
    feeCents: 35504,
    otherCents: () => 1200,
    perPayment: 3,
    payType: () => 0,
  })
  // 光谷金地 bills quarterly: with more than three months open, three consecutive ones at least.
  await seedHouseBills(db, now, {
    memberId: 1,
    communityId: 3,
    roomId: quarterly,
    months: 12,
    unpaid: 8,
    feeCents: 31200,
    otherCents: () => 800,
    perPayment: 4,
    payType: () => 1,
  })

  const water = statement(
    db,
    `INSERT INTO water_charge (member_id, community_id, room_id, money_cents, status, pay_name, order_no, add_time)
     VALUES (?, ?, ?, ?, 1, ?, ?, ?)`,
  )
  const waterPayments: [number, number, number, number, number][] = [
    // member, community, room, yuan, months back
    [1, 1, home, 100, 11],
    [1, 1, home, 200, 9],
    [1, 1, home, 50, 7],
    [1, 1, home, 100, 5],
    [1, 1, home, 300, 3],
    [1, 1, home, 80, 1],
    [1, 3, quarterly, 100, 2],
    [3, 1, neighbour, 200, 4],
    [3, 1, neighbour, 100, 1],
  ]
  for (const [i, [member, community, room, amount, back]] of waterPayments.entries()) {
    const time = timeAfter(monthBack(now, back + 1), 10 + (i % 15), 19, 20 + i)
    await water.run(
      member,
      community,
      room,
      amount * 100,
      PAY_NAME[i % 2],
      `VM${time.replace(/\D/g, '')}${String(50 + i).padStart(8, '0')}`,
      time,
    )
  }

  const parking = statement(
    db,
    `INSERT INTO parking_charge (member_id, community_id, car_id, car_no, type, price_name, money_cents, status,
       pay_name, order_no, add_time) VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?)`,
  )
  const parkingPayments: [number, number, string, 'ds' | 'dx', string, number, number][] = [
    // member, car, plate, type, price, yuan, months back
    [1, 1, '鄂A12345', 'dx', '季卡（3个月）', 850, 10],
    [1, 1, '鄂A12345', 'dx', '季卡（3个月）', 850, 7],
    [1, 1, '鄂A12345', 'dx', '季卡（3个月）', 850, 4],
    [1, 2, '鄂AD23456', 'ds', '月卡（1个月）', 150, 2],
    [1, 1, '鄂A12345', 'dx', '月卡（1个月）', 300, 1],
    [3, 3, '鄂A88888', 'ds', '年卡（12个月）', 1500, 6],
  ]
  for (const [i, [member, car, plate, type, price, amount, back]] of parkingPayments.entries()) {
    const time = timeAfter(monthBack(now, back + 1), 25 - i, 8, 30 + i)
    await parking.run(
      member,
      1,
      car,
      plate,
      type,
      price,
      amount * 100,
      PAY_NAME[i % 2],
      `VM${time.replace(/\D/g, '')}${String(80 + i).padStart(8, '0')}`,
      time,
    )
  }

  // The online payments above went through orders like any other.
  await sql
    .raw(
      `
    INSERT INTO pay_order (order_no, member_id, community_id, charge_type, pay_type, money_cents, room_id, status, add_time, done_time)
      SELECT order_no, member_id, community_id, 'wyf', CASE pay_type WHEN 1 THEN 'zfb' ELSE 'wx' END, money_cents, room_id,
        'paid', add_time, add_time FROM trading_record WHERE order_no IS NOT NULL`,
    )
    .execute(db)
  await sql
    .raw(
      `
    INSERT INTO pay_order (order_no, member_id, community_id, charge_type, pay_type, money_cents, room_id, status, add_time, done_time)
      SELECT order_no, member_id, community_id, 'sf', CASE pay_name WHEN '支付宝' THEN 'zfb' ELSE 'wx' END, money_cents, room_id,
        'paid', add_time, add_time FROM water_charge`,
    )
    .execute(db)
  await sql
    .raw(
      `
    INSERT INTO pay_order (order_no, member_id, community_id, charge_type, pay_type, money_cents, car_id, car_no, park_type,
        price_name, status, add_time, done_time)
      SELECT order_no, member_id, community_id, 'tcf', CASE pay_name WHEN '支付宝' THEN 'zfb' ELSE 'wx' END, money_cents, car_id,
        car_no, type, price_name, 'paid', add_time, add_time FROM parking_charge`,
    )
    .execute(db)
}
