/*
 * Drives the house list screen through an in-memory app: canned server replies go in, and the
 * assertions read the screen's cards, the requests sent, the modals and toasts shown, the stored
 * estate and the navigations. Most cases build their own app from the same five records, open the
 * screen, then call its handlers by row index. Replies and modal answers have to be queued before
 * the handler that consumes them runs. A closing table applies one double-tap check to this screen
 * and to related house, area and estate screens.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '@/testing/createTestApp'
import { encodeRecord } from '@/router'
import { readRecord } from '@/router/query'
import type { PageDefinition } from '@/pages/page'
import myhouse from './myhouse'
import houseDetial from './houseDetial'
import addhouse from './addhouse'
import selectYQ from '../main/selectYQ'
import area from '../main/area'
import community from '../main/community'

const route = { route: 'pages/user/myhouse' }
const room = {
  id: 25,
  roomNum: '101',
  storiedBuild: { id: 1, buildingNum: '1栋1单元' },
  community: { id: 1, name: '锦绣江城' },
}
/**
 * Handlers take the index and requests carry the id, which is one higher: row 1 is id 2, so
 * `setDefault(1)` must send '2'. The last record has no `houseInfo` and an empty `statusMsg`,
 * which covers both a card without a room and a rejection without a reason.
 */
const houses = [
  { id: 1, status: 1, isDef: true, type: 'yz', houseInfo: room },
  { id: 2, status: 1, isDef: false, type: 'yz', houseInfo: { ...room, id: 26, roomNum: '102' } },
  { id: 3, status: 0, houseInfo: room },
  { id: 4, status: -1, statusMsg: '身份证与姓名不符', houseInfo: room },
  { id: 5, status: -1, statusMsg: '' },
]

function app(): TestApp {
  const t = createTestApp({ signedIn: true })
  // The rows are copied for each app, so a changed `isDef` on one cannot leak into the next test
  // through the shared constant. The copy is shallow: `houseInfo` is still the same object
  // everywhere.
  t.server.reply('getMemHouseInfos', { status: 200, result: houses.map((h) => ({ ...h })) })
  return t
}

