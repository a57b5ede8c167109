/*
 * Tests two pages that follow each other in use: the detail of a work order and the form that
 * rates it. The detail tests script one reply for the order and one for its log, and show that a
 * failure of the first does not hold back the second. The evaluation tests fill the form, submit
 * it and follow the delayed return to the page below, for which they switch to fake timers after
 * the page is open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { proxyRefs } from 'vue'
import { createTestApp, TEST_SERVER } from '@/testing/createTestApp'
import orderDetail from './orderDetail'
import comment from './comment'

// Fake timers stay on until they are reset, and a later test would then wait for a clock that
// nobody moves.
afterEach(() => vi.useRealTimers())

/**
 * A finished, unrated order with three pictures and a handler who has no phone number. The table
 * test below spreads it and changes only status, rating and picture.
 */
const order = {
  id: 5,
  status: 4,
  isPj: false,
  type: { itemName: '报修' },
  serviceType: { itemName: '水电维修' },
  address: '1栋101 厨房',
  content: '<p>漏水<img src=x onerror=alert(1)></p>',
  pic: '/images/a.svg,/images/b.svg,/images/c.svg',
  admin: { id: 1, realName: '王建国', loginName: '' },
}

describe('work-order detail', () => {
  // The labels are built from the order type: '报修' gives '报修地址' and '报修内容'. The handler's number
  // is blank, so call() must not reach the phone, and the null entry must not show up in the log.
  // A second app then refuses the order: its state text stays blank while the log still arrives
  // with one entry.
  it('shows the order with its pictures at the site address, and the log also when the order failed', async () => {
    const t = createTestApp({ signedIn: true })
    t.server.reply('getReportReparirInfo', { status: 200, result: order })
    t.server.reply('getReportReparirsLog', { status: 200, result: [{ title: '工单已提交' }, null] })
    const screen = proxyRefs(await t.open(orderDetail, { id: 5 }, { route: 'pages/user/orderDetail' }))
    expect(screen.view).toMatchObject({
      stateText: '待评价',
      statePicture: '/static/img/status4.png',
      admin: { name: '王建国', mobile: '' },
      addressLabel: '报修地址',
      contentLabel: '报修内容',
      canRate: true,
    })
    expect(screen.state.pictures).toEqual(['a', 'b', 'c'].map((n) => `${TEST_SERVER}/images/${n}.svg`))
    expect(screen.state.log).toEqual([{ title: '工单已提交' }])
    screen.call()
    expect(t.platform.phone.calls).toEqual([])
    screen.preview(2)
    expect(t.platform.images.previews.at(-1)?.current).toBe(2)

    const failed = createTestApp({ signedIn: true })
    failed.server.reply('getReportReparirInfo', { status: 500, msg: '记录不存在' })
    failed.server.reply('getReportReparirsLog', { status: 200, result: [{ title: '工单已提交' }] })
    const empty = proxyRefs(await failed.open(orderDetail, { id: 9 }, { route: 'pages/user/orderDetail' }))
    expect(empty.view.stateText).toBe('')
    expect(empty.state.log).toHaveLength(1)
  })

  // Each row differs from the rateable base order in status or rating, and each must switch the
  // rating off; status 4 alone is not enough once isPj is true. A single path without a comma must
  // give exactly one picture.
  it.each([
    [1, false, '待分配'],
    [4, true, '已完成'],
    [6, false, '已关闭'],
  ])('state %i (rated %s) reads "%s" and offers no rating', async (status, isPj, text) => {
    const t = createTestApp({ signedIn: true })
    t.server.reply('getReportReparirInfo', {
      status: 200,
      result: { ...order, status, isPj, pic: '/images/a.svg' },
    })
    const screen = proxyRefs(await t.open(orderDetail, { id: 5 }, { route: 'pages/user/orderDetail' }))
    expect([screen.view.stateText, screen.view.canRate, screen.state.pictures.length]).toEqual([
      text,
      false,
      1,
    ])
  })
})

describe('evaluation', () => {
  it('refuses an empty text; sends score, text and no pictures once, then goes back', async () => {
    const t = createTestApp({ signedIn: true })
    // An empty page is opened first so that going back from the form has somewhere to land.
    await t.open(() => ({ state: {} }), {}, { route: 'pages/user/order' })
    const screen = await t.open(comment, { id: 5 }, { route: 'pages/user/comment' })
    await screen.submit()
    expect(t.platform.ui.lastToast()).toBe('请填写评价内容')
    expect(t.server.all('addEvaluate')).toEqual([])

    screen.changeScore(4)
    screen.state.content = '师傅很专业'
    t.server.reply('addEvaluate', { status: 200, msg: '评价成功' })
    // Switched on before submitting, so that the timer for the return runs on the fake clock and
    // can be moved by hand.
    vi.useFakeTimers()
    // Two submits at the same moment must send one request only. After the success the form is
    // back at its starting values, blank text and score 1, before the page is left.
    await Promise.all([screen.submit(), screen.submit()])
    expect(t.server.all('addEvaluate').map((r) => r.params)).toEqual([
      { 'reparirs.id': '5', content: '师傅很专业', score: '4', imgs: '' },
    ])
    expect(t.platform.ui.lastToast()).toBe('评论成功!')
    expect(screen.state).toMatchObject({ content: '', score: 1 })
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.platform.pages.lastNavigation()).toMatchObject({
      kind: 'navigateBack',
      route: 'pages/user/order',
    })
  })

  // The return is still waiting on its timer when the page is unloaded. Unloading must cancel it;
  // otherwise it would fire a second later and close whatever screen is then on top.
  it('leaving before the delay ends takes no second screen away', async () => {
    const t = createTestApp({ signedIn: true })
    const screen = await t.open(comment, { id: 5 }, { route: 'pages/user/comment' })
    screen.state.content = '好'
    t.server.reply('addEvaluate', { status: 200 })
    vi.useFakeTimers()
    await screen.submit()
    screen.onUnload()
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.platform.pages.navigations).toEqual([])
  })

  // The uploaded path goes out in imgs, and after the refusal both text and picture remain, so the
  // resident can submit again without entering them anew.
  it('a refused evaluation keeps text and pictures', async () => {
    const t = createTestApp({ signedIn: true })
    const screen = await t.open(comment, { id: 5 }, { route: 'pages/user/comment' })
    screen.state.content = '好'
    screen.pictures.reset(['/upload/a.jpg'])
    t.server.reply('addEvaluate', { status: 500, msg: '该工单已评价' })
    await screen.submit()
    expect(t.server.last('addEvaluate')?.params.imgs).toBe('/upload/a.jpg')
    expect(screen.state.content).toBe('好')
    expect(screen.pictures.urls).toHaveLength(1)
  })
})
