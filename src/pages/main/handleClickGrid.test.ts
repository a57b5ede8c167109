/*
 * These tests open the home or the service tab in a test app, tap one entry through
 * `handleClickGrid`, and check the dialog, the page opened and the butler's sheet. Most scenarios
 * are rows of a table: `tap` turns a row's `Setup` into stored values and server replies, and the
 * row's `Expected` is compared with what it returns. The later tests drive the screen by hand,
 * because they change replies, the store or the clock between opening and tapping. Server replies
 * that the opening itself needs must be set before `t.open`, since the tab already asks for data
 * while it is being shown.
 */
import { describe, expect, it, vi } from 'vitest'
import { READ_TIMEOUT_MS } from '@/apis/http'
import { createTestApp, demoCommunity, demoResident } from '@/testing/createTestApp'
import type { Community } from '@/types/common'
import main from './main'
import service from './service'

// Which service a tab opens, and what it says instead, for a tap on one of its entries.

interface Setup {
  signedIn?: boolean
  /** The stored estate; null: none stored. */
  community?: Partial<Community> | null
  /** Answer of the house-certification test: certified, not (with the server's msg), or no result. */
  certified?: boolean | 'noResult'
  /** Cars the resident has; null: a reply without result. */
  cars?: unknown[] | null
  /** Home tab: the default buildings never arrive. */
  defBuildPending?: boolean
}

/**
 * Left-out fields do not all mean the same. Without `modal`, `opens` or `sheet` the test insists
 * that no dialog, no page and no sheet appeared; without `confirmText` or `showCancel` that detail
 * of the dialog is simply not checked.
 */
interface Expected {
  modal?: string
  confirmText?: string
  showCancel?: boolean
  /** The page that opens (after confirming the dialog, when there is one); undefined: none. */
  opens?: string
  sheet?: boolean
}

/**
 * This text plays the server's part: `tap` puts it into the certification reply, and the dialog
 * has to repeat it word for word. The three texts below it are never sent by the test server, so
 * they must come from the app.
 */
const uncertifiedMsg = '您的房屋还未通过认证'
const closed = '本小区暂未开放此服务！'
const noEstate = '您还没有选择小区或还未认证该小区房屋！'
const noCar = '您还没有添加车辆，是否现在添加'
/**
 * Only the one switch changes and the estate keeps its id, so a "closed" dialog can be traced to
 * the switch and not to a missing estate.
 */
const off = (key: keyof Community): Partial<Community> => ({ ...demoCommunity, [key]: false })
/** An estate stored by an older app, its switch sent as a number or a text. */
const sentAs = (key: keyof Community, value: unknown) =>
  ({ ...demoCommunity, [key]: value }) as Partial<Community>

/**
 * Runs one scenario in a fresh app and returns what the tap left behind. No dialog is answered
 * here, yet rows with both `modal` and `opens` expect a page, so they rely on the test platform
 * confirming dialogs unless told otherwise.
 */
async function tap(tab: 'home' | 'service', index: number, setup: Setup) {
  // Defaults replace only undefined, so a null in the setup survives: `cars: null` reaches the
  // reply below as a missing result, while leaving `cars` out gives the resident one car.
  const {
    signedIn = true,
    community = demoCommunity,
    certified = true,
    cars = [{ id: 1, carNum: '鄂A12345' }],
  } = setup
  // A signed-out resident has neither token nor user record; a null estate becomes undefined, the
  // same as one that was never stored.
  const t = createTestApp({
    storage: {
      token: signedIn ? demoResident.token : undefined,
      userInfo: signedIn ? demoResident : undefined,
      community: community ?? undefined,
    },
  })
  // 'noResult' has to be singled out first, because as a non-empty text it would otherwise pass
  // for certified. With `certified: false` the result is `{ status: false, msg: uncertifiedMsg }`.
  t.server.reply('getMemHouseInfoByStatus', {
    status: 200,
    result:
      certified === 'noResult' ? undefined : { status: certified, msg: certified ? '' : uncertifiedMsg },
  })
  t.server.reply('getCars', { status: 200, result: cars ?? undefined })
  // A promise that never settles keeps the default buildings pending for the whole test, without a
  // failure the screen could react to.
  if (setup.defBuildPending) t.server.reply('getDefStoriedBuild', () => new Promise(() => {}))
  const screen =
    tab === 'home'
      ? await t.open(main, {}, { route: 'pages/main/main' })
      : await t.open(service, {}, { route: 'pages/main/service' })
  // Both counts are taken after the opening, so that slicing from them leaves only what the tap
  // caused. If opening the tab made six calls, `before` is 6 and the seventh call is the first one
  // of the tap.
  const before = t.platform.pages.navigations.length
  const calls = t.server.calls().length
  await screen.handleClickGrid(index)
  // Lets work the tap started without awaiting it settle before the results are read.
  await t.flush()
  // `before` is the number of server calls, not of navigations; `opened` is already cut to the
  // tap. `modals` is not cut, so a dialog raised during the opening would also count and fail the
  // row.
  return {
    t,
    before: calls,
    sheet: screen.state.isShowCenter,
    modals: t.platform.ui.modals,
    opened: t.platform.pages.navigations.slice(before).map((move) => move.route),
  }
}

