/*
 * Exercises the account screens through a fake server, storage and page stack: profile, settings,
 * number change, account deletion, feedback, about, and the car and parking screens where leaving
 * or double taps matter. A test sets the replies, opens the screen, calls its methods as taps
 * would, and checks requests, stored session, messages and navigation. Pauses before a navigation
 * are measured with fake timers. There the action is started without await, the clock is moved,
 * and only then is its promise awaited; awaiting first would hang on a clock that stands still.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, demoResident, fakeFile, TEST_SERVER } from '@/testing/createTestApp'
import { definePage, type PageDefinition, type PageInstance } from '@/pages/page'
import about from './about'
import feedbook from './feedbook'
import logoff from './logoff'
import mobile from './mobile'
import profile from './profile'
import setting from './setting'
import addcar from './addcar'
import mycar from './mycar'
import myparking from './myparking'
import editcar from './editcar'
import selectParking from './selectParking'
import { encodeRecord } from '@/router'

// Many tests freeze the clock and do not restore it themselves. Without this the next test would
// inherit fake timers, and any real wait in it would never end.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * An empty page that lies under the screen being tested, opened as pages/main/my, so the screen is
 * not alone on the stack.
 */
const below = definePage(() => ({ state: {} }))

/**
 * The options replace the default as a whole and are not merged with it, so a caller that passes
 * storage has to repeat signedIn: true.
 */
async function openScreen<T extends PageInstance>(
  definition: PageDefinition<T>,
  route: string,
  options: Parameters<typeof createTestApp>[0] = { signedIn: true },
) {
  const t = createTestApp(options)
  await t.open(below, {}, { route: 'pages/main/my' })
  const screen = await t.open(definition, {}, { route })
  return { t, screen }
}

