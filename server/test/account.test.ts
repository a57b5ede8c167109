/*
 * Drives the account operations over a file server as the first resident: profile, change of
 * mobile number, sign-out, deletion and feedback. A new server is built and signed in to before
 * each test, so a test may move the number or delete the account without disturbing the next.
 * Tests that need an SMS code request one through sendSms and read it back from the dev endpoint.
 */
import { beforeEach, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, demo, makeFileServer, signIn } from './helpers.js'

/**
 * Covers the replies of sign-in, the profile reads and the profile changes alike. The token is
 * optional because the tests expect it only from sign-in and the changes; defCommunity is null for
 * a newly made account.
 */
interface Member {
  id: number
  name: string
  mobile: string
  headpic: string
  token?: string
  defCommunity: { id: number; name: string } | null
}

let app: FastifyInstance
let query: <T>(sql: string, ...args: unknown[]) => Promise<T[]>
let token: string
// The function returned at the end is run by vitest as the teardown of the same test, so it closes
// the server that this run opened.
beforeEach(async () => {
  ;({ app, query } = await makeFileServer())
  token = await signIn(app, demo.resident)
  return () => app.close()
})

it('gives the member record with the default estate', async () => {
  for (const path of ['/api/member/getUserInfo', '/api/member/getMemberInfo']) {
    const reply = await call<Member>(app, path, {}, token)
    expect(reply.result).toMatchObject({
      id: 1,
      name: '张伟',
      mobile: demo.resident,
      defCommunity: { id: 1, name: '锦绣江城' },
    })
  }
})

it('updates name and avatar and hands the session back with the record', async () => {
  const reply = await call<Member>(
    app,
    '/api/member/updateMember',
    { name: '张大伟', headpic: '/uploads/a.png', mobile: demo.resident },
    token,
  )
  // The token must equal the one sent: the change keeps the session and does not issue a new one.
  expect(reply.result).toMatchObject({ name: '张大伟', headpic: '/uploads/a.png', token })
  // An https address is accepted as well as an /uploads/ path, and the mobile may be left out.
  expect(
    (
      await call(
        app,
        '/api/member/updateMember',
        { name: '张伟', headpic: 'https://cdn.example.com/a.jpg' },
        token,
      )
    ).status,
  ).toBe(200)
})

// The second row sends a number other than the account's own. Sending the current number, as the
// update test above does, is accepted, so only a real change is refused.
it.each([
  [{ name: '', headpic: '' }, '昵称不能为空'],
  [{ name: '张伟', mobile: '13912345678' }, '修改手机号请通过短信验证'],
  [{ name: '张伟', headpic: '../../etc/passwd' }, '头像地址不正确'],
])('refuses the profile change %j', async (params, msg) => {
  // toEqual, not toMatchObject: a refusal carries the status and the message, and no result beside
  // them.
  expect(await call(app, '/api/member/updateMember', params, token)).toEqual({ status: 0, msg })
})

it('moves the account and its house records to a new number proven by SMS', async () => {
  const mobile = '13912345678'
  await call(app, '/commons/sendSms', { mobile, type: 'UPDATEMOBILE' })
  const code = (await call<string>(app, '/dev/lastSmsCode', { mobile })).result!
  const reply = await call<Member>(app, '/api/member/checkMobile', { mobile, code }, token)
  expect(reply.result).toMatchObject({ mobile, token })
  // DISTINCT folds equal numbers into one row, so a single row proves that no house record of
  // member 1 kept the old number.
  expect(await query('SELECT DISTINCT mobile FROM mem_house_info WHERE member_id = 1')).toEqual([{ mobile }])
})

// No UPDATEMOBILE code was requested in any row. A number held by another account and the unused
// one get the same answer, while the caller's own number is told apart.
it.each([
  [demo.secondResident, '请先获取验证码'],
  [demo.resident, '新手机号与当前手机号相同'],
  ['13912345678', '请先获取验证码'],
])('refuses moving to %s', async (mobile, msg) => {
  expect(await call(app, '/api/member/checkMobile', { mobile, code: '1234' }, token)).toEqual({
    status: 0,
    msg,
  })
})

it('tells that a number is taken only to the one who proved he holds it', async () => {
  const mobile = demo.secondResident
  expect((await call(app, '/api/member/checkMobile', { mobile, code: '1234' }, token)).msg).toBe(
    '请先获取验证码',
  )
  await call(app, '/commons/sendSms', { mobile, type: 'UPDATEMOBILE' })
  const code = (await call<string>(app, '/dev/lastSmsCode', { mobile })).result!
  // Picks a code sure to differ from the real one: normally 0000, and 0001 when the real code
  // happens to be 0000.
  const wrong = code === '0000' ? '0001' : '0000'
  expect((await call(app, '/api/member/checkMobile', { mobile, code: wrong }, token)).msg).toBe(
    '验证码不正确',
  )
  // The same code is used after one wrong try, so a single mistake must not use it up. Only now
  // does the reply say that the number is taken.
  expect((await call(app, '/api/member/checkMobile', { mobile, code }, token)).msg).toBe(
    '该手机号已被其他账号使用',
  )
})

