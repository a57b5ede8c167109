/*
 * Drives the message centre and the message detail on a test app whose server answers are scripted
 * and whose platform records navigations, toasts and title buttons. `openCentre` seeds the list
 * and opens the centre, which already sends the first request; the tests then call the screen's
 * handlers directly and compare its state with the requests received. `messageTarget` is also
 * tested alone, as a plain function of the routes and a message. Each test builds its own app, so
 * the request logs start empty.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '@/testing/createTestApp'
import { readRecord } from '@/router/query'
import { routes } from '@/router/routes'
import { message as decodeMessage } from '@/apis/decode/later'
import centre, { messageTarget } from './message'
import msgdetail from './msgdetail'
import { encodeRecord } from '@/router'

const route = { route: 'pages/message/message' }

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Ids run from 1 to n, which the selection tests count on: three messages tick as [1, 2, 3]. Type
 * '12' has no case in `messageTarget`, so it would lead to the detail.
 */
const messages = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    type: '12',
    title: `消息${i + 1}`,
    content: '<p>x</p>',
    isRead: 0,
  }))

/**
 * The reply is registered before opening because opening asks for the list at once. Pass `t` to
 * preset storage or to put another screen on top afterwards.
 */
async function openCentre(n = 3, t: TestApp = createTestApp({ signedIn: true })) {
  t.server.reply('messages', { status: 200, result: messages(n) })
  const screen = await t.open(centre, { type: 1 }, route)
  return { t, screen }
}

describe('message centre list', () => {
  // No messages count as an answered empty page (2), three are fewer than the page size of 10 (2),
  // and ten fill the page (3).
  it.each([
    [0, 2],
    [3, 2],
    [10, 3],
  ])('%i messages show footer status %i', async (n, status) => {
    const { t, screen } = await openCentre(n)
    expect(screen.footerStatus).toBe(status)
    expect(t.server.last('messages')!.params).toEqual({
      pageNumber: '1',
      pageSize: '10',
      communityId: '1',
      type: '1',
    })
  })

  it('without an estate loads nothing', async () => {
    const t = createTestApp({ signedIn: true, storage: { community: undefined } })
    const { screen } = await openCentre(3, t)
    expect(t.server.all('messages')).toHaveLength(0)
    expect(screen.messages.list).toEqual([])
    // With no estate `load` returns before asking, so the list never counts as loaded: the footer
    // stays 0, while `isEmpty` holds through the missing `communityId`.
    expect([screen.footerStatus, screen.isEmpty]).toEqual([0, true])
  })

  it('reaching the bottom asks the first page again, the footer "正在加载..." meanwhile', async () => {
    const { t, screen } = await openCentre(10)
    // Left unawaited so that the footer can be read while the request is still out; `reloading` is
    // set before the first await.
    const again = screen.onReachBottom()
    expect(screen.footerStatus).toBe(1)
    await again
    expect(screen.footerStatus).toBe(3)
    expect(t.server.all('messages').map((r) => r.params.pageNumber)).toEqual(['1', '1'])
  })
})

describe('where a message leads', () => {
  it.each([
    [1, 'service2'],
    ['2', 'service2'],
    [3, 'order'],
    ['11', 'order'],
    ['4', 'service9'],
    ['5', 'myhouse'],
    ['6', 'area'],
    ['7', 'myParking'],
    ['8', 'myParking'],
  ] as const)('type %j opens %s', (type, key) => {
    // A type sent as a number reads as its digits once decoded.
    expect(messageTarget(routes, decodeMessage({ id: 1, type }))).toEqual({ route: routes[key] })
  })

  it('type 9 opens the member examination with its businessId; others open the detail', () => {
    expect(messageTarget(routes, { id: 1, type: '9', businessId: 42 })).toEqual({
      route: routes.examine,
      query: { id: '42' },
    })
    // None of these has a case in the switch, '10' included although it lies between two handled
    // types, so all reach the default branch.
    for (const type of ['12', '', undefined, null, '10']) {
      const message = decodeMessage({ id: 2, type, title: 't' })
      const target = messageTarget(routes, message)
      expect(target.route).toBe(routes.messageDetail)
      expect(readRecord(target.query as Record<string, string>, 'data')).toEqual(message)
    }
  })

  it('a tap marks the message read, then opens its screen', async () => {
    const { t, screen } = await openCentre()
    // The row need not be in the list: `tapRow` works from the message it is given.
    await screen.tapRow({ id: 5, type: '3' })
    expect(t.server.all('setMessage').map((r) => r.params)).toEqual([{ id: '5' }])
    expect(t.platform.pages.lastNavigation()!.route).toBe('pages/user/order')
  })
})