describe('profile', () => {
  const member = { ...demoResident, headpic: '/uploads/me.jpg', token: 'token-of-resident-1' }

  // The replies are set before the screen opens because opening already asks for the member. The
  // update reply echoes the sent fields over the member, as a server that accepted them would, and
  // its different token shows whether the renewed session was stored.
  async function openProfile(reply: unknown = { status: 200, result: member }) {
    const t = createTestApp({ signedIn: true })
    t.server.reply('getUserInfo', reply as never)
    t.server.reply('updateMember', (params) => ({
      status: 200,
      result: { ...member, ...params, token: 'token-renewed' },
    }))
    const screen = await t.open(profile, {}, { route: 'pages/user/profile' })
    return { t, screen }
  }

  // The whole request list is compared, so a request of any kind without a token would fail here,
  // not just the one for the member.
  it('without a stored token shows empty texts and the default picture and asks nothing', async () => {
    const t = createTestApp()
    const screen = await t.open(profile, {}, { route: 'pages/user/profile' })
    expect(screen.state).toMatchObject({ name: '', mobile: '', shownAvatar: '/static/img/duserpic.png' })
    expect(t.server.requests).toEqual([])
  })

  // The server address is put in front of a relative path for display, an absolute address is used
  // unchanged, and an empty one gives the default picture.
  it.each([
    ['a relative avatar', '/uploads/me.jpg', `${TEST_SERVER}/uploads/me.jpg`],
    ['an absolute avatar', 'https://cdn.test/me.jpg', 'https://cdn.test/me.jpg'],
    ['no avatar', '', '/static/img/duserpic.png'],
  ])('shows %s', async (_name, headpic, shown) => {
    const { screen } = await openProfile({ status: 200, result: { ...member, headpic } })
    expect(screen.state.shownAvatar).toBe(shown)
  })

  it('saving without a new picture sends only the update, with the avatar as loaded, and keeps the session', async () => {
    const { t, screen } = await openProfile({
      status: 200,
      result: { ...member, headpic: 'https://cdn.test/me.jpg' },
    })
    await screen.save()
    expect(t.server.all('upload')).toEqual([])
    // toEqual fixes the complete set of fields: further member fields, such as the token, must not
    // travel with the update. The avatar goes back exactly as it was loaded.
    expect(t.server.last('updateMember')?.params).toEqual({
      headpic: 'https://cdn.test/me.jpg',
      name: '王建国',
      mobile: '13800138000',
    })
    expect(t.platform.ui.loadingShown).toEqual(['正在保存'])
    expect(t.platform.ui.loading).toBeUndefined()
    expect(t.platform.ui.lastToast()).toBe('更新成功')
    // The session lives in two places, the stored token and the one in the store. Both have to
    // change together, or requests and the next start of the app would disagree.
    expect(t.platform.storage.get('token')).toBe('token-renewed')
    expect(t.ctx.store.token).toBe('token-renewed')
    expect(t.platform.storage.get('userInfo')).toMatchObject({ headpic: 'https://cdn.test/me.jpg' })
  })

  it('a picked picture shows at once, uploads on "确定" and goes out as the new avatar', async () => {
    const { t, screen } = await openProfile()
    const picked = fakeFile('me-new.jpg')
    t.platform.images.pick(picked)
    await screen.pickAvatar()
    expect(t.platform.images.requests.at(-1)).toMatchObject({ count: 1, sizeType: ['compressed'] })
    expect(screen.state.shownAvatar).toBe(picked.path)
    // Up to this point only the load has reached the server. The picked picture is shown from its
    // local path and is uploaded when the resident saves.
    expect(t.server.requests.map((r) => r.op)).toEqual(['getUserInfo'])
    t.server.reply('upload', { status: 1, result: '/uploads/me-new.jpg' })
    await screen.save()
    // slice(1) skips the request made on opening. The upload has to come first, because the update
    // carries the address that the upload returns. The two replies signal success differently, 1
    // for the upload and 200 for the update.
    expect(t.server.calls().slice(1)).toEqual(['upload', 'updateMember'])
    expect(t.server.last('updateMember')?.params.headpic).toBe('/uploads/me-new.jpg')
    expect(t.platform.storage.get('userInfo')).toMatchObject({ headpic: '/uploads/me-new.jpg' })
  })

  // The picture shown and the avatar sent are separate values. After a load error the default
  // picture is shown, yet the update still carries the relative '/uploads/me.jpg', so saving does
  // not overwrite the resident's avatar with the placeholder.
  it('an avatar that does not load shows the default picture, and is still sent back as it was', async () => {
    const { t, screen } = await openProfile()
    screen.avatarFailed()
    expect(screen.state.shownAvatar).toBe('/static/img/duserpic.png')
    await screen.save()
    expect(t.server.last('updateMember')?.params.headpic).toBe('/uploads/me.jpg')
  })

  it('a failed upload sends nothing and keeps the picture for another try', async () => {
    const { t, screen } = await openProfile()
    const picked = fakeFile()
    t.platform.images.pick(picked)
    await screen.pickAvatar()
    t.server.reply('upload', { status: 0, msg: '上传失败' })
    await screen.save()
    // Without an uploaded address there is nothing valid to send, so the update is skipped. The
    // picked file stays chosen, and the second save uploads it again, which makes two uploads in
    // all.
    expect(t.server.all('updateMember')).toEqual([])
    expect(t.platform.ui.loading).toBeUndefined()
    expect(screen.state.shownAvatar).toBe(picked.path)
    t.server.reply('upload', { status: 1, result: '/uploads/again.jpg' })
    await screen.save()
    expect(t.server.all('upload')).toHaveLength(2)
    expect(t.server.last('updateMember')?.params.headpic).toBe('/uploads/again.jpg')
  })

  // The session may be replaced only after the server accepts. With status 0 the token and the
  // user record must equal those from sign-in, and the loading indicator must be gone so that the
  // resident can try again.
  it('a refused update leaves the stored session and user record as they were', async () => {
    const { t, screen } = await openProfile()
    t.server.reply('updateMember', { status: 0, msg: '昵称不能超过20个字' })
    await screen.save()
    expect(t.platform.ui.lastToast()).toBe('昵称不能超过20个字')
    expect(t.platform.storage.get('token')).toBe(demoResident.token)
    expect(t.platform.storage.get('userInfo')).toEqual(demoResident)
    expect(t.platform.ui.loading).toBeUndefined()
  })

  // Status 200 with a null result is still a success, but it brings no token or record. Storing it
  // would wipe the session, so the old values have to stay.
  it('an accepted update without a member record says so and keeps the session', async () => {
    const { t, screen } = await openProfile()
    t.server.reply('updateMember', { status: 200, result: null })
    await screen.save()
    expect(t.platform.ui.lastToast()).toBe('更新成功')
    expect(t.platform.storage.get('token')).toBe(demoResident.token)
    expect(t.ctx.store.token).toBe(demoResident.token)
    expect(t.platform.storage.get('userInfo')).toEqual(demoResident)
  })

  it('after a number change below, saving sends the new number the session holds, not the one shown', async () => {
    const { t, screen } = await openProfile()
    expect(screen.state.mobile).toBe('13800138000')
    // The number screen stored the member record with his new number.
    t.ctx.store.SET_USERINFO({ ...demoResident, mobile: '13900139000' })
    await screen.save()
    // The number is taken from the session at the moment of saving. Sending the displayed
    // 13800138000 would undo the change made on the number screen, while the display itself keeps
    // the value it loaded.
    expect(t.server.last('updateMember')?.params.mobile).toBe('13900139000')
    expect(screen.state.mobile).toBe('13800138000')
  })

  // The empty name is caught before any request goes out. The refusal does not lock the screen:
  // once a name is entered, the same save sends it.
  it('a member without a name cannot save', async () => {
    const { t, screen } = await openProfile({ status: 200, result: { ...member, name: '' } })
    await screen.save()
    expect(t.platform.ui.toasts.at(-1)).toMatchObject({ title: '昵称不能为空', icon: 'none' })
    expect(t.server.all('updateMember')).toEqual([])
    screen.state.name = '张伟'
    await screen.save()
    expect(t.server.last('updateMember')?.params.name).toBe('张伟')
  })

  it('"手机号" opens the number change', async () => {
    const { t, screen } = await openProfile()
    await screen.openMobile()
    expect(t.platform.pages.lastNavigation()?.route).toBe('pages/user/mobile')
  })
})

