/*
 * Drives the add-visitor form through a test app whose server and platform record what the page
 * does. A test opens the page with a canned house reply, fills the form, calls the page's own
 * methods, and then reads the toast, the recorded requests, the navigation or the form state.
 * Success is checked in two stages, because the form empties as soon as the reply arrives while
 * the pass screen opens 500 ms later. Tests that depend on that delay or on the clock switch to
 * fake timers only after the form is open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { proxyRefs } from 'vue'
import { createTestApp } from '@/testing/createTestApp'
import { readRecord } from '@/router/query'
import addService5 from './addService5'

const route = { route: 'pages/service/addService5' }
const houses = [
  {
    id: 11,
    ownerName: '张伟',
    houseInfo: { id: 101, roomNum: '101', storiedBuild: { buildingNum: '1栋1单元' } },
  },
  { id: 12, ownerName: '张伟', houseInfo: { id: 102, roomNum: '602', storiedBuild: { buildingNum: '2栋' } } },
]

/**
 * The house reply must be registered before the page opens, since loading the page is what asks
 * for the houses. An omitted or undefined argument falls back to the two houses above.
 */
async function openForm(houseReply: unknown = { status: 200, result: houses }) {
  const t = createTestApp({ signedIn: true })
  t.server.reply('getMemHouseInfos', houseReply as never)
  const screen = proxyRefs(await t.open(addService5, {}, route))
  return { t, screen }
}

/**
 * Makes the form valid apart from the house, which stays at index 0 unless a test chooses another.
 * The mobile is set separately because it lives beside sendDate, not in it.
 */
function fill(screen: Awaited<ReturnType<typeof openForm>>['screen'], tel = '13607110001') {
  Object.assign(screen.state.sendDate, { name: '孙浩', personNum: '2', starDate: '2026-12-24 09:30:00' })
  screen.state.tel = tel
}

// Runs after a failed test too, so a fake clock cannot leak into the next one.
afterEach(() => vi.useRealTimers())

