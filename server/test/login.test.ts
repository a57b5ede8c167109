/*
 * Signs in by SMS code over the server's own routes: a code is requested, read back through the
 * dev route, exchanged for a token, and the token is then used on a member route. The tests start
 * their own servers, so counters and locks do not carry over from one to the next. Where waits,
 * expiry or locks matter, the clock is faked and moved by hand, which is why the order of requests
 * and jumps counts. Further groups cover limits on wrong guesses and on sent codes, and starting
 * in production with and without a payment key.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, demo, makeFileServer, makeServer, signIn } from './helpers.js'
import type { SmsPurpose } from '../src/sms.js'

/**
 * Reads the code last sent to a number. It needs a server in dev mode, since the route answers 404
 * otherwise, and a code requested beforehand.
 */
const lastCode = async (app: FastifyInstance, mobile: string) =>
  (await call<string>(app, '/dev/lastSmsCode', { mobile })).result!

/**
 * Gives a code that is well formed but differs from the right one: 0041 becomes 0042, and 9999
 * wraps round to 0000. The padding keeps four digits, so the guess is refused as wrong and not for
 * its form.
 */
const wrong = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0')

// Runs after a failed test too, so a faked clock does not leak into the next one.
afterEach(() => vi.useRealTimers())

describe('SMS sign-in', () => {
  it('signs up an unknown number and signs in the demo resident with his default estate', async () => {
    const app = await makeServer()
    // The first number has no account, so signing in creates one without a default estate; the
    // second belongs to the demo data and has estate 1.
    for (const [mobile, defCommunity] of [
      ['13912345678', null],
      [demo.resident, 1],
    ] as const) {
      await call(app, '/commons/sendSms', { mobile, type: 'LOGIN', unique_id: 'cid' })
      const code = await lastCode(app, mobile)
      expect(code).toMatch(/^\d{4}$/)
      const login = await call<{ token: string; mobile: string; defCommunity: { id: number } | null }>(
        app,
        '/commons/mlogin',
        { mobile, code, unique_id: 'cid', device_token: 'dt', system: '2' },
      )
      expect(login.status).toBe(200)
      expect(login.result!.token).toMatch(/^[0-9a-f]{64}$/)
      expect(login.result!.mobile).toBe(mobile)
      // Folds a missing estate into null, so one comparison serves both numbers.
      expect(login.result!.defCommunity?.id ?? null).toBe(defCommunity)
    }
    await app.close()
  })

  it('keeps only a hash of the token and hands out a fresh one on each sign-in', async () => {
    // Only Date is faked; real timers keep running, so the awaited requests are not held up.
    vi.useFakeTimers({ toFake: ['Date'] })
    const { app, query } = await makeFileServer()
    const first = await signIn(app, demo.resident)
    // Steps past the one-minute wait between two codes to the same number.
    vi.setSystemTime(Date.now() + 61_000)
    await call(app, '/commons/sendSms', { mobile: demo.resident })
    const code = await lastCode(app, demo.resident)
    // Exactly one row is expected, holding 64 hex digits and not the four-digit code itself.
    expect(await query('SELECT code_hash FROM sms_code')).toEqual([
      { code_hash: expect.stringMatching(/^[0-9a-f]{64}$/) },
    ])
    const second = await call<{ token: string }>(app, '/commons/mlogin', { mobile: demo.resident, code })
    expect(second.result!.token).not.toBe(first)
    // Both sessions are still stored, so a second sign-in does not end the first, and the token
    // handed out earlier is not found among the stored values.
    const stored = (await query<{ token: string }>('SELECT token FROM session')).map((r) => r.token)
    expect(stored).toHaveLength(2)
    expect(stored).not.toContain(first)
    await app.close()
  })

  it('sends one code per minute per number', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const app = await makeServer()
    expect((await call(app, '/commons/sendSms', { mobile: demo.resident })).status).toBe(200)
    // At 59 seconds the same number is still refused while another number is served, so the wait
    // belongs to the number.
    vi.setSystemTime(Date.now() + 59_000)
    const again = await call(app, '/commons/sendSms', { mobile: demo.resident })
    expect(again).toMatchObject({ status: 0, msg: expect.stringContaining('频繁') })
    expect((await call(app, '/commons/sendSms', { mobile: demo.secondResident })).status).toBe(200)
    // One more second makes a full minute since the accepted request. The refused request in
    // between must not have started the wait anew.
    vi.setSystemTime(Date.now() + 1_000)
    expect((await call(app, '/commons/sendSms', { mobile: demo.resident })).status).toBe(200)
    await app.close()
  })

  it('refuses an expired code, a used code and a code after five wrong tries', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const app = await makeServer()
    const login = (code: string) => call(app, '/commons/mlogin', { mobile: demo.resident, code })
    // Moves the clock a minute before asking, because a new code would otherwise be refused as too
    // soon after the last.
    const fresh = async () => {
      vi.setSystemTime(Date.now() + 60_000)
      await call(app, '/commons/sendSms', { mobile: demo.resident })
      return lastCode(app, demo.resident)
    }

    let code = await fresh()
    // The faked clock stands still between jumps, so the code is exactly five minutes old here,
    // and that already counts as expired.
    vi.setSystemTime(Date.now() + 5 * 60_000)
    expect((await login(code)).msg).toBe('验证码已过期，请重新获取')

    code = await fresh()
    // The first use succeeds and spends the code; the same digits straight afterwards are refused.
    expect((await login(code)).status).toBe(200)
    expect((await login(code)).msg).toBe('验证码已失效，请重新获取')

    code = await fresh()
    // Wrong tries one to four get the plain message and leave the code alive; the fifth kills it
    // and says so.
    for (let i = 1; i <= 4; i++) expect((await login(wrong(code))).msg).toBe('验证码不正确')
    expect((await login(wrong(code))).msg).toBe('验证码错误次数过多，请重新获取')
    // The right digits no longer help after the fifth miss.
    expect((await login(code)).status).toBe(0)
    await app.close()
  })

  // The numbers fail for having ten digits and for beginning with 2; in the last row the number is
  // good and only the type is unknown.
  it.each([
    [{ mobile: '1380013800' }, '手机号格式不正确'],
    [{ mobile: '23800138000' }, '手机号格式不正确'],
    [{ mobile: demo.resident, type: 'RESET' }, '短信类型不正确'],
  ])('refuses to send a code for %j', async (query, msg) => {
    const app = await makeServer()
    expect(await call(app, '/commons/sendSms', query)).toEqual({ status: 0, msg })
    await app.close()
  })

  // The rows also fix the order of the checks: 12a4 is called wrong for its form although no code
  // was ever requested, while the well-formed 1234 gets as far as being told to request one first.
  it.each([
    [{ mobile: demo.resident }, '缺少参数：验证码'],
    [{ mobile: demo.resident, code: '12a4' }, '验证码不正确'],
    [{ code: '1234' }, '缺少参数：手机号'],
    [{ mobile: demo.resident, code: '1234' }, '请先获取验证码'],
  ])('refuses sign-in with %j', async (query, msg) => {
    const app = await makeServer()
    expect(await call(app, '/commons/mlogin', query)).toEqual({ status: 0, msg })
    await app.close()
  })
})

