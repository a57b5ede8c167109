import { describe, expect, it } from 'vitest'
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
    expect(first.filter((_, i) => i !== banners).every((n) => n === 1)).toBe(true)
    await home.onShow()
    expect(counts()).toEqual(first.map((n) => n * 2))
  })
})