// Home indexes: 0 门禁, 1 物业费, 2 水费, 3 停车, 4 访客, 5 报事报修, 6 管家服务.
// Service ids: 1 门禁, 2 物业费, 3 报事报修, 4 水费, 5 访客, 6 管家, 7 公告, 8 停车费, 9 装修申请.
const cases: [string, 'home' | 'service', number, Setup, Expected][] = [
  ['home: signed out, any entry opens the login page', 'home', 1, { signedIn: false, community: null }, { opens: 'pages/login/login' }],
  ['home: signed out, the butler opens the login page', 'home', 6, { signedIn: false, community: null }, { opens: 'pages/login/login' }],
  ['home: an uncertified house comes before every other test', 'home', 0, { certified: false, community: off('doorOnline'), defBuildPending: true }, { modal: uncertifiedMsg, confirmText: '查看', showCancel: true, opens: 'pages/user/myhouse' }],
  ['home: an uncertified house stops the butler too', 'home', 6, { certified: false }, { modal: uncertifiedMsg, confirmText: '查看', opens: 'pages/user/myhouse' }],
  ['home: a certification reply without result ends the tap', 'home', 4, { certified: 'noResult' }, {}],
  ['home: door access waits for the default buildings before its switch', 'home', 0, { defBuildPending: true, community: off('doorOnline') }, { modal: '请先选择默认小区！', showCancel: false }],
  ['home: door access switched off', 'home', 0, { community: off('doorOnline') }, { modal: closed, showCancel: false }],
  ['home: property fee switched off', 'home', 1, { community: off('propertyFeeOnline') }, { modal: closed }],
  ['home: water fee switched off', 'home', 2, { community: off('waterFeeOnline') }, { modal: closed }],
  ['home: parking switched off, before the car test', 'home', 3, { community: off('pakingFeeOnline'), cars: [] }, { modal: closed }],
  ['home: parking without a car offers to add one', 'home', 3, { cars: [] }, { modal: noCar, showCancel: true, opens: 'pages/user/addcar' }],
  ['home: parking with a cars reply without result ends the tap', 'home', 3, { cars: null }, {}],
  ['home: parking with a car opens the parking fee', 'home', 3, {}, { opens: 'pages/service/service8' }],
  ['home: property fee without an estate asks to certify, not "closed"', 'home', 1, { community: null }, { modal: noEstate, confirmText: '去认证', showCancel: true, opens: 'pages/user/myhouse' }],
  ['home: door access without an estate asks to certify before the default buildings', 'home', 0, { community: null, defBuildPending: true }, { modal: noEstate, opens: 'pages/user/myhouse' }],
  ['home: an estate record without an id is no estate', 'home', 2, { community: { name: '翠湖花园' } }, { modal: noEstate, opens: 'pages/user/myhouse' }],
  ['home: repairs without any estate record ask to certify', 'home', 5, { community: null }, { modal: noEstate, confirmText: '去认证', showCancel: true, opens: 'pages/user/myhouse' }],
  ['home: repairs with an estate open the repair report', 'home', 5, {}, { opens: 'pages/service/service3' }],
  ['home: visitors need no switch', 'home', 4, { community: off('doorOnline') }, { opens: 'pages/service/service5' }],
  ['home: door access open', 'home', 0, {}, { opens: 'pages/service/service1' }],
  ['home: a switch sent as "1" is on', 'home', 0, { community: sentAs('doorOnline', '1') }, { opens: 'pages/service/service1' }],
  ['home: a switch sent as 0 is off', 'home', 1, { community: sentAs('propertyFeeOnline', 0) }, { modal: closed }],
  ['home: the butler with a known estate shows the sheet', 'home', 6, {}, { sheet: true }],
  ['home: the butler without an estate asks to certify', 'home', 6, { community: null }, { modal: noEstate, confirmText: '去认证', opens: 'pages/user/myhouse' }],
  ['service: no sign-in test, the guard sends a signed-out resident to login', 'service', 7, { signedIn: false, community: null }, { opens: 'pages/login/login' }],
  ['service: an uncertified house comes first', 'service', 1, { certified: false, community: off('doorOnline') }, { modal: uncertifiedMsg, confirmText: '查看', opens: 'pages/user/myhouse' }],
  ['service: no default-building test for door access', 'service', 1, { community: off('doorOnline') }, { modal: closed, showCancel: false }],
  ['service: property fee switched off', 'service', 2, { community: off('propertyFeeOnline') }, { modal: closed }],
  ['service: a door switch sent as "1" is on, as on the door screen', 'service', 1, { community: sentAs('doorOnline', '1') }, { opens: 'pages/service/service1' }],
  ['service: a switch sent as "true" is on', 'service', 4, { community: sentAs('waterFeeOnline', 'true') }, { opens: 'pages/service/sfcomfirePay' }],
  ['service: water fee switched off', 'service', 4, { community: off('waterFeeOnline') }, { modal: closed }],
  ['service: parking switched off', 'service', 8, { community: off('pakingFeeOnline') }, { modal: closed }],
  ['service: parking on without a car offers to add one', 'service', 8, { cars: [] }, { modal: noCar, showCancel: true, opens: 'pages/user/addcar' }],
  ['service: repairs without a stored estate ask to certify', 'service', 3, { community: null }, { modal: noEstate, confirmText: '去认证', opens: 'pages/user/myhouse' }],
  ['service: property fee without a stored estate asks to certify, not "closed"', 'service', 2, { community: null }, { modal: noEstate, confirmText: '去认证', opens: 'pages/user/myhouse' }],
  ['service: parking without a stored estate asks to certify before the cars', 'service', 8, { community: null, cars: [] }, { modal: noEstate, opens: 'pages/user/myhouse' }],
  ['service: notices open without any switch test', 'service', 7, { community: { id: 1, name: '翠湖花园' } }, { opens: 'pages/message/index' }],
  ['service: renovation opens its form', 'service', 9, {}, { opens: 'pages/service/service9' }],
  ['service: the butler before the estate is known asks to certify', 'service', 6, { community: null }, { modal: noEstate, confirmText: '去认证', opens: 'pages/user/myhouse' }],
  ['service: the butler with the estate shows the sheet', 'service', 6, {}, { sheet: true }],
] // prettier-ignore

