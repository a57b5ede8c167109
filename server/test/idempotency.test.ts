// An action resent with the key of its first sending is done once and answered as the first time.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { demo, makeFileServer, signIn } from './helpers.js'

let app: FastifyInstance
/**
 * Reads over a second connection, so counts come from the tables and not from the server's
 * replies.
 */
let query: <T>(sql: string, ...args: unknown[]) => Promise<T[]>
let resident: string
let second: string
beforeAll(async () => {
  ;({ app, query } = await makeFileServer())
  resident = await signIn(app, demo.resident)
  second = await signIn(app, demo.secondResident)
})
afterAll(() => app.close())

/**
 * Without a key the header is left out altogether, which is a different case from sending it
 * empty.
 */
const feedback = (content: string, token: string, key?: string, path = '/api/member/addFeedback') =>
  app.inject({
    url: `${path}?content=${encodeURIComponent(content)}`,
    headers: { token, ...(key === undefined ? {} : { 'idempotency-key': key }) },
  })
/**
 * COUNT gives one row even when nothing matches, so the first row is there to read.
 */
const count = async (content: string) =>
  (await query<{ n: number }>('SELECT COUNT(*) AS n FROM feedback WHERE content = ?', content))[0]!.n

describe('a write with an Idempotency-Key', () => {
  it('is done once, and its repeat gets the first reply byte for byte', async () => {
    const first = await feedback('电梯停运一', resident, 'key-one')
    const again = await feedback('电梯停运一', resident, 'key-one')
    expect(first.json()).toMatchObject({ status: 200 })
    // Raw bytes are compared because parsed JSON would hide a changed field order or spacing.
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true)
    expect(again.headers['content-type']).toBe(first.headers['content-type'])
    expect(await count('电梯停运一')).toBe(1)
  })

  it('is done at every sending without the header, as before', async () => {
    // Same resident and same text twice: two rows show that equal content alone does not make a
    // repeat.
    await feedback('电梯停运二', resident)
    await feedback('电梯停运二', resident)
    expect(await count('电梯停运二')).toBe(2)
  })

  it("never hands one resident another's reply, nor a reply of another operation", async () => {
    const mine = await app.inject({
      url: '/api/member/getUserInfo',
      headers: { token: resident, 'idempotency-key': 'shared' },
    })
    const theirs = await app.inject({
      url: '/api/member/getUserInfo',
      headers: { token: second, 'idempotency-key': 'shared' },
    })
    expect(mine.json().result.mobile).toBe(demo.resident)
    expect(theirs.json().result.mobile).toBe(demo.secondResident)
    // The resident has already used this key for getUserInfo; the feedback reply and its one row
    // show that the key is tied to the operation too.
    const other = await feedback('电梯停运三', resident, 'shared')
    expect(other.json()).toMatchObject({ status: 200, msg: '反馈成功' })
    expect(await count('电梯停运三')).toBe(1)
  })

  it('keeps the reply sealed: a copy of the database holds no token of a kept sign-in', async () => {
    const mobile = '13912347777'
    await app.inject({ url: `/commons/sendSms?mobile=${mobile}&type=LOGIN` })
    const code = (await app.inject({ url: `/dev/lastSmsCode?mobile=${mobile}` })).json().result as string
    const url = `/commons/mlogin?mobile=${mobile}&code=${code}`
    const first = await app.inject({ url, headers: { 'idempotency-key': 'sign-in-1' } })
    const again = await app.inject({ url, headers: { 'idempotency-key': 'sign-in-1' } })
    const token = first.json().result.token as string
    // Equal tokens mean the repeat handed back the first session. The token is then searched for
    // in all columns of the kept rows.
    expect(again.json().result.token).toBe(token)
    expect(JSON.stringify(await query('SELECT * FROM idempotent_reply'))).not.toContain(token)
    // Another caller with the same key but not the same code gets no kept sign-in.
    const stranger = await app.inject({
      url: `/commons/mlogin?mobile=${mobile}&code=0000`,
      headers: { 'idempotency-key': 'sign-in-1' },
    })
    expect(stranger.json().result).toBeUndefined()
  })

  it('is forgotten after a day', async () => {
    await feedback('电梯停运四', resident, 'key-four')
    // Only Date is faked: with timers faked as well, anything in the server waiting on one would
    // hang.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      // 24 × 3,600,000 + 1,000 ms is one second past the day, so the same key counts as new and a
      // second row is written.
      vi.setSystemTime(Date.now() + 24 * 3600_000 + 1000)
      await feedback('电梯停运四', resident, 'key-four')
    } finally {
      // Restored even when the call fails, or the tests after it would run a day ahead.
      vi.useRealTimers()
    }
    expect(await count('电梯停运四')).toBe(2)
  })

  it.each([
    ['too long', 'k'.repeat(101)],
    ['with a control character', 'a\u0001b'],
  ])('is refused when its key is %s', async (_what, key) => {
    // A bad key stops the action itself: the refusal comes with no row, rather than the key being
    // ignored and the feedback stored.
    expect((await feedback('电梯停运五', resident, key)).json()).toEqual({ status: 0, msg: '请求标识不正确' })
    expect(await count('电梯停运五')).toBe(0)
  })
})