describe('settings', () => {
  it('"安全退出" erases everything at once and replaces the screen by the login page 500 ms later', async () => {
    vi.useFakeTimers()
    const { t, screen } = await openScreen(setting, 'pages/user/setting', {
      signedIn: true,
      storage: { isshowxy: true, houseInfo: { id: 1 } },
    })
    // Deliberately not awaited. The checks that follow run before the clock moves or a promise
    // continues, so they prove that the erasing happens at once and without a dialog.
    const leaving = screen.signOut()
    expect(t.platform.ui.modals).toEqual([])
    // A missing key reads as an empty text from the storage, so five empty texts mean that all
    // five entries are gone, including those that do not belong to the session.
    expect(
      ['token', 'userInfo', 'community', 'isshowxy', 'houseInfo'].map((k) => t.platform.storage.get(k)),
    ).toEqual(['', '', '', '', ''])
    expect(t.ctx.store.hasLogin).toBe(false)
    expect(t.platform.ui.toasts.at(-1)).toMatchObject({ title: '退出成功', icon: 'none' })
    // Stops one millisecond short of the pause, and the next step supplies the last one, so both a
    // shorter and a longer delay than 500 ms would fail.
    await vi.advanceTimersByTimeAsync(499)
    expect(t.platform.pages.lastNavigation()).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    await leaving
    expect(t.platform.pages.lastNavigation()).toMatchObject({
      kind: 'redirectTo',
      route: 'pages/login/login',
    })
  })

  // An undefined reply stands for a server that cannot be reached; the other case answers with
  // 404. Neither may delay or prevent signing out.
  it.each([
    ['never answers', undefined],
    ['has no such operation (404)', { statusCode: 404, body: 'Not Found' }],
  ] as const)(
    '"安全退出" ends the session on the server without waiting, even when the server %s',
    async (_what, http) => {
      vi.useFakeTimers()
      const { t, screen } = await openScreen(setting, 'pages/user/setting')
      if (http) t.server.replyHttp('logout', http)
      else t.server.unreachable('logout')
      const leaving = screen.signOut()
      expect(t.server.all('logout')).toHaveLength(1)
      // The logout request must still carry the token, although the storage is already empty on
      // the next check. The request therefore has to be built before the erasing; in the reverse
      // order the server could not tell which session to end.
      expect(t.server.last('logout')?.headers.token).toBe(demoResident.token)
      expect(t.platform.storage.get('token')).toBe('')
      await vi.advanceTimersByTimeAsync(500)
      await leaving
      expect(t.platform.pages.lastNavigation()).toMatchObject({
        kind: 'redirectTo',
        route: 'pages/login/login',
      })
    },
  )

  // The first request shows that the token is normally sent, which gives the empty header
  // afterwards its meaning. The token has to be read anew for each request, not kept from when the
  // API was created. The frozen clock holds back the move to the login page meanwhile.
  it('after the store is erased no request carries a token', async () => {
    const { t, screen } = await openScreen(setting, 'pages/user/setting')
    await t.ctx.api.getUserInfo()
    expect(t.server.last('getUserInfo')?.headers.token).toBe(demoResident.token)
    vi.useFakeTimers()
    void screen.signOut()
    await t.ctx.api.getUserInfo()
    expect(t.server.last('getUserInfo')?.headers.token).toBe('')
    expect(t.ctx.store.token).toBe('')
  })

  it('"清除缓存" asks first, then erases and opens the login page on top 2000 ms later', async () => {
    vi.useFakeTimers()
    const { t, screen } = await openScreen(setting, 'pages/user/setting')
    // Only the first dialog gets an explicit answer, cancel, and nothing may be erased after it.
    // The second call is given none and goes through as confirmed.
    t.platform.ui.answerModals('cancel')
    await screen.clearCache()
    expect(t.platform.storage.get('token')).toBe(demoResident.token)
    const clearing = screen.clearCache()
    // Advancing by 0 ms lets pending promises continue without using up any of the 2000 ms pause,
    // so the erasing is checked before the navigation is due.
    await vi.advanceTimersByTimeAsync(0)
    expect(t.platform.ui.modals.at(-1)).toMatchObject({ title: '确认提示', content: '确认要清除缓存吗' })
    expect(t.platform.storage.get('token')).toBe('')
    expect(t.platform.ui.toasts.at(-1)).toMatchObject({ title: '清除成功', icon: 'success' })
    await vi.advanceTimersByTimeAsync(2000)
    await clearing
    // Clearing the cache opens the login page on top with navigateTo, whereas signing out replaces
    // the screen with redirectTo.
    expect(t.platform.pages.lastNavigation()).toMatchObject({
      kind: 'navigateTo',
      route: 'pages/login/login',
    })
  })

  it.each([
    ['"安全退出" tapped while the cleared cache waits', true],
    ['settings left while the cleared cache waits', false],
  ])('%s: at most one login page opens', async (_name, stay) => {
    vi.useFakeTimers()
    const { t, screen } = await openScreen(setting, 'pages/user/setting')
    const clearing = screen.clearCache()
    await vi.advanceTimersByTimeAsync(1000)
    // The clock does not move during this await, so it ends only if signOut returns without a
    // pause of its own. The clearing already under way then opens the single login page. If the
    // screen is left instead, the waiting navigation is dropped and none opens.
    if (stay) await screen.signOut()
    else screen.onUnload()
    await vi.advanceTimersByTimeAsync(2000)
    await clearing
    expect(t.platform.pages.navigations.map((n) => n.route)).toEqual(stay ? ['pages/login/login'] : [])
  })

  it('"注销账号" opens the account deletion', async () => {
    const { t, screen } = await openScreen(setting, 'pages/user/setting')
    await screen.openLogoff()
    expect(t.platform.pages.lastNavigation()?.route).toBe('pages/user/logoff')
  })
})