describe('message centre edit mode', () => {
  it('the title button toggles edit mode; a tap then only ticks the row', async () => {
    const { t, screen } = await openCentre()
    screen.onNavigationBarButtonTap()
    expect(t.platform.pages.titleButtons.at(-1)).toMatchObject({ index: 0, text: '完成' })
    // The same call ticks and then unticks, because in edit mode `tapRow` passes the opposite of
    // the row's present state.
    await screen.tapRow(screen.messages.list[0])
    expect(screen.state.ids).toEqual([1])
    await screen.tapRow(screen.messages.list[0])
    expect(screen.state.ids).toEqual([])
    expect(t.server.all('setMessage')).toHaveLength(0)
    expect(t.platform.pages.navigations).toHaveLength(0)
    screen.onNavigationBarButtonTap()
    expect(t.platform.pages.titleButtons.at(-1)!.text).toBe('编辑')
  })

  it('select-all ticks every row; ticking all one by one ticks it; unticking one leaves it ticked', async () => {
    const { screen } = await openCentre()
    screen.toggleAll(true)
    expect(screen.state.ids).toEqual([1, 2, 3])
    screen.toggleAll(false)
    expect(screen.state.ids).toEqual([])
    for (const id of [1, 2]) screen.toggle(id, true)
    expect(screen.state.allChecked).toBe(false)
    screen.toggle(3, true)
    expect(screen.state.allChecked).toBe(true)
    // `toggle` can set `allChecked` but not clear it; only `toggleAll` does that, hence true
    // beside [1, 3].
    screen.toggle(2, false)
    expect([screen.state.allChecked, screen.state.ids]).toEqual([true, [1, 3]])
  })

  it.each([
    ['markRead', 'settMessages'],
    ['remove', 'delMessages'],
  ] as const)('%s sends the ticked ids once, then reloads and clears the selection', async (action, op) => {
    const { t, screen } = await openCentre()
    screen.onNavigationBarButtonTap()
    // Nothing is ticked yet, so the action returns before sending a request.
    await screen[action]()
    expect(t.server.all(op)).toHaveLength(0)
    screen.toggle(1, true)
    screen.toggle(3, true)
    // Both calls start before either reply, and `singleFlight` lets one request out.
    await Promise.all([screen[action](), screen[action]()])
    expect(t.server.all(op).map((r) => r.params)).toEqual([{ ids: '1,3' }])
    expect(screen.state.ids).toEqual([])
    expect(screen.state.isEdit).toBe(true)
    // One request comes from opening, the other from the reload after the accepted action. That
    // reload goes through `load`, not `onShow`, so edit mode survives it.
    expect(t.server.all('messages')).toHaveLength(2)
  })

  it('a refused action keeps the selection', async () => {
    const { t, screen } = await openCentre()
    t.server.reply('delMessages', { status: 500, msg: '记录不存在' })
    screen.toggle(2, true)
    await screen.remove()
    expect(screen.state.ids).toEqual([2])
    expect(t.platform.ui.lastToast()).toBe('记录不存在')
  })
})

describe('message detail', () => {
  it('marks an unread message read and deletes it after "确定"', async () => {
    vi.useFakeTimers()
    const t = createTestApp({ signedIn: true })
    // The centre is opened first so that the detail has a screen beneath it to go back to.
    await openCentre(3, t)
    const detail = await t.open(
      msgdetail,
      { data: encodeRecord({ id: 8, title: '通知', isRead: 0 }) },
      { route: 'pages/message/msgdetail' },
    )
    expect(detail.state.message.title).toBe('通知')
    expect(t.server.all('settMessage').map((r) => r.params)).toEqual([{ id: '8' }])
    await detail.remove()
    expect(t.server.last('delMessage')!.params).toEqual({ id: '8' })
    expect(t.platform.ui.toasts.at(-1)).toEqual({ title: '删除成功', icon: 'success' })
    await vi.advanceTimersByTimeAsync(200)
    expect(t.platform.pages.current()!.route).toBe('pages/message/message')
  })
})
