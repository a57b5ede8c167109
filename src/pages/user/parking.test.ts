/*
 * Runs the parking list and the space picker inside a test app whose server replies are scripted
 * by call name. The tests act through the methods the screens return, then check screen state, the
 * parameters sent, and the recorded dialogs, toasts and navigations. Two helpers, openList and
 * openPicker, script the usual replies and open the screen. A reply has to be scripted before the
 * action that asks for it, and scripting the same name again replaces the earlier one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, demoCommunity, type TestApp } from '@/testing/createTestApp'
import { definePage } from '@/pages/page'
import { encodeRecord } from '@/router'
import type { Parking } from '@/types/cars'
import myparking from './myparking'
import selectParking, { parkingAreas } from './selectParking'

// Two picker tests switch to fake timers; restoring here also covers a test that fails midway.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * A bare page placed under the picker, so that going back has a route to land on.
 */
const below = definePage(() => ({ state: {} }))
const estate = { ...demoCommunity, parkingName: 'A,B' }

/** As the server sends them: a review state may come as text. */
const applications = [
  {
    id: 1,
    status: 1,
    pic: '',
    parking: { id: 3, area: 'A', code: '003', community: { id: 1, name: '翠湖花园' } },
  },
  {
    id: 2,
    status: '-1',
    statusMsg: '该车位已由其他业主购买，请选择其他车位',
    parking: { id: 12, area: 'B', code: '002', community: { id: 1, name: '翠湖花园' } },
  },
  { id: 3, status: 0, parking: { id: 5, area: 'A', code: '005' } },
  { id: 4, status: 1, pic: 'https://cdn.test/space.png', parking: null },
]

describe('my parking spaces', () => {
  // Replies come before t.open because opening already loads the list and refreshes the estate.
  // The refreshed estate has a third area, C, which makes the store update visible.
  async function openList(storage: Record<string, unknown> = { community: estate }) {
    const t = createTestApp({ signedIn: true, storage })
    t.server.reply('myParking', { status: 200, result: applications })
    t.server.reply('getCommunityInfo', { status: 200, result: { ...estate, parkingName: 'A,B,C' } })
    const screen = await t.open(myparking, {}, { route: 'pages/user/myparking' })
    return { t, screen }
  }

  it('lists each application with its place and state, and refreshes the stored estate', async () => {
    const { t, screen } = await openList()
    // The second record arrives with its status as the text '-1' and still reads failed, so it
    // must have become a number before the card's strict comparison. The fourth has no parking at
    // all and gives two empty texts.
    expect(screen.cards.map((c) => [c.estate, c.place, c.state])).toEqual([
      ['翠湖花园', 'A区003', 'approved'],
      ['翠湖花园', 'B区002', 'failed'],
      ['', 'A区005', 'waiting'],
      ['', '', 'approved'],
    ])
    expect(screen.cards[0].picture).toBe('/static/img/stopCar.png')
    expect(screen.cards[3].picture).toBe('https://cdn.test/space.png')
    // Parameters are recorded as text, hence '1' here and '3' for the numeric id in the deletion
    // test.
    expect(t.server.last('getCommunityInfo')?.params).toEqual({ id: '1' })
    expect(t.platform.storage.get('community')).toMatchObject({ parkingName: 'A,B,C' })
  })

  it('a refused list keeps what was shown', async () => {
    const { t, screen } = await openList()
    t.server.reply('myParking', { status: 0, msg: '请求失败' })
    await screen.onShow()
    expect(screen.cards).toHaveLength(4)
  })

  it('a failed application shows its reason and opens the picker with the record', async () => {
    const { t, screen } = await openList()
    await screen.openCard(screen.state.list[0])
    // The first record is approved, so tapping it must open no dialog.
    expect(t.platform.ui.modals).toEqual([])
    await screen.openCard(screen.state.list[1])
    expect(t.platform.ui.modals.at(-1)).toMatchObject({
      title: '审核未通过原因',
      content: '该车位已由其他业主购买，请选择其他车位',
      confirmText: '重新认证',
    })
    const opened = t.platform.pages.lastNavigation()
    expect(opened?.route).toBe('pages/user/selectParking')
    // The record travels as URI-encoded JSON and matches what the server sent, except that its
    // status is now the number -1.
    expect(JSON.parse(decodeURIComponent(opened!.query.mypaking))).toEqual({ ...applications[1], status: -1 })
  })

  it('deletes after asking and loads the list again', async () => {
    const { t, screen } = await openList()
    t.server.reply('deleteParking', { status: 200 })
    await screen.remove(screen.state.list[2])
    expect(t.platform.ui.modals.at(-1)).toMatchObject({ title: '提示', content: '是否确认删除该车位' })
    expect(t.server.last('deleteParking')?.params).toEqual({ id: '3' })
    expect(t.platform.ui.toasts.at(-1)).toMatchObject({ title: '删除成功', duration: 1000 })
    // One load from opening the screen and one after the deletion.
    expect(t.server.all('myParking')).toHaveLength(2)
  })

  it('"添加车位" without a stored estate offers the estate choice instead of the picker', async () => {
    const { t, screen } = await openList({ community: '' })
    // With no estate known, the refresh returns before asking the server.
    expect(t.server.all('getCommunityInfo')).toEqual([])
    await screen.add()
    expect(t.platform.ui.modals.at(-1)).toMatchObject({ title: '提示', content: '请先选择小区！' })
    expect(t.platform.pages.lastNavigation()?.route).toBe('pages/main/community')
  })

  it('"添加车位" with a stored estate opens the picker without a record', async () => {
    const { t, screen } = await openList()
    await screen.add()
    expect(t.platform.pages.lastNavigation()).toMatchObject({ route: 'pages/user/selectParking', query: {} })
  })
})