it('signs the old number out everywhere else when the number moves, and keeps this phone signed in', async () => {
  // A second phone signed in with the same number a minute later.
  vi.useFakeTimers({ toFake: ['Date'] })
  // The sign-in in beforeEach has already requested a code for this number, and a new one needs a
  // minute to pass; 61 seconds clears it. Only Date is faked, so real timers go on running and the
  // awaited calls can finish.
  vi.setSystemTime(Date.now() + 61_000)
  await call(app, '/commons/sendSms', { mobile: demo.resident, type: 'LOGIN' })
  // The real clock is back before the code is read and used, which means the code was issued 61
  // seconds ahead of the time it is checked at.
  vi.useRealTimers()
  const code = (await call<string>(app, '/dev/lastSmsCode', { mobile: demo.resident })).result!
  const other = (await call<Member>(app, '/commons/mlogin', { mobile: demo.resident, code })).result!.token!
  const mobile = '13912345678'
  await call(app, '/commons/sendSms', { mobile, type: 'UPDATEMOBILE' })
  const newCode = (await call<string>(app, '/dev/lastSmsCode', { mobile })).result!
  expect((await call(app, '/api/member/checkMobile', { mobile, code: newCode }, token)).status).toBe(200)
  expect((await call(app, '/api/member/getUserInfo', {}, token)).status).toBe(200)
  // The other phone's token stops working although its owner never signed out; the line above
  // shows that the token which made the change still works.
  expect((await call(app, '/api/member/getUserInfo', {}, other)).status).toBe(401)
})

it('ends the session on sign-out, and answers a repeated sign-out alike', async () => {
  const second = await signIn(app, demo.secondResident)
  const out = () => call(app, '/api/member/logout', {}, token, 'POST')
  expect(await out()).toMatchObject({ status: 200, msg: '退出成功' })
  expect((await call(app, '/api/member/getUserInfo', {}, token)).status).toBe(401)
  // The token is already dead here, yet the answer is the same as the first time, so a client may
  // repeat a sign-out whose reply it lost. The next line does so with no token at all.
  expect(await out()).toMatchObject({ status: 200, msg: '退出成功' })
  expect((await call(app, '/api/member/logout', {}, undefined, 'POST')).status).toBe(200)
  // Signing one resident out must leave the session of another alone.
  expect((await call(app, '/api/member/getUserInfo', {}, second)).status).toBe(200)
})

// A code is tied to the type it was requested for: after a LOGIN code the reply is the same as if
// none had been requested.
it('does not take a sign-in code as proof of a new number', async () => {
  const mobile = '13912345678'
  await call(app, '/commons/sendSms', { mobile, type: 'LOGIN' })
  const code = (await call<string>(app, '/dev/lastSmsCode', { mobile })).result!
  expect((await call(app, '/api/member/checkMobile', { mobile, code }, token)).msg).toBe('请先获取验证码')
})

it('deletes the account with everything of it; the number can sign up afresh', async () => {
  expect((await call(app, '/api/member/deleteMember', {}, token)).status).toBe(200)
  expect((await call(app, '/api/member/getUserInfo', {}, token)).status).toBe(401)
  for (const table of ['mem_house_info', 'car', 'mem_parking', 'session'])
    expect(
      await query(
        `SELECT id FROM ${table === 'session' ? 'member' : table} WHERE ${table === 'session' ? 'id' : 'member_id'} = 1`,
      ),
    ).toEqual([])
  // The number asked for a code less than a minute ago; a new code needs the minute to pass.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(Date.now() + 61_000)
  // The clock is restored in finally, so a failed sign-in cannot leave a faked Date to the tests
  // that follow.
  const again = await signIn(app, demo.resident).finally(() => vi.useRealTimers())
  const fresh = await call<Member>(app, '/api/member/getUserInfo', {}, again)
  expect(fresh.result).toMatchObject({ name: '', defCommunity: null })
  // A different id shows that the number got a new account and did not revive the deleted one.
  expect(fresh.result!.id).not.toBe(1)
})

it('files feedback with its pictures, and refuses it without text', async () => {
  const reply = await call(
    app,
    '/api/member/addFeedback',
    { 'community.id': 1, content: '电梯经常停运', pic: '/uploads/a.png,/uploads/b.png' },
    token,
  )
  expect(reply.status).toBe(200)
  expect(await call(app, '/api/member/addFeedback', { content: '路灯不亮', pic: '' }, token)).toMatchObject({
    status: 200,
  })
  // Without community.id the row is stored with a null estate. Ordering by id keeps the rows in
  // the order they were filed.
  expect(await query('SELECT community_id, content, pic FROM feedback ORDER BY id')).toEqual([
    { community_id: 1, content: '电梯经常停运', pic: '/uploads/a.png,/uploads/b.png' },
    { community_id: null, content: '路灯不亮', pic: '' },
  ])
  // The content is a single space, so text of nothing but blanks counts as missing.
  expect(await call(app, '/api/member/addFeedback', { content: ' ' }, token)).toEqual({
    status: 0,
    msg: '请详细描述你的问题或意见!',
  })
})
