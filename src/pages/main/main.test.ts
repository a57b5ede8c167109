/*
 * Exercises the home tab through its returned state and handlers: news paging, banners, estate,
 * service centre, unread badge, agreements pop-up and opening of notices and articles. `openHome`
 * creates the app, lets the test set its replies and opens the tab, whose first `onShow` sends the
 * requests the assertions look at. Results are read from three places: `home.state`, the fake
 * server's record of requests, and the fake platform's storage, navigations, title buttons and
 * badges. Record lists also hold what the showing did, so tests of a later action take a count
 * first and compare from there.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, demoCommunity, TEST_SERVER, type TestApp } from '@/testing/createTestApp'
import type { Envelope } from '@/apis/http'
import main, { defaultServiceCentre } from './main'

const route = { route: 'pages/main/main' }

/**
 * Ids follow the position from 1, so a shorter list is the start of a longer one: `articles(20)`
 * equals the first two pages of `articles(25)`, which lets merged pages be compared by id.
 */
function articles(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    title: `社区新闻${i + 1}`,
    fomatDate: '2024-05-01',
  }))
}

/** A news server holding `count` articles, paged as asked. */
function serveNews(t: TestApp, count: number, op: 'getArticles' | 'getSysArticles' = 'getArticles') {
  const all = articles(count)
  t.server.reply(op, (params) => {
    // Paging values reach the server as strings, such as '10', hence the conversion here and in
    // the assertions on page numbers.
    const size = Number(params.pageSize)
    const start = (Number(params.pageNumber) - 1) * size
    // With 25 articles, page 3 starts at 20 and holds 5, and page 4 starts at 30 and is empty.
    // Past the end the reply is still a success with an empty list, not a failure.
    return { status: 200, result: all.slice(start, start + size) }
  })
}

/**
 * Without arguments the resident is signed in and the demo estate is stored; passing `{}` gives a
 * first start with nobody signed in.
 */
async function openHome(
  options: Parameters<typeof createTestApp>[0] = { signedIn: true },
  setup?: (t: TestApp) => void,
) {
  const t = createTestApp(options)
  // Runs before the tab opens, because the first showing already asks for news, banners and
  // notices.
  setup?.(t)
  const home = await t.open(main, {}, route)
  return { t, home }
}