describe('change of mobile number', () => {
  // Starts with a well-formed new number and no code, so a test adds only what it needs: the code
  // to submit, or a broken number to be refused.
  async function openMobile() {
    const { t, screen } = await openScreen(mobile, 'pages/user/mobile')
    screen.state.mobile = '13900139000'
    return { t, screen }
  }

  // A refused request starts the countdown as well. The label reads 60s at once, 59s after one
  // second and 0s after sixty, and the button is released at second 61.
  it.each([
    ['a sent code', { status: 200, result: null }, '发送成功'],
    ['a refused request', { status: 0, msg: '发送过于频繁' }, '发送过于频繁'],
  ])(
    'after %s the button stays disabled for 61 seconds and then reads "重新发送"',
    async (_name, reply, said) => {
      vi.useFakeTimers()
      const { t, screen } = await openMobile()
      expect(screen.btnText).toBe('获取验证码')
      t.server.reply('getMsgCode', reply)
      await screen.sendCode()
      expect(t.server.last('getMsgCode')?.params).toEqual({
        mobile: '13900139000',
        unique_id: 'fake-push-client',
        type: 'UPDATEMOBILE',
      })
      expect(t.platform.ui.toasts.at(-1)?.title).toBe(said)
      expect([screen.btnText, screen.btnDis]).toEqual(['60s', true])
      await vi.advanceTimersByTimeAsync(1000)
      expect(screen.btnText).toBe('59s')
      await vi.advanceTimersByTimeAsync(59000)
      expect([screen.btnText, screen.btnDis]).toEqual(['0s', true])
      // At 0s the button is still disabled, and calling the method directly must not get around
      // that: the number of requests stays at 1.
      await screen.sendCode()
      expect(t.server.all('getMsgCode')).toHaveLength(1)
      await vi.advanceTimersByTimeAsync(1000)
      expect([screen.btnText, screen.btnDis]).toEqual(['重新发送', false])
      await screen.sendCode()
      expect(t.server.all('getMsgCode')).toHaveLength(2)
    },
  )

  it('keeps counting while the app is in the background to read the SMS', async () => {
    vi.useFakeTimers()
    const { t, screen } = await openMobile()
    await screen.sendCode()
    await vi.advanceTimersByTimeAsync(10000)
    // The page is hidden as the app goes to the background.
    ;(screen as { onHide?: () => void }).onHide?.()
    // Ten seconds in view and five hidden make 15, so the label has to read 45s. A countdown that
    // paused while hidden would still show 50s and make the resident wait longer after reading the
    // SMS.
    await vi.advanceTimersByTimeAsync(5000)
    expect([screen.btnText, screen.btnDis]).toEqual(['45s', true])
    await screen.sendCode()
    expect(t.server.all('getMsgCode')).toHaveLength(1)
    // With the 15 seconds already gone, 46 more reach the 61 at which the button is released.
    await vi.advanceTimersByTimeAsync(46000)
    expect([screen.btnText, screen.btnDis]).toEqual(['重新发送', false])
  })

  it('a malformed number asks for no code', async () => {
    const { t, screen } = await openMobile()
    screen.state.mobile = '1390013'
    await screen.sendCode()
    expect(t.platform.ui.lastToast()).toBe('手机号格式不正确')
    expect(t.server.all('getMsgCode')).toEqual([])
    // The countdown must not start when no code was requested, or a typing error would lock the
    // button for a minute.
    expect(screen.btnDis).toBe(false)
  })

  // Both conditions are checked again at every change: the code alone enables the button, and
  // shortening the number afterwards disables it again.
  it('"修改" stays disabled until a well-formed number and a code are entered', async () => {
    const { screen } = await openMobile()
    expect(screen.submitDisabled).toBe(true)
    screen.state.code = '1234'
    expect(screen.submitDisabled).toBe(false)
    screen.state.mobile = '139'
    expect(screen.submitDisabled).toBe(true)
  })

  it('an accepted change without a member record says so, keeps the session and returns', async () => {
    vi.useFakeTimers()
    const { t, screen } = await openMobile()
    screen.state.code = '1234'
    // The status arrives here as the text '200' and without a result. It counts as success just
    // like the number, but as there is no member record the old token has to remain.
    t.server.reply('checkMobile', { status: '200', msg: '' })
    const submitting = screen.submit()
    await vi.advanceTimersByTimeAsync(200)
    await submitting
    expect(t.platform.ui.toasts.map((toast) => toast.title)).toEqual(['已发送', '修改手机号成功'])
    expect(t.platform.storage.get('token')).toBe(demoResident.token)
    expect(t.platform.pages.lastNavigation()).toMatchObject({ kind: 'navigateBack' })
  })

  it('a confirmed change stores the new session and returns 200 ms later', async () => {
    vi.useFakeTimers()
    const { t, screen } = await openMobile()
    screen.state.code = '1234'
    const changed = { ...demoResident, mobile: '13900139000', token: 'token-after-change' }
    t.server.reply('checkMobile', { status: 200, result: changed })
    const submitting = screen.submit()
    // The dialog, the request and the storing of the session all happen before the clock moves.
    // Only the return to the previous page waits 200 ms, so leaving early cannot lose the new
    // session.
    await vi.advanceTimersByTimeAsync(0)
    expect(t.platform.ui.modals.at(-1)).toMatchObject({ title: '提示', content: '确定要修改手机号码？' })
    expect(t.server.last('checkMobile')?.params).toEqual({ mobile: '13900139000', code: '1234' })
    expect(t.platform.ui.toasts.map((toast) => toast.title)).toEqual(['已发送', '修改手机号成功'])
    expect(t.platform.storage.get('token')).toBe('token-after-change')
    expect(t.platform.storage.get('userInfo')).toMatchObject({ mobile: '13900139000' })
    await vi.advanceTimersByTimeAsync(200)
    await submitting
    expect(t.platform.pages.lastNavigation()).toMatchObject({ kind: 'navigateBack' })
  })

  // A cancelled dialog must send nothing, while a refused code costs one request. In both cases
  // number and code stay filled in, and submitting has to be false again, since otherwise the next
  // try would be blocked.
  it('a cancelled or refused change keeps the form for another try', async () => {
    const { t, screen } = await openMobile()
    screen.state.code = '1234'
    t.platform.ui.answerModals('cancel')
    await screen.submit()
    expect(t.server.all('checkMobile')).toEqual([])
    t.server.reply('checkMobile', { status: 0, msg: '验证码错误' })
    await screen.submit()
    expect(t.platform.ui.lastToast()).toBe('验证码错误')
    expect(screen.state).toMatchObject({ mobile: '13900139000', code: '1234', submitting: false })
    expect(t.platform.storage.get('token')).toBe(demoResident.token)
  })

  it('leaving the screen stops the countdown', async () => {
    vi.useFakeTimers()
    const { screen } = await openMobile()
    await screen.sendCode()
    screen.onUnload()
    await vi.advanceTimersByTimeAsync(5000)
    // Five seconds into a running countdown the button would be disabled at 55s. That it is free
    // shows the countdown was ended on leaving, not merely hidden.
    expect(screen.btnDis).toBe(false)
  })
})