describe('sessions', () => {
  it('answers 401 without a valid token and -101 once it has expired', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // A lifetime of one hour makes the expiry below reachable in a single jump.
    const app = await makeServer({ settings: { sessionTtlSeconds: 3600 } })
    const token = await signIn(app, demo.resident)
    expect(await call(app, '/api/member/getUserInfo')).toEqual({ status: 401, msg: '请先登录' })
    // This token has the right length and alphabet but belongs to no session, so it is answered
    // like a missing one.
    expect((await call(app, '/api/member/getUserInfo', {}, 'f'.repeat(64))).status).toBe(401)
    expect((await call(app, '/api/member/getUserInfo', {}, token)).status).toBe(200)
    // Exactly the lifetime has passed, and the session counts as expired at that very moment. The
    // different status lets a client tell an expired session from a missing one.
    vi.setSystemTime(Date.now() + 3600_000)
    expect(await call(app, '/api/member/getUserInfo', {}, token)).toEqual({
      status: -101,
      msg: '登录已过期，请重新登录',
    })
    await app.close()
  })
})

describe('outside dev mode', () => {
  it('has no code endpoint and hands codes only to the configured sender', async () => {
    const sent: [string, string, SmsPurpose][] = []
    // The sender only records its arguments; void discards the number that push returns.
    const app = await makeServer({ dev: false, smsSender: { send: (...args) => void sent.push(args) } })
    expect((await call(app, '/dev/lastSmsCode', { mobile: demo.resident })).status).toBe(404)
    expect(
      (await call(app, '/commons/sendSms', { mobile: demo.resident, type: 'UPDATEMOBILE' })).status,
    ).toBe(200)
    // The sender gets the number, the code and the purpose exactly as requested, and a single
    // request leads to a single message.
    expect(sent).toEqual([[demo.resident, expect.stringMatching(/^\d{4}$/), 'UPDATEMOBILE']])
    await app.close()
  })

  it('says so when no SMS gateway is configured, and lets the number ask again', async () => {
    const app = await makeServer({ dev: false })
    // The second round runs at once on the real clock. It must fail with the same message and not
    // as too frequent, so a failed send does not start the one-minute wait.
    for (let i = 0; i < 2; i++)
      expect(await call(app, '/commons/sendSms', { mobile: demo.resident })).toEqual({
        status: 0,
        msg: '短信发送失败，请稍后再试',
      })
    await app.close()
  })
})