describe('home news paging', () => {
  // With 25, page 3 brings 5, a short page that ends the list; a further reach asks for 4, gets
  // nothing, and the number rests at 3. With 20, page 2 is full, so the footer still offers more;
  // page 3 comes back empty, the number returns to 2, and the next reach asks for 3 again.
  it.each([
    // articles, footer after each bottom reach, page numbers asked by those reaches
    [25, ['上拉显示更多', '没有更多数据', '没有更多数据'], [2, 3, 4], 3],
    [20, ['上拉显示更多', '上拉显示更多', '上拉显示更多'], [2, 3, 3], 2],
  ])(
    '%i articles page as 10 a time with the footer reading to the end',
    async (count, footers, asked, lastPage) => {
      const { t, home } = await openHome({ signedIn: true }, (t) => serveNews(t, count))
      expect(home.state.list).toHaveLength(10)
      expect(home.state.status).toBe('上拉显示更多')
      expect(home.state.showIcon).toBe(false)
      const before = t.server.all('getArticles').length
      const seen: string[] = []
      for (let i = 0; i < footers.length; i++) {
        // Awaited one at a time, since a reach during loading would ask nothing and the page
        // numbers would not add up.
        await home.onReachBottom()
        seen.push(home.state.status)
      }
      expect(seen).toEqual(footers)
      expect(
        t.server
          .all('getArticles')
          .slice(before)
          .map((r) => Number(r.params.pageNumber)),
      ).toEqual(asked)
      expect(home.state.list).toHaveLength(count)
      expect(home.state.query.pageNumber).toBe(lastPage)
    },
  )

  it('sends the estate with the page once the stored estate is shown', async () => {
    const { t } = await openHome({ signedIn: true }, (t) => serveNews(t, 3))
    // `onShow` puts the estate into the news query before the first page is asked for, so even
    // that first request carries it.
    expect(t.server.last('getArticles')?.params).toEqual({
      pageSize: '10',
      pageNumber: '1',
      communityId: '1',
    })
  })

  // Rests on the test server's own answer for articles, which holds none when a test sets no
  // reply.
  it('an empty estate reads "暂无相关内容"', async () => {
    const { home } = await openHome()
    expect(home.state.list).toEqual([])
    expect(home.state.status).toBe('暂无相关内容')
  })

  it('a failed further page reads "请求失败"; the next reach asks that page again and keeps the earlier pages', async () => {
    const { t, home } = await openHome({ signedIn: true }, (t) => serveNews(t, 25))
    t.server.reply('getArticles', { status: 500, msg: '服务器繁忙' })
    await home.onReachBottom()
    expect(home.state.status).toBe('请求失败')
    expect(home.state.list).toHaveLength(10)
    serveNews(t, 25)
    // The retry is expected to fetch the estate too: `onReachBottom` calls `loadCommunity` when
    // the list reports 'retry', so exactly one more request is due.
    const estateAsks = t.server.all('getCommunityInfo').length
    await home.onReachBottom()
    // Still page 2, as the failed reach must not move the paging on; otherwise articles 11 to 20
    // would be skipped.
    expect(t.server.last('getArticles')?.params.pageNumber).toBe('2')
    expect(home.state.list.map((a) => a.id)).toEqual(articles(20).map((a) => a.id))
    expect(home.state.status).toBe('上拉显示更多')
    expect(t.server.all('getCommunityInfo').length).toBe(estateAsks + 1)
  })

  it('a bottom reach while a page is loading asks nothing more', async () => {
    const { t, home } = await openHome({ signedIn: true }, (t) => serveNews(t, 25))
    // Starts as a function that does nothing and is replaced by the promise's resolver once the
    // request reaches the fake server.
    let release: (reply: Envelope) => void = () => {}
    t.server.reply('getArticles', () => new Promise<Envelope>((resolve) => (release = resolve)))
    const first = home.onReachBottom()
    // Lets the request arrive so that `release` holds the real resolver; called too early it would
    // do nothing and `first` would never finish.
    await t.flush()
    await home.onReachBottom()
    // Ids 11 to 20, just what page 2 would hold, so the list ends at 20 without repeats.
    release({ status: 200, result: articles(20).slice(10) })
    await first
    expect(t.server.all('getArticles').filter((r) => r.params.pageNumber === '2')).toHaveLength(1)
    expect(home.state.list).toHaveLength(20)
  })

  it('pull-down refresh stops the indicator at once and again with the news, and reloads banners and notices', async () => {
    const { t, home } = await openHome({ signedIn: true }, (t) => serveNews(t, 25))
    // Loads a second page first, so that the refresh has something to undo: from 20 articles back
    // to 10 and from page 2 to page 1.
    await home.onReachBottom()
    const banners = t.server.all('getBanner').length
    const notices = t.server.all('getNotices').length
    await home.onPullDownRefresh()
    // One stop comes from `onPullDownRefresh` itself before it sends a request, the other from the
    // news list through its `stopPullDown` callback.
    expect(t.platform.pages.pullDownStops).toBe(2)
    expect(home.state.list).toHaveLength(10)
    expect(home.state.query.pageNumber).toBe(1)
    // Not an exact count, because `loadBanners` asks a second time when the estate has no banners,
    // whereas the notices take a single request.
    expect(t.server.all('getBanner').length).toBeGreaterThan(banners)
    expect(t.server.all('getNotices').length).toBe(notices + 1)
  })
})

describe('home on a first start, signed out', () => {
  it('shows the general news and the latest general notices and asks nothing of the resident', async () => {
    const { t, home } = await openHome({}, (t) => {
      serveNews(t, 4, 'getSysArticles')
      t.server.reply('getSysNoticesByLasternew', { status: 200, result: [{ id: 9, title: '系统维护通知' }] })
    })
    expect(home.state.list).toHaveLength(4)
    expect(home.state.notice).toEqual([{ id: 9, title: '系统维护通知' }])
    expect(home.state.isShow).toBe(true)
    // Without a token, `onShow` skips the buildings, and the estate and unread loaders return
    // early. News and notices use their general requests instead.
    const ops = t.server.calls()
    for (const op of [
      'getArticles',
      'getNotices',
      'getCommunityInfo',
      'getMemberInfo',
      'getDefStoriedBuild',
      'messageUnReadTotal',
    ])
      expect(ops).not.toContain(op)
    // The title is set just when an estate is stored, so here the button is never touched.
    expect(t.platform.pages.titleButtons).toEqual([])
  })
})