describe('account deletion', () => {
  it('asks once more, then erases everything and leaves for the login page 2000 ms later', async () => {
    vi.useFakeTimers()
    const { t, screen } = await openScreen(logoff, 'pages/user/logoff')
    t.server.reply('deleteMember', { status: 200, msg: '账号已注销' })
    // The logout that follows the deletion fails on purpose. The account is already gone, so its
    // outcome must not stop the erasing or the move to the login page.
    t.server.replyHttp('logout', { statusCode: 404, body: 'Not Found' })
    const deleting = screen.deleteAccount()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.platform.ui.modals.at(-1)).toMatchObject({
      title: '确认提示',
      content: '账号注销后，您将无法登录Vellmora家园app,Vellmora家园微信小程序也无法继续使用？',
    })
    expect(t.server.all('deleteMember')).toHaveLength(1)
    // As with signing out, the request has to be built with the token before the storage is
    // erased.
    expect(t.server.last('logout')?.headers.token).toBe(demoResident.token)
    expect(t.platform.storage.get('token')).toBe('')
    expect(t.platform.storage.get('community')).toBe('')
    expect(t.ctx.store.hasLogin).toBe(false)
    expect(t.platform.ui.toasts.at(-1)).toMatchObject({ title: '账号已注销！', icon: 'success' })
    await vi.advanceTimersByTimeAsync(2000)
    await deleting
    expect(t.platform.pages.lastNavigation()).toMatchObject({ route: 'pages/login/login' })
  })

  // The last column is the number of deletion requests expected: none after a cancel, one when the
  // server refuses. Either way the stored data may be erased only after an accepted deletion.
  it.each([
    ['a cancelled dialog', 'cancel', undefined, 0],
    ['a refused deletion', 'confirm', { status: 0, msg: '注销失败' }, 1],
  ] as const)('%s keeps the session and all stored data', async (_name, answer, reply, sent) => {
    const { t, screen } = await openScreen(logoff, 'pages/user/logoff')
    t.platform.ui.answerModals(answer)
    if (reply) t.server.reply('deleteMember', reply)
    await screen.deleteAccount()
    expect(t.server.all('deleteMember')).toHaveLength(sent)
    expect(t.platform.storage.get('token')).toBe(demoResident.token)
    expect(t.platform.storage.get('community')).not.toBe('')
    expect(t.platform.pages.lastNavigation()).toBeUndefined()
  })
})

