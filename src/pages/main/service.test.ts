/*
 * Opens the service tab in a test app whose server replies are scripted, then reads the page
 * state, the grid and the requests the server recorded. Opening already runs both the load and the
 * show step, so a test calls onShow itself only to check what a second visit does. Storage passed
 * to the test app decides whether the visitor is signed in and has an estate.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, demoCommunity } from '@/testing/createTestApp'
import service from './service'

const route = { route: 'pages/main/service' }

describe('service tab', () => {
  it('lists nine entries, each with its 1-based id and packaged icon', async () => {
    const t = createTestApp()
    const screen = await t.open(service, {}, route)
    expect(screen.grid.map((item) => [item.id, item.name])).toEqual([
      [1, '门禁'], [2, '物业费'], [3, '报事报修'], [4, '水费'], [5, '访客'],
      [6, '管家'], [7, '公告'], [8, '停车费'], [9, '装修申请'],
    ]) // prettier-ignore
    expect(screen.grid[2].icon).toBe('/static/grid/icon6.png')
  })

  it('loads the butler buildings once, without an estate filter', async () => {
    const t = createTestApp({ signedIn: true })
    const buildings = [
      { id: 1, buildingNum: '1栋', admin: { id: 1, realName: '李管家', loginName: '13900000001' } },
    ]
    t.server.reply('getDefStoriedBuild', { status: 200, result: buildings })
    const screen = await t.open(service, {}, route)
    // This is the second show. The building request belongs to onLoad, so the list below must
    // still hold a single request.
    await screen.onShow()
    expect(t.server.all('getDefStoriedBuild').map((r) => r.params)).toEqual([{}])
    expect(screen.state.defBuild).toEqual(buildings)
    expect(screen.state.community).toEqual(demoCommunity)
  })

  it('without a stored estate takes the default estate of the member record and stores it', async () => {
    // Removing the stored estate sends onShow past its early return to the member record.
    const t = createTestApp({ signedIn: true, storage: { community: undefined } })
    t.server.reply('getMemberInfo', { status: 200, result: { defCommunity: { id: 2, name: '东湖小区' } } })
    const screen = await t.open(service, {}, route)
    expect(screen.state.community).toEqual({ id: 2, name: '东湖小区' })
    expect(t.platform.storage.get('community')).toEqual({ id: 2, name: '东湖小区' })
  })

  it('signed out asks nothing on load or show', async () => {
    // Without a token both steps return before their first request.
    const t = createTestApp()
    await t.open(service, {}, route)
    expect(t.server.requests).toEqual([])
  })

  it('closing the butler sheet hides it', async () => {
    const t = createTestApp({ signedIn: true })
    t.server.reply('getMemHouseInfoByStatus', { status: 200, result: { status: true } })
    const screen = await t.open(service, {}, route)
    // Id 6 is index 5 in the entries, the butler, which has no route and opens the sheet through
    // the gate's callback.
    await screen.handleClickGrid(6)
    expect(screen.state.isShowCenter).toBe(true)
    screen.closeCenter()
    expect(screen.state.isShowCenter).toBe(false)
  })
})