describe('handleClickGrid', () => {
  it.each(cases)('%s', async (_name, tab, index, setup, expected) => {
    const { modals, opened, sheet } = await tap(tab, index, setup)
    if (expected.modal === undefined) expect(modals).toEqual([])
    else {
      // Checking the number first catches a second dialog that followed the right one, for example
      // a "closed" message after the certification dialog.
      expect(modals).toHaveLength(1)
      expect(modals[0]).toMatchObject({ title: '提示', content: expected.modal })
      if (expected.confirmText) expect(modals[0].confirmText).toBe(expected.confirmText)
      // Compared with undefined because false is an expectation of its own: a dialog that offers
      // no choice. A plain truth test would skip those rows.
      if (expected.showCancel !== undefined) expect(modals[0].showCancel).toBe(expected.showCancel)
    }
    // The whole list is compared, so a page opened twice fails just like a wrong one.
    expect(opened).toEqual(expected.opens ? [expected.opens] : [])
    expect(sheet).toBe(expected.sheet ?? false)
  })

  it('asks nothing of the server when nobody is signed in on the home tab', async () => {
    const { t } = await tap('home', 1, { signedIn: false, community: null })
    // `all` is not limited to the tap, so this also rules out that showing the tab asked for the
    // certification or the cars.
    expect(t.server.all('getMemHouseInfoByStatus')).toEqual([])
    expect(t.server.all('getCars')).toEqual([])
  })

  // What a tap waits for: each tab knows the certification from its showing; only parking reads the cars.
  it.each([
    ['home: property fee', 'home', 1, {}, []],
    ['home: parking', 'home', 3, {}, ['getCars']],
    ['home: a house not certified when the tab showed is asked again', 'home', 1, { certified: false }, ['getMemHouseInfoByStatus']],
    ['service: property fee', 'service', 2, {}, []],
    ['service: parking', 'service', 8, {}, ['getCars']],
    ['service: a house not certified when the tab showed is asked again', 'service', 2, { certified: false }, ['getMemHouseInfoByStatus']],
    ['service: signed out, the server decides', 'service', 2, { signedIn: false, community: null }, ['getCars']],
  ] as [string, 'home' | 'service', number, Setup, string[]][])('%s asks %j at the tap', async (_name, tab, index, setup, asked) => {
    const { t, before } = await tap(tab, index, setup)
    // `before` splits the call log: requests made while the tab opened drop out, and those of the
    // tap remain.
    const atTap = t.server.calls().slice(before)
    // Other requests are ignored, but the order and number of these two count: a repeated
    // `getCars` would fail a row that expects it once.
    expect(atTap.filter((op) => op === 'getMemHouseInfoByStatus' || op === 'getCars')).toEqual(asked)
    if (asked.includes('getMemHouseInfoByStatus'))
      expect(t.server.last('getMemHouseInfoByStatus')?.params).toEqual({ communityId: '1' })
  }) // prettier-ignore

  it.each([
    ['home', 1, 'pages/main/main'],
    ['service', 2, 'pages/main/service'],
  ] as const)(
    'the %s tab asks at the tap when the certification of its showing has not come or is stale',
    async (tab, index, route) => {
      const t = createTestApp({ signedIn: true })
      // Counts the certification requests. The first finds 0 and stays pending; the second finds 1
      // and gets the refusal, as does any later one, so the dialog can only come from a request
      // made after the first.
      let answers = 0
      // The showing's question never gets its answer; the tap's own is "not certified".
      t.server.reply('getMemHouseInfoByStatus', () =>
        answers++ === 0
          ? new Promise(() => {})
          : { status: 200, result: { status: false, msg: uncertifiedMsg } },
      )
      const screen = tab === 'home' ? await t.open(main, {}, { route }) : await t.open(service, {}, { route })
      await screen.handleClickGrid(index)
      expect(t.platform.ui.modals.at(-1)?.content).toBe(uncertifiedMsg)

      // Certified when the tab showed, then covered and shown again: the answer of before no longer counts.
      t.server.reply('getMemHouseInfoByStatus', { status: 200, result: { status: true } })
      // Awaited, so the screen has taken in the certified answer before the next showing replaces
      // it.
      await screen.onShow()
      t.server.reply('getMemHouseInfoByStatus', () => new Promise(() => {}))
      // Not awaited, because its certification request never gets an answer; the flush lets the
      // showing get as far as that request.
      void screen.onShow()
      await t.flush()
      const opened = t.platform.pages.navigations.length
      // This tap has to wait for an answer that never comes, so awaiting it would hang the test.
      // Had it used the answer from the earlier showing, the flush would have let it open the
      // service and the count below would have grown.
      void screen.handleClickGrid(index)
      await t.flush()
      expect(t.platform.pages.navigations.length).toBe(opened)
    },
  )

  it('a cancelled dialog opens nothing', async () => {
    const t = createTestApp({ signedIn: true })
    t.server.reply('getMemHouseInfoByStatus', { status: 200, result: { status: true } })
    t.server.reply('getCars', { status: 200, result: [] })
    const screen = await t.open(main, {}, { route: 'pages/main/main' })
    // Switches the dialog's answer to cancel; it must be set before the tap, which raises the
    // dialog and goes on from its answer.
    t.platform.ui.answerModals('cancel')
    const before = t.platform.pages.navigations.length
    await screen.handleClickGrid(3)
    // Shows that the offer to add a car did appear. Without this check the unchanged count below
    // would also hold for a tap that did nothing at all.
    expect(t.platform.ui.modals.at(-1)?.content).toBe(noCar)
    expect(t.platform.pages.navigations.length).toBe(before)
  })

  it('the service tab reads the switches from the stored estate at the moment of the tap', async () => {
    const t = createTestApp({ signedIn: true })
    t.server.reply('getMemHouseInfoByStatus', { status: 200, result: { status: true } })
    const screen = await t.open(service, {}, { route: 'pages/main/service' })
    // The estate changes after the tab has opened, with no new showing in between. A copy of the
    // switches kept since the opening would still let the property fee through.
    t.ctx.store.SET_COMMUNITY(off('propertyFeeOnline'))
    await screen.handleClickGrid(2)
    expect(t.platform.ui.modals.at(-1)?.content).toBe(closed)
  })
})

