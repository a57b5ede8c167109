/*
 * Drives the city, estate, building and room pickers, the house switcher and the house form
 * against canned server replies, then checks the requests sent, the rows shown, the stored records
 * and the page stack. `pickerApp` registers the screens, so a move from one picker to the next
 * creates the real target screen. `t.open` hands back the screen it opened, while a screen reached
 * by navigation is fetched with `top` once `t.flush()` has let the move and its requests settle.
 * Calling `t.server.reply` again for a name replaces the earlier answer, which is how a test
 * changes the server's behaviour halfway.
 */
import { describe, expect, it, vi } from 'vitest'
import { proxyRefs } from 'vue'
import { createTestApp, type TestApp } from '@/testing/createTestApp'
import { encodeRecord } from '@/router'
import city, { groupCities } from './city'
import area from './area'
import community from './community'
import building from './building'
import room from './room'
import houseSwitcher from './houseSwitcher'
import addhouse from '../user/addhouse'
import areaView from './area.vue'
import communityView from './community.vue'

/**
 * One estate, one of its buildings and one room, chosen in this order by the chain tests. The ids
 * are numbers here, yet the request checks expect text ('1', '3'), because params are recorded as
 * strings.
 */
const estate = { id: 1, name: '锦绣江城' }
const block = { id: 3, buildingNum: '2栋1单元' }
const flat = { id: 25, roomNum: '101' }

/**
 * A signed-in app with one canned record per list. The building screen goes by the route
 * `pages/main/biud`. The house switcher is not registered, so tests open it directly instead of
 * navigating to it.
 */
function pickerApp(): TestApp {
  const t = createTestApp({ signedIn: true })
  t.register('pages/main/city', city)
  t.register('pages/main/area', area)
  t.register('pages/main/community', community)
  t.register('pages/main/biud', building)
  t.register('pages/main/room', room)
  t.register('pages/user/addhouse', addhouse)
  t.server.reply('getCommunites', { status: 200, result: [estate] })
  t.server.reply('getStoriedBuilds', { status: 200, result: [block] })
  t.server.reply('getRoomnum', { status: 200, result: [flat] })
  return t
}

/**
 * The page stack from bottom to top, so the last route is the screen in view.
 */
const routes = (t: TestApp) => t.platform.pages.stack.map((entry) => entry.route)
/**
 * `proxyRefs` lets tests read computed values such as `rows` or `groups` without `.value`. The
 * instance is taken at the moment of the call, so flush first, or this still holds the screen
 * being left. The type argument is a plain cast and is not checked.
 */
const top = <T extends object>(t: TestApp) => proxyRefs(t.platform.pages.current()?.instance as T)