describe('feedback', () => {
  it('sends the text, the estate and the photos, clears them and returns 500 ms later', async () => {
    vi.useFakeTimers()
    const { t, screen } = await openScreen(feedbook, 'pages/user/feedbook')
    t.server.reply('upload', { status: 1, result: '/uploads/leak.jpg' })
    t.platform.images.pick(fakeFile())
    await screen.addPhotos()
    // With no photos yet the picker is offered the full limit of nine.
    expect(t.platform.images.requests.at(-1)?.count).toBe(9)
    screen.state.content = '3栋楼道的灯坏了'
    t.server.reply('addFeedback', { status: 200, msg: '反馈成功' })
    const sending = screen.submit()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.platform.ui.loadingShown).toEqual(['正在提交'])
    // The estate goes out under the flat key 'community.id' and as text, '1', and the photo as the
    // address its upload returned.
    expect(t.server.last('addFeedback')?.params).toEqual({
      'community.id': '1',
      content: '3栋楼道的灯坏了',
      pic: '/uploads/leak.jpg',
    })
    expect(t.platform.ui.toasts.at(-1)).toMatchObject({ title: '反馈成功!', icon: 'success' })
    // The photos are cleared as soon as the report is accepted, before the 500 ms pause ends, so
    // nothing already sent is left in the form.
    expect(screen.photos.urls).toEqual([])
    await vi.advanceTimersByTimeAsync(500)
    await sending
    expect(t.platform.pages.lastNavigation()).toMatchObject({ kind: 'navigateBack' })
  })

  it('a refused report keeps the screen, the text and the photos', async () => {
    vi.useFakeTimers()
    const { t, screen } = await openScreen(feedbook, 'pages/user/feedbook')
    screen.state.content = '建议增加充电桩'
    // Puts an already uploaded address into the list directly, so this test needs no picker and no
    // upload reply.
    screen.photos.reset(['/uploads/a.jpg'])
    t.server.reply('addFeedback', { status: 0, msg: '内容不能超过500个字' })
    await screen.submit()
    // Goes well past the 500 ms that a successful report waits, so a return scheduled by mistake
    // would have happened by now.
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.platform.ui.lastToast()).toBe('内容不能超过500个字')
    expect(t.platform.ui.loading).toBeUndefined()
    expect(screen.state.content).toBe('建议增加充电桩')
    expect(screen.photos.urls).toHaveLength(1)
    expect(t.platform.pages.lastNavigation()).toBeUndefined()
  })

  it('an empty text is refused; without an estate and photos the report has no community.id and an empty pic', async () => {
    const { t, screen } = await openScreen(feedbook, 'pages/user/feedbook', {
      signedIn: true,
      storage: { community: '' },
    })
    // Three spaces count as an empty text, so the check has to ignore surrounding blanks. The real
    // text afterwards is sent from the same open screen.
    screen.state.content = '   '
    await screen.submit()
    expect(t.platform.ui.toasts.at(-1)).toMatchObject({ title: '请详细描述你的问题或意见!', icon: 'none' })
    expect(t.server.all('addFeedback')).toEqual([])
    screen.state.content = '小区门口积水'
    await screen.submit()
    expect(t.server.last('addFeedback')?.params).toEqual({ content: '小区门口积水', pic: '' })
  })

  it('a double tap on "提交" sends one report', async () => {
    const { t, screen } = await openScreen(feedbook, 'pages/user/feedbook')
    screen.state.content = '电梯异响'
    // A reply that never comes keeps the first report in flight. That is why the first tap is not
    // awaited, while the second has to return by itself without sending anything.
    t.server.reply('addFeedback', () => new Promise(() => {}))
    void screen.submit()
    await t.flush()
    await screen.submit()
    expect(t.server.all('addFeedback')).toHaveLength(1)
  })

  it('the add tile goes at 8 photos; a pick with 7 brings at most 9; a failed upload adds nothing', async () => {
    const { t, screen } = await openScreen(feedbook, 'pages/user/feedbook')
    let n = 0
    // The counter makes exactly the second upload fail and gives every other one an address of its
    // own.
    t.server.reply('upload', () => (++n === 2 ? { status: 0 } : { status: 1, result: `/uploads/${n}.jpg` }))
    screen.photos.reset(Array.from({ length: 7 }, (_, i) => `/uploads/old-${i}.jpg`))
    expect(screen.photos.showAdd).toBe(true)
    t.platform.images.pick(fakeFile(), fakeFile(), fakeFile(), fakeFile())
    await screen.addPhotos()
    // Seven photos leave room for 9 - 7 = 2, so of the four files offered two are taken. One
    // upload succeeds and one fails, which gives 7 + 1 = 8 photos, the count at which the add tile
    // disappears. Removing one brings the count back to 7 and the tile with it.
    expect(t.platform.images.requests.at(-1)?.count).toBe(2)
    expect(screen.photos.urls).toHaveLength(8)
    expect(screen.photos.showAdd).toBe(false)
    screen.previewPhotos()
    expect(t.platform.images.previews.at(-1)).toMatchObject({ current: 0 })
    expect(t.platform.images.previews.at(-1)?.urls).toHaveLength(8)
    screen.removePhoto(0)
    expect(screen.photos.showAdd).toBe(true)
  })
})