describe('home banners', () => {
  // `own` is the estate's list, with null standing for a refused reply; `calls` is how many banner
  // requests to look at from the end. An empty list leads to the general banners, a refusal does
  // not.
  it.each([
    ['shows the estate banners', [{ pic: '/images/b1.png', url: '' }], null, ['/images/b1.png'], 1],
    [
      'falls back to the general banners when the estate has none',
      [],
      [{ pic: '/images/g.png' }],
      ['/images/g.png'],
      2,
    ],
    ['keeps what it showed on a refused first reply', null, [{ pic: '/images/g.png' }], [], 1],
  ])('%s', async (_name, own, general, shown, calls) => {
    const { t, home } = await openHome({ signedIn: true }, (t) =>
      t.server.reply('getBanner', (params) =>
        params.communityId === '1'
          ? own === null
            ? { status: 0, msg: '' }
            : { status: 200, result: own }
          : { status: 500, result: general },
      ),
    )
    expect(home.state.banner.map((b) => b.pic)).toEqual(shown)
    // Counting from the end also catches one request too many: in the refused case the last
    // request must still be the estate's, so no general one may follow it.
    const asked = t.server.all('getBanner').slice(-calls)
    expect(asked.map((r) => r.params)).toEqual(
      [
        { type: 'yz', communityId: '1' },
        { type: 'yz', communityId: '' },
      ].slice(0, calls),
    )
  })

  // `openBanner` decides by whether the address contains "main": the first is then opened as a
  // tab, the second as an ordinary page.
  it.each([
    ['/pages/main/service', 'switchTab', 'pages/main/service'],
    ['/pages/user/myhouse', 'navigateTo', 'pages/user/myhouse'],
  ])('a slide with the address %s moves by %s', async (url, kind, to) => {
    const { t, home } = await openHome()
    await home.openBanner({ pic: '/b.png', url })
    expect(t.platform.pages.lastNavigation()).toMatchObject({ kind, route: to })
  })

  it('a slide without an address opens nothing, and pictures join the site address', async () => {
    const { t, home } = await openHome()
    const moves = t.platform.pages.navigations.length
    await home.openBanner({ pic: '/b.png', url: '' })
    expect(t.platform.pages.navigations.length).toBe(moves)
    expect(home.bannerPicture({ pic: '/images/b.png' })).toBe(TEST_SERVER + '/images/b.png')
  })
})

describe('home estate', () => {
  // The second estate has an id but no name, so it counts as stored and the button still gets a
  // text, the invitation to choose.
  it.each([
    ['the estate name', demoCommunity, '   翠湖花园'],
    ['"选择小区" for an estate without a name', { id: 3 }, '   选择小区'],
  ])('the title button shows three spaces and %s', async (_name, community, text) => {
    const { t } = await openHome({ signedIn: true, storage: { community } })
    expect(t.platform.pages.titleButtons.at(-1)).toEqual({ route: 'pages/main/main', index: 0, text })
  })

  it('refreshes the stored estate from the server on show; the title follows on the next show', async () => {
    // Storage holds the old name and the server a newer one, so the two sources can be told apart.
    const { t, home } = await openHome({ signedIn: true }, (t) =>
      t.server.reply('getCommunityInfo', { status: 200, result: { ...demoCommunity, name: '翠湖花园二期' } }),
    )
    expect(t.server.last('getCommunityInfo')?.params).toEqual({ id: '1' })
    expect(t.platform.storage.get('community')).toMatchObject({ name: '翠湖花园二期' })
    expect(home.state.community.name).toBe('翠湖花园二期')
    // The title is written from storage before the server is asked, so the first showing still has
    // the old name and it takes a second one to show the new.
    await home.onShow()
    expect(t.platform.pages.titleButtons.at(-1)?.text).toBe('   翠湖花园二期')
  })

  it('without a stored estate takes the default estate of the member record and stores it', async () => {
    const { t, home } = await openHome({ signedIn: true, storage: { community: undefined } }, (t) =>
      t.server.reply('getMemberInfo', {
        status: 200,
        result: { id: 1, defCommunity: { id: 2, name: '东湖小区' } },
      }),
    )
    // On this path `loadCommunity` sets only the screen's state, so the stored copy has to come
    // from `fetchDefCommunity`.
    expect(t.platform.storage.get('community')).toEqual({ id: 2, name: '东湖小区' })
    expect(home.state.community).toEqual({ id: 2, name: '东湖小区' })
  })

  it.each([
    [true, 'pages/main/community'],
    [false, 'pages/login/login'],
  ])('the title button, signed in: %s, opens %s', async (signedIn, to) => {
    const { t, home } = await openHome({ signedIn })
    await home.onNavigationBarButtonTap()
    expect(t.platform.pages.lastNavigation()?.route).toBe(to)
  })

  // The second estate still has a name and lacks just the number, yet both defaults are expected:
  // the estate's name must never stand beside the default hotline.
  it.each([
    ['its own', demoCommunity, '翠湖花园物业服务中心', '027-88886666'],
    [
      'the default',
      { ...demoCommunity, serviceTel: '' },
      defaultServiceCentre.name,
      defaultServiceCentre.tel,
    ],
  ])('the service centre shows %s name and hotline and calls it', async (_name, community, name, tel) => {
    const { t, home } = await openHome({ signedIn: true, storage: { community } })
    expect(home.serviceCentre).toMatchObject({ name, tel })
    home.callCentre()
    expect(t.platform.phone.calls).toEqual([tel])
  })
})