/**
 * Ids count from 0 and codes from 1: spaces('A', 3) gives A0 to A2 with codes 001 to 003.
 */
const spaces = (area: string, count: number): Parking[] =>
  Array.from({ length: count }, (_, i) => ({ id: `${area}${i}`, area, code: String(i + 1).padStart(3, '0') }))

describe('the space picker', () => {
  async function openPicker(
    query: Record<string, string> = {},
    t: TestApp = createTestApp({ signedIn: true, storage: { community: estate } }),
  ) {
    // The reply depends on the area asked for, three spaces for A and two for B, so a list from
    // the wrong area would show.
    t.server.reply('parkings', (params) => ({
      status: 200,
      result: spaces(params.search_EQ_area, params.search_EQ_area === 'A' ? 3 : 2),
    }))
    await t.open(below, {}, { route: 'pages/user/myparking' })
    const screen = await t.open(selectParking, query, { route: 'pages/user/selectParking' })
    return { t, screen }
  }

  // The second row splits into four pieces; trimming leaves two of them blank, and those are
  // dropped.
  it.each([
    ['A,B', ['A', 'B']],
    [' A , ,B,', ['A', 'B']],
    ['', []],
    [undefined, []],
  ])('parking areas of %j are %j', (parkingName, areas) => {
    expect(parkingAreas(parkingName)).toEqual(areas)
  })

  it('lists the areas, then the spaces of one, choosing the first; another area chooses its first', async () => {
    const { t, screen } = await openPicker()
    expect(screen.state).toMatchObject({ level: 1, areas: ['A', 'B'], id: '' })
    await screen.chooseArea('A')
    expect(t.server.last('parkings')?.params).toEqual({ 'search_EQ_community.id': '1', search_EQ_area: 'A' })
    expect(screen.state).toMatchObject({ level: 2, index: 0 })
    expect(screen.chosenText).toBe('A区001')
    screen.choose(2)
    expect(screen.chosenText).toBe('A区003')
    await t.platform.pages.pressBack()
    await screen.chooseArea('B')
    // Index 2 was chosen in area A, so 0 here shows that changing area resets the choice.
    expect(screen.state.index).toBe(0)
    expect(screen.chosenText).toBe('B区001')
  })

  it('back on the spaces returns to the areas; back on the areas leaves 200 ms later', async () => {
    vi.useFakeTimers()
    const { t, screen } = await openPicker()
    await screen.chooseArea('A')
    await t.platform.pages.pressBack()
    expect(screen.state.level).toBe(1)
    // The first back only changed the level; the press was consumed and no navigation happened.
    expect(t.platform.pages.lastNavigation()).toBeUndefined()
    await t.platform.pages.pressBack()
    expect(t.platform.pages.lastNavigation()).toBeUndefined()
    // The second back is consumed too, and the real return waits on a 200 ms timer, which the fake
    // clock has to be moved past.
    await vi.advanceTimersByTimeAsync(200)
    expect(t.platform.pages.lastNavigation()).toMatchObject({
      kind: 'navigateBack',
      route: 'pages/user/myparking',
    })
  })

  it('takes the chosen space for a new application and leaves without being held back', async () => {
    vi.useFakeTimers()
    const { t, screen } = await openPicker()
    await screen.chooseArea('A')
    screen.choose(1)
    t.server.reply('addParking', { status: 200 })
    // Not awaited yet: submit pauses 200 ms on the fake clock, so awaiting it here would never
    // finish.
    const taking = screen.submit()
    // Advancing by 0 lets pending promises run, enough for the request to go out while the pause
    // is still pending.
    await vi.advanceTimersByTimeAsync(0)
    expect(t.server.last('addParking')?.params).toEqual({ id: '', 'parking.id': 'A1', 'community.id': '1' })
    await vi.advanceTimersByTimeAsync(200)
    await taking
    expect(t.platform.pages.lastNavigation()).toMatchObject({
      kind: 'navigateBack',
      route: 'pages/user/myparking',
    })
  })

  it('resubmits a failed application with its id, in the estate of its space', async () => {
    const record = applications[1]
    const { t, screen } = await openPicker({ mypaking: encodeRecord(record) })
    // The record's own community has no parkingName, so the areas come from the stored estate,
    // whose id is the same.
    expect(screen.state).toMatchObject({ id: 2, areas: ['A', 'B'] })
    expect(screen.chosenText).toBe('B区002')
    await screen.chooseArea('A')
    t.server.reply('addParking', { status: 0, msg: '该车位已被占用' })
    await screen.submit()
    // Opening area A replaced the record's space 12 with the first one, A0, while the application
    // id 2 is kept.
    expect(t.server.last('addParking')?.params).toEqual({ id: '2', 'parking.id': 'A0', 'community.id': '1' })
    expect(t.platform.ui.lastToast()).toBe('该车位已被占用')
    // A refused submit stays on the spaces, so another one can be chosen.
    expect(screen.state.level).toBe(2)
  })

  it('an area without spaces has nothing chosen and "选择车位" says so', async () => {
    const { t, screen } = await openPicker()
    // Set after openPicker, which scripts its own parkings reply and would otherwise override this
    // one.
    t.server.reply('parkings', { status: 200, result: [] })
    await screen.chooseArea('B')
    await screen.submit()
    expect(t.platform.ui.toasts.at(-1)).toMatchObject({ title: '请选择停车位', icon: 'none' })
    expect(t.server.all('addParking')).toEqual([])
  })

  it('every showing starts on the areas', async () => {
    const { screen } = await openPicker()
    await screen.chooseArea('A')
    screen.onShow()
    expect(screen.state.level).toBe(1)
  })

  it('an estate without parking areas shows an empty grid', async () => {
    const { screen } = await openPicker({}, createTestApp({ signedIn: true }))
    expect(screen.state.areas).toEqual([])
  })
})