describe('about', () => {
  it('asks for the text 100 ms after opening and shows it; the links open the agreements', async () => {
    vi.useFakeTimers()
    const { t, screen } = await openScreen(about, 'pages/user/about')
    // The reply can be set after opening because the request waits 100 ms on the frozen clock. Its
    // status 0 is intended: the screen shows the text of any reply that has one.
    t.server.reply('getAggrementByyz', { status: 0, result: { content: '<p>Vellmora家园</p>' } })
    expect(t.server.all('getAggrementByyz')).toEqual([])
    await vi.advanceTimersByTimeAsync(100)
    expect(t.server.last('getAggrementByyz')?.params).toEqual({ type: 'gywm' })
    expect(screen.state.content).toBe('<p>Vellmora家园</p>')
    await screen.openAgreement('ys')
    expect(t.platform.pages.lastNavigation()).toMatchObject({
      route: 'pages/login/agreement',
      query: { type: 'ys' },
    })
  })

  // An undefined reply stands for an HTML body sent with status 200. Neither case yields a content
  // field, so the text keeps its initial empty value, while the product name comes from the
  // configuration and shows regardless.
  it.each([
    ['no result', { status: 200 }],
    ['a body that is not JSON', undefined],
  ])('a reply with %s leaves the text empty', async (_name, reply) => {
    vi.useFakeTimers()
    const { t, screen } = await openScreen(about, 'pages/user/about')
    if (reply) t.server.reply('getAggrementByyz', reply)
    else t.server.replyHttp('getAggrementByyz', { statusCode: 200, body: '<html>' })
    await vi.advanceTimersByTimeAsync(100)
    expect(screen.state.content).toBe('')
    expect(screen.product).toBe('Vellmora家园')
  })
})