describe('home unread badge and butler buildings', () => {
  it.each([
    [5, '5'],
    [0, undefined],
  ])('an unread count of %i sets the message tab badge to %s', async (count, badge) => {
    const { t } = await openHome({ signedIn: true }, (t) => {
      // A badge is set beforehand, so the row with count 0 shows that an old badge is removed, not
      // merely that none was added.
      t.platform.pages.setTabBarBadge(2, '3')
      t.server.reply('messageUnReadTotal', { status: 200, result: count })
    })
    expect(t.server.last('messageUnReadTotal')).toMatchObject({
      method: 'POST',
      params: { communityId: '1' },
    })
    expect(t.platform.pages.tabBadges.get(2)).toBe(badge)
  })

  it('asks the default buildings of the estate and keeps an empty list on a refusal', async () => {
    const { t, home } = await openHome({ signedIn: true }, (t) =>
      t.server.reply('getDefStoriedBuild', { status: 0, msg: '' }),
    )
    expect(t.server.last('getDefStoriedBuild')?.params).toEqual({ 'search_EQ_community.id': '1' })
    // Empty and not null matters to the door entry: its gate asks whether `defBuild` is still
    // null, so a refused reply counts as arrived.
    expect(home.state.defBuild).toEqual([])
  })
})

describe('home agreements pop-up', () => {
  it('shows until the resident agrees, and stays away on the next start', async () => {
    const { t, home } = await openHome({})
    expect(home.state.isShow).toBe(true)
    // Closing without agreement neither stores the flag nor hides the pop-up.
    home.popupState(false)
    expect(t.platform.storage.has('isshowxy')).toBe(false)
    home.popupState(true)
    expect(t.platform.storage.get('isshowxy')).toBe(true)
    // A new app is needed because `isShow` takes its value from storage once, when the page is set
    // up.
    const next = await openHome({ storage: { isshowxy: true } })
    expect(next.home.state.isShow).toBe(false)
  })
})

describe('home opens notices and articles', () => {
  it('a notice and an article travel as percent-encoded JSON in "data"', async () => {
    const { t, home } = await openHome()
    // The `&` in the title would split the query if the record were not encoded.
    const notice = { id: 7, title: '停水通知 & 安排' }
    await home.openNotice(notice)
    expect(t.platform.pages.lastNavigation()).toMatchObject({ route: 'pages/message/notdetail' })
    expect(JSON.parse(decodeURIComponent(t.platform.pages.lastNavigation()!.query.data))).toEqual(notice)
    const article = { id: 3, title: '社区新闻' }
    // Each opening is awaited before the next, as notices, articles and banners share one guard
    // that lets a single move run at a time.
    await home.openArticle(article)
    expect(t.platform.pages.lastNavigation()?.route).toBe('pages/details/details')
    expect(JSON.parse(decodeURIComponent(t.platform.pages.lastNavigation()!.query.data))).toEqual(article)
    await home.openNotices()
    expect(t.platform.pages.lastNavigation()?.route).toBe('pages/message/index')
  })

  it('a double tap on a news row, a notice or the banner opens one screen', async () => {
    const { t, home } = await openHome()
    // Kept as functions so that a tap starts inside the loop, after the count for its turn has
    // been taken.
    const taps = [
      () => home.openArticle({ id: 3, title: '社区新闻' }),
      () => home.openNotice({ id: 7, title: '停水通知' }),
      () => home.openBanner({ id: 1, pic: '', url: '/pages/details/adDetail?id=1' }),
    ]
    for (const tap of taps) {
      const moves = t.platform.pages.navigations.length
      // The second call comes while the first is still under way, which is when the shared guard
      // has to hold it back.
      await Promise.all([tap(), tap()])
      expect(t.platform.pages.navigations.slice(moves).map((move) => move.route)).toHaveLength(1)
    }
  })
})
