/*
 * Checks the door screen: which house it acts on, when it refuses, and how its button label and
 * toasts follow one opening. The house comes from storage when one was chosen, otherwise from the
 * default-house request. The label doubles as the busy sign, so the tests check that it returns to
 * '开启单元门' after success, refusal and timeout alike. Replies that are held back or never come let a
 * test look at the screen while an opening is under way.
 */
import { describe, expect, it, vi } from 'vitest'
import { WRITE_TIMEOUT_MS } from '@/apis/http'
import { createTestApp } from '@/testing/createTestApp'
import door from './door'

const route = { route: 'pages/service/service1' }

/**
 * The two arguments are the conditions for opening: status 1 is a certified house, and doorOnline
 * says whether the estate offers the service. The ids differ on purpose: requests carry 7, the id
 * of the outer record, not 70, the id of the room.
 */
function house(status: number, doorOnline: boolean) {
  return {
    id: 7,
    status,
    houseInfo: {
      id: 70,
      roomNum: '101',
      storiedBuild: { buildingNum: '1栋' },
      community: { name: '翠湖花园', doorOnline },
    },
  }
}

describe('door access', () => {
  // The kind column tells how the refusal is shown: a toast for the house's own status, a modal
  // with a single button for the estate.
  it.each([
    ['a house under review', house(0, true), 'toast', '房屋未认证通过'],
    ['an estate without door service', house(1, false), 'modal', '本小区暂未开放此服务！'],
  ])('refuses %s before any request and returns the label', async (_, record, kind, message) => {
    const t = createTestApp({ signedIn: true, storage: { houseInfo: record } })
    const screen = await t.open(door, {}, route)
    await screen.openDoor()
    if (kind === 'toast') expect(t.platform.ui.toasts).toEqual([{ title: message, icon: 'none' }])
    else expect(t.platform.ui.modals).toEqual([{ title: '提示', content: message, showCancel: false }])
    expect(t.server.all('openByApp')).toEqual([])
    expect(screen.state.loadTitle).toBe('开启单元门')
  })

  // Nothing is in storage here, so the page has to ask for the default house while it opens.
  it('without a chosen house uses the default one and opens its door once, however often tapped', async () => {
    const t = createTestApp({ signedIn: true })
    t.server.reply('getMemHouseInfoByDef', { status: 200, result: house(1, true) })
    // Filled in when the request arrives; calling it later delivers the reply, which keeps the
    // first opening pending for as long as the test needs.
    let release: () => void = () => {}
    t.server.reply(
      'openByApp',
      () => new Promise((done) => (release = () => done({ status: 200, msg: '开启成功' }))),
    )
    const screen = await t.open(door, {}, route)
    expect(screen.state.myhouseInfo.storiedBuild?.buildingNum).toBe('1栋')
    const first = screen.openDoor()
    await t.flush()
    expect(screen.state.loadTitle).toBe('开启中...')
    // The second tap has to settle while the first reply is still held back, and it must add no
    // request.
    await screen.openDoor()
    expect(t.server.all('openByApp').map((r) => r.params)).toEqual([{ memHouseId: '7' }])
    release()
    await first
    expect(screen.state.loadTitle).toBe('开启单元门')
    expect(t.platform.ui.toasts.at(-1)).toEqual({ title: '开启成功', icon: 'success' })
  })

  it('a refused opening says "开启失败" after the server\'s message', async () => {
    const t = createTestApp({ signedIn: true, storage: { houseInfo: house(1, true) } })
    t.server.reply('openByApp', { status: 500, msg: '门禁设备离线' })
    const screen = await t.open(door, {}, route)
    await screen.openDoor()
    // Order matters: the server's reason comes first, then the general failure text.
    expect(t.platform.ui.toasts.map((x) => x.title)).toEqual(['门禁设备离线', '开启失败'])
    expect(screen.state.loadTitle).toBe('开启单元门')
  })

  it('an opening without reply frees the button with the network message; the tap after goes through once', async () => {
    // Set before the app exists, so the request's timeout runs on the fake clock; only the timeout
    // functions are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    try {
      const t = createTestApp({ signedIn: true, storage: { houseInfo: house(1, true) } })
      // The server never answers, so only the write timeout can end this opening.
      t.server.hang('openByApp')
      const screen = await t.open(door, {}, route)
      const first = screen.openDoor()
      await vi.advanceTimersByTimeAsync(WRITE_TIMEOUT_MS)
      await first
      expect(screen.state.loadTitle).toBe('开启单元门')
      // A timeout shows the network message alone, without the '开启失败' that follows a refusal.
      expect(t.platform.ui.toasts.map((x) => x.title)).toEqual(['网络异常，请稍后重试'])
      // With an empty msg the page supplies its own '开启成功'.
      t.server.reply('openByApp', { status: 200, msg: '' })
      await screen.openDoor()
      expect(t.platform.ui.lastToast()).toBe('开启成功')
      // One request per tap: the timed-out opening was not repeated automatically.
      expect(t.server.all('openByApp')).toHaveLength(2)
    } finally {
      // Stands in finally so that the clock and console.warn are restored even when an expectation
      // fails.
      vi.useRealTimers()
      vi.restoreAllMocks()
    }
  })

  it('a default-house reply that is no record leaves nothing chosen; the request goes with an empty id', async () => {
    const t = createTestApp({ signedIn: true })
    // A list holding null is not a house record, so no house is set and memHouseId goes out as
    // empty text.
    t.server.reply('getMemHouseInfoByDef', { status: 200, result: [null] })
    const screen = await t.open(door, {}, route)
    await screen.openDoor()
    expect(t.server.last('openByApp')?.params).toEqual({ memHouseId: '' })
  })

  it('"切换" opens the estate switcher for certified houses, once for a double tap', async () => {
    const t = createTestApp({ signedIn: true, storage: { houseInfo: house(1, true) } })
    const screen = await t.open(door, {}, route)
    // Both taps start together, yet only one navigation may result; its status of '1' limits the
    // switcher to certified houses.
    await Promise.all([screen.switchHouse(), screen.switchHouse()])
    expect(t.platform.pages.navigations).toHaveLength(1)
    expect(t.platform.pages.lastNavigation()).toMatchObject({
      kind: 'navigateTo',
      route: 'pages/main/selectYQ',
      query: { status: '1' },
    })
  })
})
