/*
 * Drives the sign-in screen through the methods it returns, against a test app with a scripted
 * server, and judges the outcome by requests, toasts, storage, navigation and the button states.
 * Most tests start from a form that is already filled in validly and then change the one thing
 * they are about. Server replies are set before the call that needs them. Tests that follow the
 * countdown switch to fake timers before the screen is opened.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, demoResident } from '@/testing/createTestApp'
import type { Community } from '@/types/common'
import login from './login'

const route = { route: 'pages/login/login' }

/**
 * The default number and code pass validation, so a test that overrides one of them sees the
 * effect of that field alone. The values go straight into the reactive state, as typing would put
 * them there.
 */
async function openLogin(mobile = '13800138000', code = '1234') {
  const t = createTestApp()
  const screen = await t.open(login, { redirectUrl: '/pages/service/service2' }, route)
  screen.state.params.mobile = mobile
  screen.state.params.code = code
  return { t, screen }
}

// Runs after failed tests too, so a faked clock does not leak into the next test.
afterEach(() => {
  vi.useRealTimers()
})

describe('signing in', () => {
  it.each<[string, Community | undefined, string, boolean]>([
    [
      'with a default estate goes to the home tab and stores the estate',
      { id: 1, name: '翠湖花园' },
      'pages/main/main',
      true,
    ],
    [
      'with a default estate without id goes to house certification',
      { name: '翠湖花园' },
      'pages/user/addhouse',
      false,
    ],
    [
      'with an empty estate id goes to house certification',
      { id: '', name: '翠湖花园' },
      'pages/user/addhouse',
      false,
    ],
    ['without a default estate goes to house certification', undefined, 'pages/user/addhouse', false],
  ])('%s', async (_name, defCommunity, to, stored) => {
    const { t, screen } = await openLogin()
    const member = { ...demoResident, defCommunity }
    t.server.reply('postLogin', { status: 200, result: member })
    await screen.submit()
    expect(t.platform.storage.get('token')).toBe(demoResident.token)
    // The JSON round trip drops the key `defCommunity: undefined` of the last row, leaving what
    // survives serialising.
    expect(t.platform.storage.get('userInfo')).toEqual(JSON.parse(JSON.stringify(member)))
    expect(t.ctx.store.hasLogin).toBe(true)
    // An estate with a missing or empty id must leave nothing under `community`, although the
    // sign-in itself succeeds in every row.
    expect(t.platform.storage.has('community')).toBe(stored)
    if (stored) expect(t.platform.storage.get('community')).toEqual(defCommunity)
    expect(t.platform.pages.lastNavigation()).toMatchObject({
      kind: stored ? 'switchTab' : 'redirectTo',
      route: to,
    })
  })

  it.each([
    ['android', '2'],
    ['ios', '1'],
  ] as const)('sends number, code and the push client on %s with system %s', async (os, system) => {
    const { t, screen } = await openLogin()
    // Set after the screen was opened: `submit` reads the system name at the moment of sending,
    // not during setup.
    t.platform.runtime.osName = os
    await screen.submit()
    expect(t.server.last('postLogin')).toMatchObject({
      method: 'GET',
      params: {
        mobile: '13800138000',
        code: '1234',
        unique_id: 'fake-push-client',
        device_token: 'fake-push-token',
        system,
      },
    })
    // Searched among all toasts, because `submit` shows this one before its request and the
    // handling of the reply can add another.
    expect(t.platform.ui.toasts.map((toast) => toast.title)).toContain('已发送')
  })

  it('an unticked agreement says so and sends nothing', async () => {
    const { t, screen } = await openLogin()
    // The box starts ticked, so the single toggle below unticks it.
    expect(screen.state.isAggre).toBe(1)
    screen.toggleAgree()
    await screen.submit()
    expect(t.platform.ui.lastToast()).toBe('请勾选同意上述协议后登录')
    expect(t.server.all('postLogin')).toEqual([])
  })

  it.each([
    ['a malformed number', '1380013', '1234', '手机号格式不正确'],
    ['an empty code', '13800138000', '', '验证码不正确'],
  ])('%s is refused with its message and the button stays disabled', async (_name, mobile, code, message) => {
    const { t, screen } = await openLogin(mobile, code)
    expect(screen.submitDisabled).toBe(true)
    // Calling the method directly goes past the disabled button and shows that `submit` validates
    // for itself.
    await screen.submit()
    expect(t.platform.ui.lastToast()).toBe(message)
    expect(t.server.all('postLogin')).toEqual([])
  })

  // Together with the refused empty code above, this shows that validation does not insist on four
  // digits.
  it('a 3-digit code keeps the button enabled', async () => {
    const { screen } = await openLogin('13800138000', '123')
    expect(screen.submitDisabled).toBe(false)
  })

  it.each([
    ['a refused code', { status: 0, msg: '验证码错误' }],
    ['a success without a session token', { status: 200, result: { name: '王建国' } }],
  ])('%s leaves the form usable and nobody signed in', async (_name, reply) => {
    const { t, screen } = await openLogin()
    t.server.reply('postLogin', reply)
    await screen.submit()
    // Both replies end the run before the token is stored, the first at the status check and the
    // second at the token check; the button must be released either way.
    expect(screen.state.submitBtnDis).toBe(false)
    expect(t.ctx.store.hasLogin).toBe(false)
    expect(t.platform.pages.lastNavigation()).toBeUndefined()
  })

  it('a second tap while signing in sends nothing more', async () => {
    const { t, screen } = await openLogin()
    // A reply that never settles keeps the first sign-in under way for the rest of the test. That
    // is why the first call is not awaited; the flush lets it get as far as its request.
    t.server.reply('postLogin', () => new Promise(() => {}))
    void screen.submit()
    await t.flush()
    expect(screen.state.submitBtnDis).toBe(true)
    // This call has to settle by itself: if it waited for the first one, the test would hang.
    await screen.submit()
    expect(t.server.all('postLogin')).toHaveLength(1)
  })
})