describe('city picker', () => {
  // Positions matter: later tests pick `cities[1]` (重庆) and `cities[2]` (北京). Two names share the
  // initial C, and one starts with a digit, which has no pinyin initial.
  const cities = [
    { id: 101, itemName: '武汉', itemCode: '420100' },
    { id: 109, itemName: '重庆', itemCode: '500100' },
    { id: 102, itemName: '北京', itemCode: '110100' },
    { id: 110, itemName: '长沙', itemCode: '430100' },
    { id: 900, itemName: '3号新城', itemCode: '1' },
  ]

  it('groups names under their pinyin initials, "#" last, and finds cities by name or letters', async () => {
    const t = pickerApp()
    // The trailing null stands for a broken record: it must be dropped without upsetting the five
    // real cities.
    t.server.reply('getSysDicItems', { status: 200, result: [...cities, null] })
    const screen = await t.open(city, {}, { route: 'pages/main/city' })
    expect(t.server.all('getSysDicItems')[0].params).toEqual({ groupCode: 'CITY' })
    // The pinyin table arrives in a chunk of its own.
    await vi.waitFor(() => expect(screen.state.spelled.size).toBe(5))
    // Within a letter the order of the reply is kept: 重庆 (chongqing) stays ahead of 长沙 (changsha),
    // although the alphabet would turn them round.
    expect(screen.groups.map((g) => [g.letter, g.cities.map((c) => c.itemName)])).toEqual([
      ['B', ['北京']],
      ['C', ['重庆', '长沙']],
      ['W', ['武汉']],
      ['#', ['3号新城']],
    ])
    expect(screen.letters).toEqual(['B', 'C', 'W', '#'])
    // "cq" are the initials of chongqing; the blanks around them must not count.
    screen.setKeyword('  cq ')
    expect(screen.matches.map((c) => c.itemName)).toEqual(['重庆'])
    screen.setKeyword('北')
    // `toBe` checks identity: a match is the very record held in `state.citys`, not a copy of it.
    expect(screen.matches[0]).toBe(screen.state.citys[2])
    // The keyword has 22 characters, so the last two (多余) are cut off.
    screen.setKeyword('一二三四五六七八九十一二三四五六七八九十多余')
    expect(screen.state.keyword).toHaveLength(20)
  })

  it('lists a city whose name came as a number, and leaves out records without a name', async () => {
    const t = pickerApp()
    // Four records: a numeric name, no name, a blank name and a proper one. The first and last
    // survive, hence the size of 2 awaited below.
    t.server.reply('getSysDicItems', {
      status: 200,
      result: [{ id: 1, itemName: 2049 }, { id: 2 }, { id: 3, itemName: ' ' }, { id: 4, itemName: '武汉' }],
    })
    const screen = await t.open(city, {}, { route: 'pages/main/city' })
    await vi.waitFor(() => expect(screen.state.spelled.size).toBe(2))
    expect(screen.groups.map((g) => [g.letter, g.cities.map((c) => c.itemName)])).toEqual([
      ['W', ['武汉']],
      ['#', ['2049']],
    ])
    // Matching "20" against 2049 works only if the numeric name has been turned into text.
    screen.setKeyword('20')
    expect(screen.matches.map((c) => c.id)).toEqual([1])
  })

  it('groups nothing but still offers the located city when the reply carries no list', async () => {
    const t = pickerApp()
    // HTTP 200 with a body that is not JSON: the request itself succeeds, but there is no list to
    // read.
    t.server.replyHttp('getSysDicItems', { statusCode: 200, body: '<html>' })
    const screen = await t.open(area, {}, { route: 'pages/main/area' })
    await screen.switchCity()
    await t.flush()
    const picker = top<ReturnType<typeof city>>(t)
    expect(picker.groups).toEqual([])
    // With no group to tap, the located city is the one choice left, and it must still lead on to
    // an area screen.
    await picker.choose(picker.currentCity)
    await t.flush()
    const next = top<ReturnType<typeof area>>(t)
    expect(next.state.citys).toEqual({ itemName: '武汉', itemCode: 110100 })
  })

  it('opened from the estate switcher hands the city back into its `citys`, which it then lists', async () => {
    const t = pickerApp()
    t.server.reply('getSysDicItems', { status: 200, result: cities })
    const switcher = await t.open(community, {}, { route: 'pages/main/community' })
    await switcher.switchCity()
    await t.flush()
    // `comid=1` is in the address when the estate switcher opens the picker. The next test starts
    // from the area screen, where choosing a city ends in a new screen instead of going back.
    expect(t.platform.pages.lastNavigation()?.url).toBe('/pages/main/city?comid=1')
    await top<ReturnType<typeof city>>(t).choose(cities[2])
    await t.flush()
    // The picker has gone back to the same switcher instance, so `switcher` can still be read
    // below.
    expect(routes(t)).toEqual(['pages/main/community'])
    expect(switcher.state.citys).toEqual(cities[2])
    // The last request is the one that counts, as the switcher had already listed estates before
    // the city changed.
    expect(t.server.all('getCommunites').at(-1)?.params).toEqual({
      search_LIKE_name: '',
      'search_LIKE_city.itemName': '北京',
    })
  })

  it('opened from the area screen is replaced by a new area screen for the chosen city', async () => {
    const t = pickerApp()
    t.server.reply('getSysDicItems', { status: 200, result: cities })
    await t.open(area, {}, { route: 'pages/main/area' })
    await top<ReturnType<typeof area>>(t).switchCity()
    await t.flush()
    await top<ReturnType<typeof city>>(t).choose(cities[1])
    await t.flush()
    // The new area screen takes the picker's place; the first area screen stays underneath with
    // its old city.
    expect(routes(t)).toEqual(['pages/main/area', 'pages/main/area'])
    expect(top<ReturnType<typeof area>>(t).state.citys.itemName).toBe('重庆')
  })

  it('sorts letters with "#" last', () => {
    const initial = (name: string) => (name.startsWith('z') ? 'Z' : name.startsWith('a') ? 'A' : '#')
    // A plain string sort would put "#" (code 35) before "A" (65), so its place at the end needs a
    // rule of its own. The stub initials keep the pinyin table out of this test.
    const groups = groupCities([{ itemName: 'z' }, { itemName: '?' }, { itemName: 'a' }], initial)
    expect(groups.map((g) => g.letter)).toEqual(['A', 'Z', '#'])
  })
})

