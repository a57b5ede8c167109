/*
 * Counts how often the home tab asks for its lists, using the test app's server as the record.
 * Opening the tab gives the baseline counts, and a further showing must double them. The second
 * test holds back animation frames to show that the refresh waits until the lists already held are
 * drawn.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp } from '@/testing/createTestApp'
import main from './main'

const route = { route: 'pages/main/main' }
const firstScreen = {
  signedOut: ['getSysArticles', 'getBanner', 'getSysNoticesByLasternew'],
  signedIn: [
    'getArticles',
    'getBanner',
    'getNotices',
    'getCommunityInfo',
    'getDefStoriedBuild',
    'messageUnReadTotal',
  ],
} as const

describe('home tab requests', () => {
  it.each([
    ['signed out', false, firstScreen.signedOut],
    ['signed in', true, firstScreen.signedIn],
  ] as const)('%s, each first-screen list is asked once per showing', async (_name, signedIn, operations) => {
    const t = createTestApp({ signedIn })
    const home = await t.open(main, {}, route)
    const counts = () => operations.map((op) => t.server.all(op).length)
    // getBanner may ask a second time for the general banners when the estate has none of its own.
    const banners = operations.indexOf('getBanner')
    const first = counts()
    // The banner count is left out here because one ask and two are both allowed; the doubling
    // check below still covers it, whichever it was.
    expect(first.filter((_, i) => i !== banners).every((n) => n === 1)).toBe(true)
    await home.onShow()
    expect(counts()).toEqual(first.map((n) => n * 2))
  })

  it('shown again, the tab is drawn with what it holds before any refresh is asked', async () => {
    const t = createTestApp({ signedIn: true })
    t.server.reply('getArticles', {
      status: 200,
      result: [{ id: 1, title: '社区新闻', fomatDate: '2024-05-01' }],
    })
    const home = await t.open(main, {}, route)
    const asked = () => firstScreen.signedIn.map((op) => t.server.all(op).length)
    const first = asked()
    const frames: FrameRequestCallback[] = []
    // Callbacks are collected instead of run, so the test decides when a frame is drawn.
    const frame = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((draw) => frames.push(draw))
    try {
      // The promise is kept, not awaited, because the refresh is expected only after the held
      // frames have run.
      const shown = home.onShow()
      await t.flush()
      expect(asked()).toEqual(first)
      expect(home.state.list.length).toBeGreaterThan(0)
      frames.forEach((draw) => draw(performance.now()))
      await shown
      expect(asked()).toEqual(first.map((n) => n * 2))
    } finally {
      frame.mockRestore()
    }
  })
})
