/*
 * Checks the pass rules as plain functions first, then the list screen over a test server and a
 * platform that records navigations. The function cases compare against one fixed now, so no clock
 * is involved. The screen reads the real clock, so its passes end in 2999 and 2000. The steps of
 * the last test build on each other: later counts include the navigations and requests of earlier
 * ones.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/createTestApp'
import { readRecord } from '@/router/query'
import service5, { passRows } from './service5'
import { parseTimeText, passEnd, timeText } from './visitors'

const now = '2026-12-23 10:00:00'

describe('visitor pass validity', () => {
  // The equal second is the case that tells the flags apart: end > now is false while end >= now
  // is true.
  it.each([
    ['', '有效期至不限', false, false],
    ['2026-12-23 09:59:59', '有效期至2026-12-23 09:59:59', false, false],
    [now, '有效期至' + now, false, true],
    ['2026-12-23 10:00:01', '有效期至2026-12-23 10:00:01', true, true],
  ])('end %j reads %s, on %s, opens %s', (endTime, validity, on, opens) => {
    expect(passRows([{ name: '刘洋', endTime }], now)[0]).toMatchObject({ validity, on, opens })
  })

  it('writes and reads local time texts and ends a pass 24 hours after the visit', () => {
    expect(timeText(new Date(2026, 0, 5, 7, 8, 9))).toBe('2026-01-05 07:08:09')
    // Building a Date from these parts would roll over to 2 March instead of failing.
    expect(parseTimeText('2026-02-30 10:00:00')).toBeUndefined()
    expect(passEnd('2026-12-31 23:30:00')).toBe('2027-01-01 23:30:00')
    expect(passEnd('')).toBe('')
  })
})

describe('visitor list', () => {
  it('lists the passes at every showing; a valid one opens its pass, an expired one nothing', async () => {
    const t = createTestApp({ signedIn: true })
    const passes = [
      { name: '孙浩', endTime: '2999-01-01 00:00:00', ewmPic: '/uploads/pass-1.png' },
      { name: '刘洋', endTime: '2000-01-01 00:00:00' },
      null,
    ]
    t.server.reply('getVisitorPass', { status: 200, result: passes })
    const screen = await t.open(service5, {}, { route: 'pages/service/service5' })
    expect(screen.state.list).toHaveLength(2)
    await screen.openPass(1)
    expect(t.platform.pages.navigations).toEqual([])
    // Both taps start before the first push has finished, so without the single flight this would
    // count two.
    await Promise.all([screen.openPass(0), screen.openPass(0)])
    expect(t.platform.pages.navigations).toHaveLength(1)
    await Promise.all([screen.addVisitor(), screen.addVisitor()])
    expect(t.platform.pages.navigations).toHaveLength(2)
    const opened = t.platform.pages.navigations[0]
    expect(opened?.route).toBe('pages/service/cardQrcode')
    expect(readRecord(opened?.query, 'data')).toEqual(passes[0])

    t.server.reply('getVisitorPass', { status: 500, msg: '服务繁忙' })
    await screen.onShow()
    expect(screen.state.list).toHaveLength(2)
    expect(t.server.all('getVisitorPass')).toHaveLength(2)
  })
})