describe('estate lists', () => {
  it('search by name in the current city, the default city 武汉, and a trimmed 20-character cut', async () => {
    const t = pickerApp()
    const screen = await t.open(area, {}, { route: 'pages/main/area' })
    expect(t.server.all('getCommunites').map((r) => r.params)).toEqual([
      { search_LIKE_name: '', 'search_LIKE_city.itemName': '武汉' },
    ])
    await screen.search(' 江城 ')
    await screen.search('')
    // The first '' comes from opening the screen, the last from clearing the search. Clearing asks
    // the server again rather than restoring an earlier list.
    expect(t.server.all('getCommunites').map((r) => r.params.search_LIKE_name)).toEqual(['', '江城', ''])
    expect(screen.rows).toEqual([{ key: '1', text: '锦绣江城' }])
  })

  it('a failed search keeps the list, and only the latest search lands', async () => {
    const t = pickerApp()
    const screen = await t.open(area, {}, { route: 'pages/main/area' })
    t.server.reply('getCommunites', { status: 500, msg: '服务器开小差了' })
    await screen.search('x')
    expect(screen.view.list).toEqual([estate])
    let release: () => void = () => {}
    // The reply for "slow" stays pending until `release` is called; any other keyword is answered
    // at once. That lets the older search finish after the newer one.
    t.server.reply('getCommunites', (p) =>
      p.search_LIKE_name === 'slow'
        ? new Promise((done) => (release = () => done({ status: 200, result: [{ id: 9, name: '慢' }] })))
        : { status: 200, result: [{ id: 2, name: '东湖花园' }] },
    )
    // Not awaited on purpose: it has to be under way while the search for 东 runs and lands. Its
    // late answer (id 9) must then be thrown away.
    const slow = screen.search('slow')
    await screen.search('东')
    release()
    await slow
    expect(screen.view.list).toEqual([{ id: 2, name: '东湖花园' }])
  })

  it('the estate switcher stores the estate, lists again on every showing, and goes back two screens', async () => {
    const t = pickerApp()
    await t.open(houseSwitcher, {}, { route: 'pages/main/selectYQ' })
    const switcher = await t.open(
      community,
      { citys: encodeRecord({ itemName: '上海' }) },
      { route: 'pages/main/community' },
    )
    // Opening the screen once already sends two requests, and both must use the city handed over,
    // not the default one.
    expect(t.server.all('getCommunites').map((r) => r.params['search_LIKE_city.itemName'])).toEqual([
      '上海',
      '上海',
    ])
    await switcher.choose(estate)
    expect(t.platform.storage.get('community')).toEqual(estate)
    expect(t.platform.pages.lastNavigation()).toMatchObject({ kind: 'navigateBack', delta: 2 })
  })

  it('the system back on the estate switcher, building and room screens goes back two screens', async () => {
    // The three screens are opened in turn under the same route, since the test looks at nothing
    // but what remains of the stack.
    for (const definition of [community, building, room]) {
      const t = pickerApp()
      await t.open(houseSwitcher, {}, { route: 'pages/main/selectYQ' })
      await t.open(area, {}, { route: 'pages/main/area' })
      await t.open(definition as typeof building, {}, { route: 'pages/main/biud' })
      await t.platform.pages.pressBack()
      // The stack was the switcher, the area screen and the tested screen. A back of one step
      // would have left the area screen on top.
      expect(routes(t)).toEqual(['pages/main/selectYQ'])
    }
  })
})

