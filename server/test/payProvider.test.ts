// A deployment's payment provider: it is handed each priced order, and its notifications complete them.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { ok, refuse } from '../src/envelope.js'
import type { OrderBook, PaymentOrder, PaymentProvider } from '../src/payProvider.js'
import { params } from '../src/params.js'
import { call, demo, makeFileServer, signIn } from './helpers.js'

interface Bill {
  id: number
  total: number
}

/** A provider of the kind a deployment writes: its own order text, and a signed notification route. */
const made: PaymentOrder[] = []
const provider: PaymentProvider = {
  // Keeps the whole order in `made`, so the test can compare what the server priced with what it
  // asked for. The returned text carries the order number, which ties the client's reply to that
  // same order.
  order(order) {
    made.push(order)
    return `provider-order:${order.orderNo}`
  },
  notifications(app: FastifyInstance, book: OrderBook) {
    app.post('/provider/notify', async (req) => {
      const p = params(req)
      // The signature is checked before the order book is touched, so a forged notification cannot
      // confirm anything. Form fields may arrive as text, hence the `Number` around the cents
      // below.
      if (p.signature !== 'good') refuse('签名不正确')
      return ok(await book.confirm(p.orderNo ?? '', Number(p.cents)))
    })
  },
}

let app: FastifyInstance
let query: <T>(sql: string, ...args: unknown[]) => Promise<T[]>
let token: string
beforeAll(async () => {
  ;({ app, query } = await makeFileServer({ payments: provider }))
  token = await signIn(app, demo.resident)
})
afterAll(() => app.close())

/**
 * Sent without a token: the provider is no signed-in resident, and its signature field alone
 * vouches for the call.
 */
const notify = (fields: Record<string, string | number>) =>
  call(app, '/provider/notify', fields, undefined, 'POST')

it('hands the provider the priced order, and completes it on its notification alone', async () => {
  const bills = (await call<Bill[]>(app, '/api/member/getPropertyFeeByWzf', { id: 1 }, token)).result!.slice(
    0,
    1,
  )
  // Rounding is needed because a decimal total times 100 can fall just short of a whole number:
  // 19.99 * 100 gives 1998.9999999999998, which becomes 1999. The request then sends the same sum
  // as "19.99".
  const cents = Math.round(bills[0]!.total * 100)
  const reply = await call<string>(
    app,
    '/api/member/createWeixinPay',
    {
      chargeType: 'wyf',
      payType: 'wx',
      money: (cents / 100).toFixed(2),
      houseId: 1,
      communityId: 1,
      ids: bills[0]!.id,
    },
    token,
  )
  const order = made.at(-1)!
  expect(order).toMatchObject({ memberId: 1, chargeType: 'wyf', payType: 'wx', cents, subject: '物业费' })
  expect(reply.result).toBe(`provider-order:${order.orderNo}`)
  // The sandbox is not there beside a real provider.
  expect(
    (await call(app, '/sandbox/pay', { orderNo: order.orderNo, action: 'confirm' }, token, 'POST')).status,
  ).toBe(404)
  expect(await notify({ orderNo: order.orderNo, cents, signature: 'forged' })).toMatchObject({
    msg: '签名不正确',
  })
  // A good signature is not enough: an amount one cent short of the order is refused too.
  expect(await notify({ orderNo: order.orderNo, cents: cents - 1, signature: 'good' })).toMatchObject({
    msg: '支付金额与订单金额不一致',
  })
  // Read after both refusals and before the valid notification, so it shows that neither creating
  // the order nor a refused notification settles the bill.
  expect(await query('SELECT status FROM property_fee WHERE id = ?', bills[0]!.id)).toEqual([{ status: 0 }])
  expect(await notify({ orderNo: order.orderNo, cents, signature: 'good' })).toMatchObject({
    status: 200,
    result: 'paid',
  })
  // A repeated notification is answered as already paid, and the bill stays at status 1.
  expect(await notify({ orderNo: order.orderNo, cents, signature: 'good' })).toMatchObject({
    msg: '订单已支付',
  })
  expect(await query('SELECT status FROM property_fee WHERE id = ?', bills[0]!.id)).toEqual([{ status: 1 }])
})

it('makes no order in production without a provider, and says so', async () => {
  // The login code is known only to the SMS sender, so the test's sender stores it by mobile
  // number for the sign-in that follows.
  const codes = new Map<string, string>()
  const { app: production, dump } = await makeFileServer({
    dev: false,
    smsSender: { send: (mobile, code) => void codes.set(mobile, code) },
  })
  await call(production, '/commons/sendSms', { mobile: demo.resident, type: 'LOGIN' })
  const login = await call<{ token: string }>(production, '/commons/mlogin', {
    mobile: demo.resident,
    code: codes.get(demo.resident)!,
  })
  // Taken after signing in, so that only writes made by the refused payment could change the dump.
  const before = await dump()
  const reply = await call(
    production,
    '/api/member/createWeixinPay',
    { chargeType: 'sf', payType: 'wx', money: '50', houseId: 1, communityId: 1 },
    login.result!.token,
  )
  expect(reply).toEqual({ status: 0, msg: '在线支付暂未开通，请联系物业服务中心' })
  expect(await dump()).toBe(before)
  await production.close()
})