// These cases concern the lock around a tap: it must swallow a second tap while the first is under
// way, and it must open again however the first one ends.
describe('a double tap on a service', () => {
  it.each([
    ['home', 1, 'pages/main/main'],
    ['service', 2, 'pages/main/service'],
  ] as const)('opens one page on the %s tab', async (tab, index, route) => {
    const t = createTestApp({ signedIn: true })
    t.server.reply('getMemHouseInfoByStatus', { status: 200, result: { status: true } })
    const screen = tab === 'home' ? await t.open(main, {}, { route }) : await t.open(service, {}, { route })
    const before = t.platform.pages.navigations.length
    // Both calls start before either can finish, which is what a fast double tap does. Awaiting
    // them one after the other would make two separate taps and test nothing about the lock.
    await Promise.all([screen.handleClickGrid(index), screen.handleClickGrid(index)])
    expect(t.platform.pages.navigations.slice(before).map((move) => move.route)).toEqual([
      'pages/service/service2',
    ])
  })

  it('a tap whose reply ends the session frees the tab: signed in again, the next tap goes through', async () => {
    const t = createTestApp({ signedIn: true })
    const screen = await t.open(main, {}, { route: 'pages/main/main' })
    // Set after the opening, so it is the tap's own request that meets the 401 and leads to the
    // login page.
    t.server.reply('getMemHouseInfoByStatus', { status: 401, msg: '请先登录' })
    await screen.handleClickGrid(1)
    expect(t.platform.pages.lastNavigation()?.route).toBe('pages/login/login')
    t.ctx.store.SET_TOKEN(String(demoResident.token))
    t.server.reply('getMemHouseInfoByStatus', { status: 200, result: { status: true } })
    // If the first tap had left the tab locked, this one would be ignored and the last navigation
    // would still be the login page.
    await screen.handleClickGrid(1)
    expect(t.platform.pages.lastNavigation()?.route).toBe('pages/service/service2')
  })

  it('a tap whose request gets no reply frees the tab at the time-out; the next tap goes through', async () => {
    // Only the two timer functions are faked; the rest of the clock stays real, and promises keep
    // settling by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    try {
      const t = createTestApp({ signedIn: true })
      // Also holds for the showing's request, so the opening must finish without waiting for the
      // certification.
      t.server.hang('getMemHouseInfoByStatus')
      const screen = await t.open(main, {}, { route: 'pages/main/main' })
      // The promise is kept and not awaited yet: it cannot settle until the clock has been moved
      // on below.
      const first = screen.handleClickGrid(1)
      // Gives the tap the chance to send its request first, so that its time-out is already
      // running when the clock jumps.
      await t.flush()
      // Uses the transport's own limit, so the test follows when that changes. The async form also
      // lets promise callbacks run between timers.
      await vi.advanceTimersByTimeAsync(READ_TIMEOUT_MS)
      await first
      expect(t.platform.ui.lastToast()).toBe('网络异常，请稍后重试')
      // The hanging reply has to be replaced before the second tap, or that tap would run into the
      // time-out as well.
      t.server.reply('getMemHouseInfoByStatus', { status: 200, result: { status: true } })
      await screen.handleClickGrid(1)
      expect(t.platform.pages.lastNavigation()?.route).toBe('pages/service/service2')
    } finally {
      // Done in `finally` because a failed check would otherwise leave the fake timers and the
      // silenced console to the tests that follow.
      vi.useRealTimers()
      vi.restoreAllMocks()
    }
  })
})