describe('picker chain', () => {
  it("area, building and room in a row end on the house form in the room screen's place", async () => {
    const t = pickerApp()
    const start = await t.open(area, {}, { route: 'pages/main/area' })
    await start.choose(estate)
    await t.flush()
    const buildings = top<ReturnType<typeof building>>(t)
    expect(buildings.state.data).toEqual({ area: estate })
    expect(t.server.all('getStoriedBuilds')[0].params).toEqual({
      search_LIKE_buildingNum: '',
      'search_EQ_community.id': '1',
    })
    await buildings.choose(block)
    await t.flush()
    const rooms = top<ReturnType<typeof room>>(t)
    expect(t.server.all('getRoomnum')[0].params).toEqual({
      search_LIKE_roomNum: '',
      'search_EQ_storiedBuild.id': '3',
    })
    await rooms.choose(flat)
    await t.flush()
    // The room screen is missing because it redirects to the form instead of pushing it, so going
    // back from the form leads to the building list.
    expect(routes(t)).toEqual(['pages/main/area', 'pages/main/biud', 'pages/user/addhouse'])
    const form = top<ReturnType<typeof addhouse>>(t)
    expect(form.labels).toEqual({ area: '锦绣江城', biud: '2栋1单元', room: '101' })
  })

  it('changing the room from the house form puts a second form on top of the first', async () => {
    const t = pickerApp()
    const data = encodeRecord({ area: estate, biud: block, room: flat })
    const form = await t.open(addhouse, { data }, { route: 'pages/user/addhouse' })
    await form.chooseRoom()
    await t.flush()
    await top<ReturnType<typeof room>>(t).choose({ id: 26, roomNum: '102' })
    await t.flush()
    // The redirect replaces the room screen alone, so the first form remains below the new one.
    expect(routes(t)).toEqual(['pages/user/addhouse', 'pages/user/addhouse'])
    expect(top<ReturnType<typeof addhouse>>(t).labels.room).toBe('102')
  })

  it('an estate without buildings lists none, and a building list without `result` is empty', async () => {
    const t = pickerApp()
    // Status 200 without `result` counts as an empty list, unlike a failed reply, which leaves the
    // old list standing.
    t.server.reply('getStoriedBuilds', { status: 200 })
    const screen = await t.open(
      building,
      { data: encodeRecord({ area: estate }) },
      { route: 'pages/main/biud' },
    )
    expect(screen.rows).toEqual([])
  })
})

describe('searches without matches', () => {
  it('a search answered 200 without `result` empties the building and room lists instead of keeping the last one', async () => {
    const t = pickerApp()
    const builds = await t.open(
      building,
      { data: encodeRecord({ area: estate }) },
      { route: 'pages/main/biud' },
    )
    // One row must be there first, otherwise the empty list below would prove nothing about
    // clearing.
    expect(builds.rows).toHaveLength(1)
    t.server.reply('getStoriedBuilds', { status: 200, result: null })
    await builds.search('9栋')
    expect(builds.rows).toEqual([])
    const rooms = await t.open(
      room,
      { data: encodeRecord({ area: estate, biud: block }) },
      { route: 'pages/main/room' },
    )
    expect(rooms.rows).toHaveLength(1)
    // `result` is absent here and null in the building search above; both have to empty the list.
    t.server.reply('getRoomnum', { status: 200 })
    await rooms.search('999')
    expect(rooms.rows).toEqual([])
  })

  it.each([
    ['the estate list', areaView, 'pages/main/area'],
    ['the estate switch', communityView, 'pages/main/community'],
  ])(
    '%s says "暂无数据" for a search without a match, and not while it finds one',
    async (_, view, route) => {
      const t = pickerApp()
      const shown = await t.show(view, {}, { route })
      // The canned reply holds one estate, so the empty notice must stay away until the reply is
      // changed.
      expect(shown.text()).not.toContain('暂无数据')
      t.server.reply('getCommunites', { status: 200, result: [] })
      await shown.find('input').setValue('没有这个小区')
      await t.flush()
      // Polling keeps the test independent of how soon after typing the search is sent and drawn.
      await vi.waitFor(() => expect(shown.text()).toContain('暂无数据'))
      shown.unmount()
    },
  )
})

