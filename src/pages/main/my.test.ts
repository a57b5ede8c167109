/*
 * Checks what the my tab shows of the resident and where its taps lead. The stored user record is
 * drawn first and a fetched one replaces it on screen, while the token decides whether an entry
 * leads to its page or to the login page. The entries come from the page's own lists, and the
 * platform's log of navigations shows the outcome of each tap.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, demoResident, TEST_SERVER } from '@/testing/createTestApp'
import { pagePath } from '@/router/pages'
import my, { assetEntries, functionEntries } from './my'

const route = { route: 'pages/main/my' }
const defaultAvatar = '/static/img/avatar.png'
const entries = [...assetEntries, ...functionEntries]

describe('my tab', () => {
  it('nobody signed in: the default avatar, "登录/注册", and every entry opens the login page', async () => {
    const t = createTestApp()
    const screen = await t.open(my, {}, route)
    expect(screen.state).toMatchObject({ hasUser: false, userinfo: { headpic: defaultAvatar } })
    expect(t.server.requests).toEqual([])
    // The taps are awaited one after another because all of them share one guard; a tap made
    // during another's move would be dropped.
    for (const entry of entries) await screen.open(entry.path)
    await screen.openProfile()
    // Ten entries and the user block make eleven moves, and the set folds them into the single
    // route they must share.
    expect(new Set(t.platform.pages.navigations.map((move) => move.route))).toEqual(
      new Set(['pages/login/login']),
    )
  })

  it('signed in: each entry opens its own page by path', async () => {
    const t = createTestApp({ signedIn: true })
    const screen = await t.open(my, {}, route)
    for (const entry of entries) await screen.open(entry.path)
    // The log keeps routes without the leading slash that the entries' paths have, so it is added
    // before comparing.
    expect(t.platform.pages.navigations.map((move) => '/' + move.route)).toEqual(
      entries.map((entry) => entry.path),
    )
    expect(t.platform.pages.navigations.every((move) => move.kind === 'navigateTo')).toBe(true)
  })

  it.each([
    ['a server-relative picture joins the site address', '/uploads/a.jpg', TEST_SERVER + '/uploads/a.jpg'],
    ['a full address stays', 'https://cdn.example.com/a.jpg', 'https://cdn.example.com/a.jpg'],
    ['no picture shows the default avatar', '', defaultAvatar],
  ])('%s', async (_name, headpic, shown) => {
    // A user record is stored but no token, so the showing draws the record and returns before
    // fetching; the picture checked is the stored one.
    const t = createTestApp({ storage: { userInfo: { ...demoResident, headpic } } })
    const screen = await t.open(my, {}, route)
    expect(screen.state.userinfo.headpic).toBe(shown)
  })

  it('shows the stored record first, then the fetched one without storing it', async () => {
    const t = createTestApp({ signedIn: true, storage: { userInfo: { ...demoResident, mobile: '' } } })
    let release: (value: unknown) => void = () => {}
    // The reply waits for release(), which leaves time to look at the stored record before the
    // fetched one arrives.
    t.server.reply('getUserInfo', () =>
      new Promise((resolve) => (release = resolve)).then(() => ({
        status: 200,
        result: { ...demoResident, name: '王建军', headpic: '/uploads/b.jpg' },
      })),
    )
    const screen = await t.open(my, {}, route)
    expect(screen.state.userinfo).toMatchObject({ name: '王建国', mobile: '' })
    release(undefined)
    await t.flush()
    expect(screen.state.userinfo).toMatchObject({ name: '王建军', headpic: TEST_SERVER + '/uploads/b.jpg' })
    // The fetched name went into the page state alone, so storage still holds the earlier one.
    expect(t.platform.storage.get('userInfo')).toMatchObject({ name: '王建国' })
  })

  it('the block opens the profile by route for a signed-in resident', async () => {
    const t = createTestApp({ signedIn: true })
    const screen = await t.open(my, {}, route)
    await screen.openProfile()
    await screen.setNickname()
    await screen.bindMobile()
    // The nickname link leads to the profile as the block does, but binding a mobile number goes
    // to the login page even with a token.
    expect(t.platform.pages.navigations.map((move) => move.route)).toEqual([
      'pages/user/profile',
      'pages/user/profile',
      'pages/login/login',
    ])
  })

  it('a double tap on an entry or on the block opens one screen', async () => {
    const t = createTestApp({ signedIn: true })
    const screen = await t.open(my, {}, route)
    const feedback = pagePath('user/feedbook')
    // Both calls start before either has finished, so the second meets a busy guard. Awaiting the
    // pair frees the guard for the next two taps, which are different functions and still open one
    // screen between them.
    await Promise.all([screen.open(feedback), screen.open(feedback)])
    await Promise.all([screen.openProfile(), screen.setNickname()])
    expect(t.platform.pages.navigations.map((move) => move.route)).toEqual([
      'pages/user/feedbook',
      'pages/user/profile',
    ])
  })

  it('the background is the server picture', async () => {
    const t = createTestApp()
    const screen = await t.open(my, {}, route)
    expect(screen.background).toBe(TEST_SERVER + '/images/img/my_bg.png')
  })
})