describe('my houses', () => {
  it('lists every record of the member with its state, and the default mark only for approved ones', async () => {
    const t = app()
    const screen = await t.open(myhouse, {}, route)
    expect(t.server.all('getMemHouseInfos')[0].params).toEqual({ 'search_EQ_member.id': '1' })
    expect(screen.cards.map((c) => [c.estate, c.room, c.badge, c.canBeDefault, c.isDef])).toEqual([
      ['锦绣江城', '1栋1单元101室', 'certified', true, true],
      ['锦绣江城', '1栋1单元102室', 'certified', true, false],
      ['锦绣江城', '1栋1单元101室', 'pending', false, false],
      ['锦绣江城', '1栋1单元101室', 'failed', false, false],
      ['', '', 'failed', false, false],
    ])
    expect(screen.cards[4].hasRoom).toBe(false)
  })

  it('a failed or strange list reply leaves the empty state', async () => {
    const t = app()
    // Replaces the list reply that `app()` has already set, so it must come before the screen
    // opens.
    t.server.replyHttp('getMemHouseInfos', { statusCode: 502, body: 'Bad Gateway' })
    const screen = await t.open(myhouse, {}, route)
    expect(screen.cards).toEqual([])
  })

  it('opens by state: the reason of a rejection, the form straight away without one, nothing under review, else the detail', async () => {
    const t = app()
    const screen = await t.open(myhouse, {}, route)
    await screen.open(2)
    expect(t.platform.pages.navigations).toEqual([])
    // One answer for each of the next two `open(3)` calls: the cancelled one must not navigate,
    // the confirmed one leads to the form with record 4.
    t.platform.ui.answerModals('cancel', 'confirm')
    await screen.open(3)
    expect(t.platform.ui.modals[0]).toMatchObject({
      title: '认证失败原因',
      content: '身份证与姓名不符',
      confirmText: '重新认证',
    })
    expect(t.platform.pages.navigations).toEqual([])
    await screen.open(3)
    expect(readRecord(t.platform.pages.lastNavigation()?.query, 'houseInfo')).toMatchObject({ id: 4 })
    await screen.open(4)
    expect(t.platform.pages.lastNavigation()?.route).toBe('pages/user/addhouse')
    // Still two, both from row 3: row 4 has no reason to show and went to the form without asking.
    expect(t.platform.ui.modals).toHaveLength(2)
    await screen.open(0)
    expect(t.platform.pages.lastNavigation()?.route).toBe('pages/user/houseDetial')
    expect(readRecord(t.platform.pages.lastNavigation()?.query, 'data')).toMatchObject({ id: 1 })
  })

  it("sets the default house once, then stores the member's new default estate; the old default sends nothing", async () => {
    const t = app()
    t.server.reply('changeDefMemHouse', { status: 200 })
    t.server.reply('getMemberInfo', { status: 200, result: { defCommunity: { id: 2, name: '东湖花园' } } })
    const screen = await t.open(myhouse, {}, route)
    // Both calls start before either is awaited, so the second arrives while the first is still
    // running; only one request may result.
    await Promise.all([screen.setDefault(1), screen.setDefault(1)])
    expect(t.server.all('changeDefMemHouse').map((r) => r.params)).toEqual([{ memHouseId: '2' }])
    expect(t.platform.ui.toasts.at(-1)).toMatchObject({ title: '修改成功', icon: 'success', duration: 1000 })
    expect(screen.cards[1].isDef).toBe(true)
    expect(t.platform.storage.get('community')).toEqual({ id: 2, name: '东湖花园' })
    await screen.setDefault(0)
    expect(t.server.all('changeDefMemHouse')).toHaveLength(1)
  })

  it('a refused default change changes nothing', async () => {
    const t = app()
    t.server.reply('changeDefMemHouse', { status: 500, msg: '房屋未认证，不能设为默认' })
    const screen = await t.open(myhouse, {}, route)
    await screen.setDefault(1)
    expect(screen.cards[1].isDef).toBe(false)
    // The member is read again only after an accepted change, so a refusal must not trigger that
    // request.
    expect(t.server.all('getMemberInfo')).toEqual([])
  })

  it('deletes after asking, forgets the current estate, and lists again whatever the reply', async () => {
    const t = app()
    t.server.reply('deleteMemHouseInfo', { status: 200 })
    const screen = await t.open(myhouse, {}, route)
    t.platform.ui.answerModals('cancel')
    await screen.remove(1)
    expect(t.server.all('deleteMemHouseInfo')).toEqual([])
    // No answer is queued from here on, and the test relies on the modal then counting as
    // confirmed.
    await screen.remove(1)
    expect(t.platform.ui.modals[1]).toMatchObject({ title: '提示', content: '是否确认删除该房屋' })
    expect(t.server.all('deleteMemHouseInfo')[0].params).toEqual({ id: '2' })
    expect(t.platform.storage.get('community')).toBe('')
    expect(t.platform.ui.toasts.at(-1)).toMatchObject({ title: '删除成功', duration: 1000 })
    t.server.reply('deleteMemHouseInfo', { status: 500, msg: '无权删除该房屋记录' })
    await screen.remove(0)
    // One list on opening, one after the accepted delete and one after the refused delete; the
    // cancelled removal adds none.
    expect(t.server.all('getMemHouseInfos')).toHaveLength(3)
  })

  it('"添加房屋" starts at the area screen', async () => {
    const t = app()
    const screen = await t.open(myhouse, {}, route)
    await screen.addHouse()
    expect(t.platform.pages.lastNavigation()?.url).toBe('/pages/main/area')
  })
})

describe('a double tap opens one screen', () => {
  const record = encodeRecord({ id: 5, houseInfo: { id: 1, roomNum: '101' } })
  it.each([
    ['"添加房屋" of My houses', myhouse, 'pages/user/myhouse', {}, 'addHouse'],
    ['"添加房屋" of the house switcher', selectYQ, 'pages/main/selectYQ', {}, 'addHouse'],
    ['"切换城市" of the area list', area, 'pages/main/area', {}, 'switchCity'],
    ['"切换城市" of the estate switcher', community, 'pages/main/community', {}, 'switchCity'],
    ['the estate row of the house form', addhouse, 'pages/user/addhouse', {}, 'chooseArea'],
    ['"审核成员" of the house detail', houseDetial, 'pages/user/houseDetial', { data: record }, 'examine'],
    ['"添加成员" of the house detail', houseDetial, 'pages/user/houseDetial', { data: record }, 'addMember'],
    ['"更新人脸" of the house detail', houseDetial, 'pages/user/houseDetial', { data: record }, 'updateFace'],
  ] as const)('%s', async (_, definition, route, query, tap) => {
    const t = createTestApp({ signedIn: true })
    // `route` is the path from the table row here and hides the constant of the same name, hence
    // the wrapping into an object.
    const screen = (await t.open(definition as PageDefinition, query, { route })) as Record<string, unknown>
    const handler = screen[tap] as (arg?: unknown) => Promise<unknown>
    // Awaiting the taps one after the other would let the first finish, and a second navigation
    // would then prove nothing about double taps.
    await Promise.all([handler(5), handler(5)])
    expect(t.platform.pages.navigations).toHaveLength(1)
  })
})
