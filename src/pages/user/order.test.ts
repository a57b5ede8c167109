/*
 * Runs the work-order list page in a test app whose server gives scripted replies, then checks the
 * requests sent and the rows, status numbers and navigations that result. Opening the page already
 * loads the first tab, so each test sets its first reply before opening and may swap it afterwards
 * for the next load. The status numbers seen here are 3 while more may follow, 2 at the end of the
 * rows and 0 after an empty or failed load.
 */
import { describe, expect, it } from 'vitest'
import { proxyRefs } from 'vue'
import { createTestApp, TEST_SERVER } from '@/testing/createTestApp'
import order from './order'

const route = { route: 'pages/user/order' }

/**
 * Ids run on from the given start, so orders(3, 11) has ids 11, 12 and 13 and can follow a first
 * page of ten without overlap.
 */
function orders(count: number, from = 1) {
  return Array.from({ length: count }, (_, i) => ({
    id: from + i,
    status: 2,
    isPj: false,
    serviceType: { itemName: '水电维修' },
    content: `工单${from + i}`,
    pic: '',
  }))
}

/**
 * The reply must be in place before the page opens, because opening sends the first request.
 * proxyRefs lets the tests read computed values such as statuses without .value.
 */
async function openOrders(reply: (p: Record<string, string>) => unknown) {
  const t = createTestApp({ signedIn: true })
  t.server.reply('getReportReparirs', (p) => reply(p) as never)
  const screen = proxyRefs(await t.open(order, {}, route))
  return { t, screen }
}

describe('work-order list', () => {
  // Ten rows fill the page size, so only a second request can tell that nothing follows. That
  // request brings no rows: the count is 10 before and after, which makes the page mark the tab as
  // ended. The third reach therefore sends nothing and the total stays at two requests.
  it('exactly ten orders give state 3; page 2 empty gives 2 and the page number back at 1', async () => {
    const { t, screen } = await openOrders((p) => ({
      status: 200,
      result: p.pageNumber === '1' ? orders(10) : [],
    }))
    const all = screen.lists[0]
    expect(t.server.last('getReportReparirs')?.params).toEqual({
      search_EQ_status: '',
      pageNumber: '1',
      pageSize: '10',
    })
    expect(screen.statuses[0]).toBe(3)
    await screen.onReachBottom()
    expect(t.server.last('getReportReparirs')?.params.pageNumber).toBe('2')
    expect([screen.statuses[0], all.query.pageNumber, all.list.length]).toEqual([2, 1, 10])
    await screen.onReachBottom()
    expect(t.server.all('getReportReparirs')).toHaveLength(2)
  })

  // Seven rows are fewer than the page size of ten, so the end is known without a second request.
  // The second tab has its own list and status, hence statuses[1] for the empty reply.
  it('seven orders give state 2 and reaching the end asks nothing more; nothing gives 0', async () => {
    const { t, screen } = await openOrders(() => ({ status: 200, result: orders(7) }))
    expect(screen.statuses[0]).toBe(2)
    await screen.onReachBottom()
    expect(t.server.all('getReportReparirs')).toHaveLength(1)
    t.server.reply('getReportReparirs', { status: 200, result: [] })
    await screen.chooseTab(1)
    expect(screen.statuses[1]).toBe(0)
  })

  it('a failed further page keeps the rows, shows 0 and is asked again at the end', async () => {
    const { t, screen } = await openOrders(() => ({ status: 200, result: orders(10) }))
    // HTTP succeeds but the body is not JSON, so the load counts as failed. The page must not take
    // the unchanged count of ten rows for the end of the list, or the retry below would never be
    // sent; it asks for page 2 again, not page 3.
    t.server.replyHttp('getReportReparirs', { statusCode: 200, body: '<html>' })
    await screen.onReachBottom()
    expect([screen.statuses[0], screen.lists[0].list.length]).toEqual([0, 10])
    t.server.reply('getReportReparirs', { status: 200, result: orders(3, 11) })
    await screen.onReachBottom()
    expect(t.server.last('getReportReparirs')?.params.pageNumber).toBe('2')
    expect(screen.lists[0].list.map((r) => r.id).slice(-3)).toEqual([11, 12, 13])
  })

  // The reply is held back so that the page stays in its loading state while another tab is
  // chosen. That choice resolves at once, leaves tabIndex at 3 and sends no request, so only the
  // opening load and the one for the fourth tab are counted. The reply has to be released before
  // loading is awaited, or the test would wait forever.
  it('each tab asks for its state; "待评价" also for unrated orders; a tab change waits for a running load', async () => {
    let hold: (() => void) | undefined
    const { t, screen } = await openOrders(() => ({ status: 200, result: [] }))
    t.server.reply(
      'getReportReparirs',
      () => new Promise((done) => (hold = () => done({ status: 200, result: [] }))),
    )
    const loading = screen.chooseTab(3)
    await t.flush()
    expect(screen.canChangeTab()).toBe(false)
    await screen.chooseTab(1)
    expect(screen.state.tabIndex).toBe(3)
    hold?.()
    await loading
    expect(
      t.server.all('getReportReparirs').map((r) => [r.params.search_EQ_status, r.params.search_EQ_isPj]),
    ).toEqual([
      ['', undefined],
      ['4', 'false'],
    ])
  })

  // Four entries give three rows, as null yields none. The first order shows only the first of its
  // two pictures; '/a' is too short to pass for a path, since the page wants more than five
  // characters. Status 6 gets a blank state text.
  it('rows show category, state, first picture and content as plain text; only unrated finished orders offer "评价"', async () => {
    const list = [
      {
        id: 1,
        status: 4,
        isPj: false,
        serviceType: { itemName: '门窗维修' },
        content: '<p><b>窗</b> &amp; 门</p><img src=x onerror=alert(1)>',
        pic: '/images/a.svg,/images/b.svg',
      },
      { id: 2, status: 4, isPj: true, content: '已修好', pic: '/a' },
      { id: 3, status: 6 },
      null,
    ]
    const { t, screen } = await openOrders(() => ({ status: 200, result: list }))
    expect(screen.lists[0].list).toEqual([
      {
        id: 1,
        category: '门窗维修',
        stateText: '待评价',
        picture: `${TEST_SERVER}/images/a.svg`,
        content: '窗 & 门',
        canRate: true,
      },
      { id: 2, category: '', stateText: '已完成', picture: '', content: '已修好', canRate: false },
      { id: 3, category: '', stateText: '', picture: '', content: '', canRate: false },
    ])
    await screen.rate(1)
    expect(t.platform.pages.lastNavigation()).toMatchObject({
      route: 'pages/user/comment',
      query: { id: '1' },
    })
    // Both calls start before the first one has finished, so the second is dropped. With the
    // rating screen opened above, that makes two navigations in all.
    await Promise.all([screen.openOrder(2), screen.openOrder(2)])
    expect(t.platform.pages.lastNavigation()).toMatchObject({
      route: 'pages/user/orderDetail',
      query: { id: '2' },
    })
    // A double tap opens one screen.
    expect(t.platform.pages.navigations).toHaveLength(2)
  })

  // The reply turns into a refusal only after the two rows are loaded, so the pull has something
  // to lose: the rows must stay and refreshing must still go back to false.
  it('pulling down refreshes the tab and ends the pull even when the load fails', async () => {
    const { t, screen } = await openOrders(() => ({ status: 200, result: orders(2) }))
    t.server.reply('getReportReparirs', { status: 500, msg: '服务繁忙' })
    await screen.pullDown()
    expect(screen.state.refreshing).toBe(false)
    expect(screen.lists[0].list).toHaveLength(2)
  })
})