describe('leaving before the pause after a success ends takes no further screen away', () => {
  const pending = { id: 2, carNo: '鄂A12345', pic: '', status: 0 }
  // Each case sets its replies, opens its screen and hands back the action without running it. The
  // shared body can then start the action under the frozen clock and leave at a chosen moment.
  it.each<[string, (t: ReturnType<typeof createTestApp>) => Promise<[PageInstance, () => unknown]>]>([
    [
      'a car added',
      async (t) => {
        t.server.reply('addCar', { status: 200 })
        const screen = await t.open(addcar, {}, { route: 'pages/user/addcar' })
        // Spreading the plate gives one character per cell, seven cells for 鄂A12345, the way the
        // input holds it.
        screen.state.cells = [...'鄂A12345']
        return [screen, () => screen.save()]
      },
    ],
    [
      'a car changed',
      async (t) => {
        t.server.reply('updateCar', { status: 200 })
        // The car travels in the page query as an encoded record, so it has to be encoded the way
        // the router does it for the screen to read it.
        const screen = await t.open(editcar, { data: encodeRecord(pending) }, { route: 'pages/user/editcar' })
        return [screen, () => screen.save()]
      },
    ],
    [
      'a car deleted',
      async (t) => {
        t.server.reply('deleteCar', { status: 200 })
        const screen = await t.open(editcar, { data: encodeRecord(pending) }, { route: 'pages/user/editcar' })
        return [screen, () => screen.remove()]
      },
    ],
    [
      'a number changed',
      async (t) => {
        t.server.reply('checkMobile', { status: 200, result: { ...demoResident, mobile: '13900139000' } })
        const screen = await t.open(mobile, {}, { route: 'pages/user/mobile' })
        Object.assign(screen.state, { mobile: '13900139000', code: '1234' })
        return [screen, () => screen.submit()]
      },
    ],
    [
      'a space taken',
      async (t) => {
        t.ctx.store.SET_COMMUNITY({ id: 1, name: '锦绣江城', parkingName: 'A' })
        t.server.reply('parkings', { status: 200, result: [{ id: 5, area: 'A', code: '001' }] })
        t.server.reply('addParking', { status: 200 })
        const screen = await t.open(selectParking, {}, { route: 'pages/user/selectParking' })
        await screen.chooseArea('A')
        return [screen, () => screen.submit()]
      },
    ],
    [
      'the areas left by back',
      async (t) => {
        t.ctx.store.SET_COMMUNITY({ id: 1, name: '锦绣江城', parkingName: 'A' })
        const screen = await t.open(selectParking, {}, { route: 'pages/user/selectParking' })
        // Here the action is the back press itself, with no area chosen beforehand.
        return [screen, () => screen.onBackPress()]
      },
    ],
    [
      'feedback sent',
      async (t) => {
        t.server.reply('addFeedback', { status: 200 })
        const screen = await t.open(feedbook, {}, { route: 'pages/user/feedbook' })
        screen.state.content = '楼道灯坏了'
        return [screen, () => screen.submit()]
      },
    ],
  ])('%s', async (_name, prepare) => {
    vi.useFakeTimers()
    const t = createTestApp({ signedIn: true })
    await t.open(below, {}, { route: 'pages/main/my' })
    const [screen, act] = await prepare(t)
    // The actions are typed as returning anything, so the result is wrapped to be awaited the same
    // way whether or not it is a promise.
    const acting = Promise.resolve(act())
    // Lets the reply arrive and the success pause begin without spending any of it. The screen is
    // then left inside that pause, before the return is due.
    await vi.advanceTimersByTimeAsync(0)
    ;(screen as { onUnload?: () => void }).onUnload?.()
    // Longer than the pauses before a return, such as 200 ms after a number change or 500 ms after
    // feedback, so a timer that survived leaving would have fired.
    await vi.advanceTimersByTimeAsync(1000)
    await acting
    // The resident has already gone back by himself. A late navigateBack would close the page he
    // returned to, so none may be recorded.
    expect(t.platform.pages.navigations.filter((n) => n.kind === 'navigateBack')).toEqual([])
  })
})

describe('a double tap opens one screen', () => {
  // An application with status -1 and a reason. Tapping its card leads to the choice of a space,
  // unlike the other cases, which start from a button or a car.
  const failed = { id: 4, status: -1, statusMsg: '车位已占用', parking: { id: 5, area: 'A', code: '001' } }
  // The screens have different types, so the table erases them with never, and each tap declares
  // just the one method it calls.
  it.each<[string, PageDefinition<PageInstance>, string, (screen: never) => unknown, string]>([
    [
      '"添加车辆"',
      mycar as never,
      'pages/user/mycar',
      (s: { add(): unknown }) => s.add(),
      'pages/user/addcar',
    ],
    [
      'a car',
      mycar as never,
      'pages/user/mycar',
      (s: { edit(car: object): unknown }) => s.edit({ id: 2, carNo: '鄂A12345' }),
      'pages/user/editcar',
    ],
    [
      '"添加车位"',
      myparking as never,
      'pages/user/myparking',
      (s: { add(): unknown }) => s.add(),
      'pages/user/selectParking',
    ],
    [
      'a failed application',
      myparking as never,
      'pages/user/myparking',
      (s: { openCard(r: object): unknown }) => s.openCard(failed),
      'pages/user/selectParking',
    ],
    [
      '"手机号"',
      profile as never,
      'pages/user/profile',
      (s: { openMobile(): unknown }) => s.openMobile(),
      'pages/user/mobile',
    ],
    [
      '"注销账号"',
      setting as never,
      'pages/user/setting',
      (s: { openLogoff(): unknown }) => s.openLogoff(),
      'pages/user/logoff',
    ],
  ])('%s', async (_name, definition, route, tap, opened) => {
    const { t, screen } = await openScreen(definition, route, {
      signedIn: true,
      storage: { community: { id: 1, name: '锦绣江城', parkingName: 'A' } },
    })
    // Both taps are made before either navigation has finished, as a fast double tap would.
    // Comparing the whole list of routes fails on a second page as well as on a wrong one.
    await Promise.all([tap(screen as never), tap(screen as never)])
    expect(t.platform.pages.navigations.map((n) => n.route)).toEqual([opened])
  })
})