describe('guessing SMS codes', () => {
  // No member has this number, which lets the lock test check that refused sign-ins create none.
  const mobile = '13912340001'
  const send = (app: FastifyInstance) => call(app, '/commons/sendSms', { mobile, type: 'LOGIN' })
  // One second more than the wait between codes to one number.
  const nextMinute = () => vi.setSystemTime(Date.now() + 61_000)

  // Sets the client address of the simulated request, so that a test can act as many clients or as
  // one.
  const from = (app: FastifyInstance, ip: string, url: string) =>
    app.inject({ url, remoteAddress: ip }).then((res) => res.json() as { status: number; msg: string })
  const loginFrom = (app: FastifyInstance, ip: string, number: string, code: string) =>
    from(app, ip, `/commons/mlogin?mobile=${number}&code=${code}`)
  // This message asks the caller to try later, unlike the one for a single used-up code, which
  // asks for a new code.
  const locked = { status: 0, msg: '验证码错误次数过多，请稍后再试' }

  it('locks a number that strangers guess for at most 15 minutes, then lets its owner in', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const { app, query } = await makeFileServer()
    // Two rounds of five wrong guesses make ten, the default of smsWrongTries. Two codes are
    // needed because each one dies at its fifth miss.
    for (let round = 0; round < 2; round++) {
      expect((await send(app)).status).toBe(200)
      const code = await lastCode(app, mobile)
      // Each guess from another address: no client comes near its own figure.
      for (let i = 0; i < 5; i++)
        expect((await loginFrom(app, `10.0.${round}.${i}`, mobile, wrong(code))).status).toBe(0)
      nextMinute()
    }
    // The number can still be sent a code while it is locked; only signing in is refused.
    expect((await send(app)).status).toBe(200)
    const code = await lastCode(app, mobile)
    expect(await loginFrom(app, '10.9.9.9', mobile, code)).toEqual(locked)
    // The refused sign-in must not have created a member, although the code was right.
    expect(await query('SELECT 1 FROM member WHERE mobile = ?', mobile)).toEqual([])
    // The lock began with the first wrong guess, two minutes before; a new code then goes through.
    vi.setSystemTime(Date.now() + 13 * 60_000)
    // Two steps of 61 seconds and one of 13 minutes make 15 minutes and 2 seconds since the first
    // guess, just past the default of smsLockMinutes.
    expect((await send(app)).status).toBe(200)
    expect((await loginFrom(app, '10.9.9.9', mobile, await lastCode(app, mobile))).status).toBe(200)
    await app.close()
  })

  it('makes a client that keeps guessing wait twice as long each time, and only that client', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // Small figures bring the lock within reach: three wrong guesses, and a first wait of one
    // minute.
    const app = await makeServer({ limits: { smsWrongPerClient: 3, smsClientLockMinutes: 1 } })
    // The guesses are spread over several numbers, so none of them collects more than one miss and
    // what is refused is the client, not the number.
    const numbers = ['13912340011', '13912340012', '13912340013', '13912340014']
    const codes: string[] = []
    for (const number of numbers) {
      await call(app, '/commons/sendSms', { mobile: number, type: 'LOGIN' })
      codes.push(await lastCode(app, number))
    }
    for (let i = 0; i < 3; i++)
      expect((await loginFrom(app, '10.1.1.1', numbers[i]!, wrong(codes[i]!))).msg).toBe('验证码不正确')
    // Locked, even with the right code; each try meanwhile doubles the wait.
    expect(await loginFrom(app, '10.1.1.1', numbers[3]!, codes[3]!)).toEqual(locked)
    expect(await loginFrom(app, '10.1.1.1', numbers[3]!, codes[3]!)).toEqual(locked)
    // This outlasts the configured one-minute lock, so the refusal that follows shows that the
    // tries made meanwhile lengthened it.
    vi.setSystemTime(Date.now() + 61_000)
    expect(await loginFrom(app, '10.1.1.1', numbers[3]!, codes[3]!)).toEqual(locked)
    // Another address signs in with a number the locked client had guessed at: its code survived
    // one miss and is not yet five minutes old.
    expect((await loginFrom(app, '10.2.2.2', numbers[0]!, codes[0]!)).status).toBe(200)
    vi.setSystemTime(Date.now() + 4 * 60_000 + 1000)
    // More than five minutes have passed since the first codes went out, so the old one has
    // expired and a new one is needed.
    await call(app, '/commons/sendSms', { mobile: numbers[3], type: 'LOGIN' })
    expect((await loginFrom(app, '10.1.1.1', numbers[3]!, await lastCode(app, numbers[3]!))).status).toBe(200)
    await app.close()
  })

  it('sends a number at most ten codes a day', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const app = await makeServer()
    // The steps of 61 seconds keep the one-minute wait out of play, so the eleventh request can
    // only meet the daily figure.
    for (let i = 0; i < 10; i++) {
      expect((await send(app)).status).toBe(200)
      nextMinute()
    }
    expect(await send(app)).toMatchObject({ status: 0, msg: '今日获取验证码次数已达上限，请明天再试' })
    // A full day later the ten earlier codes no longer count.
    vi.setSystemTime(Date.now() + 24 * 3600_000)
    expect((await send(app)).status).toBe(200)
    await app.close()
  })

  it('limits code requests per client address and per number prefix, by its members', async () => {
    // Prefix 1391234 has no member: 2 codes; 1380013 has the demo's members: 2 more for each.
    const app = await makeServer({ limits: { smsPerClient: 3, smsPerPrefix: 2, smsPrefixPerMember: 1 } })
    // The first seven digits stay fixed and n fills the last four, so 3 gives 13912340003. Each
    // call uses a new number, which keeps the wait per number out of play.
    const from = async (ip: string, n: number) =>
      (
        await app.inject({
          url: `/commons/sendSms?mobile=1391234${String(n).padStart(4, '0')}`,
          remoteAddress: ip,
        })
      ).json() as { status: number; msg: string }
    const busy = { status: 0, msg: '获取验证码过于频繁，请稍后再试' }
    const demoPrefix = (ip: string, n: number) =>
      app.inject({ url: `/commons/sendSms?mobile=1380013${String(n).padStart(4, '0')}`, remoteAddress: ip })
    // The first address uses up its three codes here: two for the prefix without members and one
    // for the demo's.
    expect((await from('10.0.0.1', 0)).status).toBe(200)
    expect((await from('10.0.0.1', 1)).status).toBe(200)
    expect((await demoPrefix('10.0.0.1', 9000)).json().status).toBe(200)
    expect(await from('10.0.0.1', 3)).toMatchObject(busy)
    // A fresh address has sent nothing yet, so this refusal comes from the prefix, which has had
    // its two codes.
    expect(await from('10.0.0.2', 4)).toMatchObject(busy)
    // With these four the demo prefix reaches five codes, past the base figure of two; its members
    // make the room. The addresses all differ, so none nears its own limit.
    for (let n = 1; n <= 4; n++) expect((await demoPrefix(`10.0.1.${n}`, 9000 + n)).json().status).toBe(200)
    await app.close()
  })

  it('keeps its figures in the settings table, with the defaults', async () => {
    const { app, query } = await makeFileServer()
    // Values are stored as text. Tests above count on some of these defaults, such as ten wrong
    // tries, a lock of 15 minutes and ten codes per number, so changing one here means changing
    // them too.
    expect(await query("SELECT key, value FROM setting WHERE key LIKE 'sms%' ORDER BY key")).toEqual([
      { key: 'smsClientLockMinutes', value: '60' },
      { key: 'smsClientWindowMinutes', value: '10' },
      { key: 'smsCodesPerNumber', value: '10' },
      { key: 'smsLockMinutes', value: '15' },
      { key: 'smsPerClient', value: '20' },
      { key: 'smsPerPrefix', value: '30' },
      { key: 'smsPrefixPerMember', value: '2' },
      { key: 'smsWindowHours', value: '24' },
      { key: 'smsWrongPerClient', value: '20' },
      { key: 'smsWrongTries', value: '10' },
    ])
    await app.close()
  })
})

describe('production without a payment key', () => {
  // Taken when the group is set up, before its test touches the environment.
  const saved = { env: process.env.NODE_ENV, key: process.env.WXPAY_KEY }
  afterEach(() => {
    process.env.NODE_ENV = saved.env
    // Assigning undefined to an environment variable would store the text "undefined", so a key
    // that was not set has to be deleted.
    if (saved.key === undefined) delete process.env.WXPAY_KEY
    else process.env.WXPAY_KEY = saved.key
  })

  it('refuses to start with a clear message, and starts once the key is set', async () => {
    // The environment is changed before the server is made, since it is the start itself that must
    // fail.
    process.env.NODE_ENV = 'production'
    delete process.env.WXPAY_KEY
    await expect(makeServer({ dev: false })).rejects.toThrow(/WXPAY_KEY is not set.*sandbox key/)
    process.env.WXPAY_KEY = 'merchant-key-of-the-estate'
    // Starting is the whole check: a refusal would reject this await and fail the test.
    const app = await makeServer({ dev: false })
    await app.close()
  })
})
