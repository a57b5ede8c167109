/*
 * Checks the helpers that turn house records into display texts and pictures, then the loading of
 * a member's certified houses against the test server. The loader's result separates three
 * outcomes: a list, a failure with its reason, and an empty list when nobody is signed in.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/createTestApp'
import {
  houseDate,
  housePicture,
  houseRoomText,
  identityText,
  loadCertifiedHouses,
  searchText,
} from './houses'

describe('house records', () => {
  // Without a building the room stands alone; without a room there is no text at all, not a bare
  // "室".
  it.each([
    [{ houseInfo: { roomNum: '1201', storiedBuild: { buildingNum: '3栋2单元' } } }, '3栋2单元1201室'],
    [{ houseInfo: { roomNum: '101' } }, '101室'],
    [{ houseInfo: null }, ''],
    [{}, ''],
    [undefined, ''],
  ])('room text of %j is "%s"', (house, expected) => {
    expect(houseRoomText(house as never)).toBe(expected)
  })

  it('identity tags, filing dates and search texts', () => {
    expect(['yz', 'js', 'zh', 'xx', undefined].map(identityText)).toEqual(['业主', '家属', '租户', '', ''])
    expect(['2024-02-18 19:45:20', '2024-02-18', '', undefined].map((time) => houseDate(time))).toEqual([
      '2024-02-18',
      '2024-02-18',
      '',
      '',
    ])
    // Trimming comes first, leaving 21 characters, and the cut at 20 then drops the last one.
    expect(searchText('  一二三四五六七八九十一二三四五六七八九十多  ')).toBe(
      '一二三四五六七八九十一二三四五六七八九十',
    )
  })

  it('pictures: full addresses as they are, paths on the site, none as the default avatar', () => {
    const { ctx } = createTestApp()
    expect(housePicture(ctx, 'https://cdn.test/a.png')).toBe('https://cdn.test/a.png')
    expect(housePicture(ctx, '/uploads/a.png')).toBe('http://vellmora.test/uploads/a.png')
    // An empty path gives an empty address, which is what triggers the fallback.
    expect(housePicture(ctx, '')).toBe(ctx.assets.qyheadImg)
  })
})

describe('certified houses of an estate', () => {
  it("asks for the member's approved houses of the estate and drops empty entries", async () => {
    const t = createTestApp({ signedIn: true })
    t.server.reply('getMemHouseInfos', { status: 200, result: [{ id: 1 }, null] })
    expect(await loadCertifiedHouses(t.ctx, 3)).toEqual({ list: [{ id: 1 }], failed: '' })
    // The recorded parameters are strings, although the loader passes the estate and the status as
    // numbers.
    expect(t.server.all('getMemHouseInfos')[0].params).toEqual({
      'search_EQ_member.id': '1',
      'search_EQ_houseInfo.community.id': '3',
      search_EQ_status: '1',
    })
  })

  it('no list on a failed reply, and why; signed out asks nothing', async () => {
    const t = createTestApp({ signedIn: true })
    t.server.reply('getMemHouseInfos', { status: 500, msg: '服务器忙' })
    // The list is absent here rather than empty, so a caller can keep the rows it already shows.
    expect(await loadCertifiedHouses(t.ctx, 3)).toEqual({ failed: '服务器忙' })
    const out = createTestApp()
    expect(await loadCertifiedHouses(out.ctx, 3)).toEqual({ list: [], failed: '' })
    expect(out.server.requests).toEqual([])
  })
})