describe('the SMS code', () => {
  it.each([
    ['a sent code', { status: 200, result: null }],
    ['a refused request', { status: 0, msg: '发送过于频繁' }],
  ])('after %s the button counts down and is usable again 61 seconds later', async (_name, reply) => {
    // Must come before the countdown starts, or its ticks would run on the real clock and
    // advancing the fake one would change nothing.
    vi.useFakeTimers()
    const { t, screen } = await openLogin()
    t.server.reply('getMsgCode', reply)
    await screen.sendCode()
    expect(t.server.last('getMsgCode')?.params).toEqual({
      mobile: '13800138000',
      unique_id: 'fake-push-client',
      type: 'LOGIN',
    })
    expect(screen.state).toMatchObject({ btnText: '60s', btnDis: true })
    vi.advanceTimersByTime(1000)
    expect(screen.state.btnText).toBe('59s')
    // One second has passed already, so 59 more reach 0s with the button still disabled; the next
    // second makes 61 and frees it.
    vi.advanceTimersByTime(59000)
    expect(screen.state).toMatchObject({ btnText: '0s', btnDis: true })
    vi.advanceTimersByTime(1000)
    expect(screen.state).toMatchObject({ btnText: '重新发送', btnDis: false })
    await screen.sendCode()
    expect(t.server.all('getMsgCode')).toHaveLength(2)
  })

  it('a failure of the client starts no countdown', async () => {
    const { t, screen } = await openLogin()
    t.server.replyHttp('getMsgCode', { statusCode: 502, body: 'Bad Gateway' })
    await screen.sendCode()
    // The first label, not the resend one, shows that a failed request does not count as a code
    // sent.
    expect(screen.state).toMatchObject({ btnText: '获取验证码', btnDis: false })
  })

  it('a malformed number asks nothing', async () => {
    const { t, screen } = await openLogin('12345')
    await screen.sendCode()
    expect(t.platform.ui.lastToast()).toBe('手机号格式不正确')
    expect(t.server.all('getMsgCode')).toEqual([])
  })

  it('a double tap sends one code', async () => {
    const { t, screen } = await openLogin()
    // Both calls begin before the request is answered, so the second must be stopped while the
    // first is still waiting, when no number is on the button yet.
    await Promise.all([screen.sendCode(), screen.sendCode()])
    expect(t.server.all('getMsgCode')).toHaveLength(1)
  })

  it('leaving the screen stops the countdown', async () => {
    vi.useFakeTimers()
    const { screen } = await openLogin()
    await screen.sendCode()
    screen.onUnload()
    vi.advanceTimersByTime(5000)
    // Still 60s after five seconds: unloading stops the ticks and leaves the counter where it was.
    expect(screen.state.btnText).toBe('60s')
  })
})

describe('the login screen', () => {
  it('the system back key closes it and the page below', async () => {
    // The login page stands in for the two screens below as well, since only their routes matter.
    // From the third screen a delta of 2 passes `pages/user/about` and lands on `pages/main/main`.
    const t = createTestApp()
    await t.open(login, {}, { route: 'pages/main/main' })
    await t.open(login, {}, { route: 'pages/user/about' })
    await t.open(login, {}, route)
    await t.platform.pages.pressBack()
    expect(t.platform.pages.lastNavigation()).toMatchObject({
      kind: 'navigateBack',
      delta: 2,
      route: 'pages/main/main',
    })
  })

  it.each(['fw', 'ys'])('the agreement link opens the agreement with type %s', async (type) => {
    const { t, screen } = await openLogin()
    await screen.openAgreement(type as 'fw' | 'ys')
    expect(t.platform.pages.lastNavigation()).toMatchObject({
      route: 'pages/login/agreement',
      query: { type },
    })
  })
})