describe('add-visitor form', () => {
  it('asks for the certified houses of the estate and names them building, room, "室"', async () => {
    const { t, screen } = await openForm()
    expect(t.server.last('getMemHouseInfos')?.params).toEqual({
      'search_EQ_member.id': '1',
      search_EQ_status: '1',
      'search_EQ_houseInfo.community.id': '1',
    })
    expect(screen.state.houses.map((h) => h.name)).toEqual(['1栋1单元101室', '2栋602室'])
  })

  // Rows follow the order of the checks in save, which stops at the first failure. Since only one
  // field is spoiled per row, the toast identifies the check that fired.
  it.each([
    ['no house', (s: never) => s, '请选择房屋!', true],
    [
      'no name',
      (s: { state: { sendDate: { name: string } } }) => (s.state.sendDate.name = ''),
      '请填写访客姓名!',
      false,
    ],
    [
      'no number of visitors',
      (s: { state: { sendDate: { personNum: string } } }) => (s.state.sendDate.personNum = ''),
      '请填写访客人数!',
      false,
    ],
    [
      'a 10-digit mobile',
      (s: { state: { tel: string } }) => (s.state.tel = '1360711000'),
      '请填写正确的手机号!',
      false,
    ],
    [
      'no visit time',
      (s: { state: { sendDate: { starDate: string } } }) => (s.state.sendDate.starDate = ''),
      '请选择来访日期!',
      false,
    ],
  ])('refuses %s', async (_, spoil, message, withoutHouses) => {
    // A failed house reply leaves the placeholder entry in place; it has no id, and that is what
    // save tests for. The other rows pass undefined and so get the default houses.
    const { t, screen } = await openForm(withoutHouses ? { status: 500, msg: '' } : undefined)
    fill(screen)
    spoil(screen as never)
    await screen.save()
    expect(t.platform.ui.lastToast()).toBe(message)
    expect(t.server.all('addVisitorPass')).toEqual([])
  })

  it('sends the pass with an end 24 hours after the visit, then shows it; the form empties but the mobile', async () => {
    const { t, screen } = await openForm()
    screen.chooseHouse(1)
    // Ten digits and a letter make 11 characters, which passes because save compares only the
    // length.
    fill(screen, '1360711000x')
    const pass = { id: 9, name: '孙浩', endTime: '2026-12-25 09:30:00', ewmPic: '/uploads/pass-9.png' }
    t.server.reply('addVisitorPass', { status: 200, result: pass })
    // Must come before save, so that the 500 ms timer it starts is a fake one that the test can
    // advance.
    vi.useFakeTimers()
    // Both calls start before the reply arrives; singleFlight lets one through, hence the single
    // request expected below. Its houseInfo.id is 102, the id of the room, not 12, the id of the
    // record around it.
    await Promise.all([screen.save(), screen.save()])
    expect(t.server.all('addVisitorPass').map((r) => r.params)).toEqual([
      {
        house_info_id: '0',
        name: '孙浩',
        personNum: '2',
        starDate: '2026-12-24 09:30:00',
        starTime: '',
        endDate: '2026-12-25 09:30:00',
        mobile: '1360711000x',
        'houseInfo.id': '102',
        'community.id': '1',
      },
    ])
    expect(t.platform.ui.lastToast()).toBe('生成成功!')
    expect(screen.state.sendDate).toMatchObject({ name: '', personNum: '', starDate: '', endDate: '' })
    await vi.advanceTimersByTimeAsync(500)
    const opened = t.platform.pages.lastNavigation()
    expect(opened?.route).toBe('pages/service/cardQrcode')
    expect(readRecord(opened?.query, 'data')).toEqual(pass)
    // Coming back after a pass replaces sendDate as a whole; tel is outside it and survives.
    await screen.onShow()
    expect(screen.state.tel).toBe('1360711000x')
  })

  it('leaving before the pass opens opens nothing', async () => {
    const { t, screen } = await openForm()
    screen.chooseHouse(1)
    fill(screen, '13607110009')
    t.server.reply('addVisitorPass', { status: 200, result: { id: 9, name: '孙浩' } })
    vi.useFakeTimers()
    await screen.save()
    // Leaving within the 500 ms cancels the pending move, so advancing the clock past it must open
    // nothing.
    screen.onUnload()
    await vi.advanceTimersByTimeAsync(500)
    expect(t.platform.pages.navigations).toEqual([])
  })

  it('a showing after a switch to another app keeps what was typed; one after a pass was made starts afresh', async () => {
    const { t, screen } = await openForm()
    fill(screen)
    await screen.onShow()
    expect(screen.state.sendDate).toMatchObject({
      name: '孙浩',
      personNum: '2',
      starDate: '2026-12-24 09:30:00',
    })
    t.server.reply('addVisitorPass', { status: 200, result: { id: 9, name: '孙浩' } })
    await screen.save()
    // Save has already emptied the name, so a new one is typed to prove that onShow itself resets
    // the form.
    screen.state.sendDate.name = '李娜'
    await screen.onShow()
    expect(screen.state.sendDate.name).toBe('')
    // Real timers run here, so the move still pending from save is dropped before the test ends.
    screen.onUnload()
  })

  // Save returns on a refused reply before it clears anything. By then endDate has been filled in,
  // so the check covers just the typed fields.
  it('a refused pass keeps the form', async () => {
    const { t, screen } = await openForm()
    fill(screen)
    t.server.reply('addVisitorPass', { status: 500, msg: '来访时间已过，请重新选择' })
    await screen.save()
    expect(screen.state.sendDate).toMatchObject({
      name: '孙浩',
      personNum: '2',
      starDate: '2026-12-24 09:30:00',
    })
  })

  it('the picker starts at the current time and stores the picked text', async () => {
    const { screen } = await openForm()
    // Months count from 0 in Date, so 11 is December and the picker must show '12'; single digits
    // are padded, 8 to '08'.
    vi.useFakeTimers({ now: new Date(2026, 11, 23, 8, 5, 7) })
    screen.openTime()
    expect([screen.state.pickDate, screen.state.pickTime]).toEqual([
      ['2026', '12', '23'],
      ['08', '05', '07'],
    ])
    // Only the time is changed, so the stored text joins the untouched date 2026-12-23 with
    // 18:30:00.
    screen.state.pickTime = ['18', '30', '00']
    screen.confirmTime()
    expect(screen.state.sendDate.starDate).toBe('2026-12-23 18:30:00')
    expect(screen.state.showTime).toBe(false)
  })
})