describe('house switcher', () => {
  // The second binding has no `houseInfo`: it is listed with blank texts and cannot be chosen.
  const houses = [
    {
      id: 1,
      status: 1,
      houseInfo: { id: 25, roomNum: '1201', storiedBuild: { buildingNum: '3栋2单元' }, community: estate },
    },
    { id: 2, status: 0 },
  ]

  it('lists the bindings by status when given, shows building, room and "室", stores the chosen one', async () => {
    const t = pickerApp()
    t.server.reply('getMemHouseInfos', { status: 200, result: houses })
    // Gives the switcher a screen to go back to once a house is chosen.
    await t.open(area, {}, { route: 'pages/main/area' })
    const screen = await t.open(houseSwitcher, { status: 1 }, { route: 'pages/main/selectYQ' })
    expect(t.server.all('getMemHouseInfos')[0].params).toEqual({
      'search_EQ_member.id': '1',
      search_EQ_status: '1',
    })
    expect(screen.rows).toEqual([
      { estate: '锦绣江城', room: '3栋2单元1201室', current: false, marked: false },
      { estate: '', room: '', current: false, marked: false },
    ])
    // A row without house details returns before anything is stored or marked, so the choice of
    // row 0 below still counts as the first.
    screen.choose(1)
    expect(t.platform.storage.get('houseInfo')).toBe('')
    // Installed before the tap, so that the delayed step back is scheduled on the fake clock.
    vi.useFakeTimers()
    screen.choose(0)
    // Estate and house are stored at the tap itself, before the 200 ms delay has passed.
    expect(t.platform.storage.get('community')).toEqual(estate)
    expect(t.platform.storage.get('houseInfo')).toEqual(houses[0])
    vi.advanceTimersByTime(200)
    vi.useRealTimers()
    await t.flush()
    expect(routes(t)).toEqual(['pages/main/area'])
  })

  // The last column is the expected index: stored id 3 is at index 2, and the default house, id 2,
  // is at index 1. A stored house wins over the default.
  it.each([
    ['the house chosen here before', { houseInfo: { id: 3 } }, 2],
    ['the default house when none was chosen', {}, 1],
  ])('marks %s as the current one until another is tapped', async (_, storage, current) => {
    const t = createTestApp({ signedIn: true, storage })
    const listed = [1, 2, 3].map((id) => ({ ...houses[0], id, isDef: id === 2 ? 1 : false }))
    t.server.reply('getMemHouseInfos', { status: 200, result: listed })
    const screen = await t.open(houseSwitcher, { status: 1 }, { route: 'pages/main/selectYQ' })
    expect(screen.rows.map((row) => [row.current, row.marked])).toEqual(
      listed.map((_, i) => [i === current, i === current]),
    )
    // The clock stands still here, so the step back scheduled by the tap cannot run before the
    // marks are compared.
    vi.useFakeTimers()
    screen.choose(0)
    expect(screen.rows.map((row) => row.marked)).toEqual([true, false, false])
    vi.useRealTimers()
  })

  it('without a status lists every binding; "添加房屋" opens an empty house form', async () => {
    const t = pickerApp()
    const screen = await t.open(houseSwitcher, {}, { route: 'pages/main/selectYQ' })
    // The status filter is left out altogether, not sent as an empty value.
    expect(t.server.all('getMemHouseInfos')[0].params).toEqual({ 'search_EQ_member.id': '1' })
    expect(screen.state.list).toEqual([])
    await screen.addHouse()
    expect(t.platform.pages.lastNavigation()?.url).toBe('/pages/user/addhouse')
  })
})
