/*
 * Drives the message tab through a test app whose server records each request and answers with
 * replies set by the test. Opening the tab already runs its first poll, so replies and spies are
 * put in place before `open`; from there fake time moves the chain on, and the checks read the
 * recorded requests, the tab's state or the last navigation. The first group covers when the chain
 * runs, stops and restarts, the second how rows, badges and the red dot are derived.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, TEST_SERVER, type TestApp } from '@/testing/createTestApp'
import { readRecord } from '@/router/query'
import message, { badgeText, fixedCategories } from './message'

const route = { route: 'pages/main/message' }
/**
 * A poll asks for the conversations at most once, with or without an estate, so this counts the
 * polls that got past the category counts.
 */
const rounds = (t: TestApp) => t.server.all('chats').length

beforeEach(() => {
  // Must come before the tab opens: a poll timer set on the real clock would not move with `tick`.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * A timer only starts a poll, which then awaits up to three requests in turn; the flush lets these
 * settle before a test looks.
 */
async function tick(t: TestApp, ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await t.flush()
}

describe('message tab polling', () => {
  it('polls every 2 s while shown, asking the counts, the conversations and the unread total', async () => {
    const t = createTestApp({ signedIn: true })
    await t.open(message, {}, route)
    expect(t.server.calls()).toEqual(['messageCount', 'chats', 'messageUnReadTotal'])
    expect(t.server.last('messageCount')!.params).toEqual({ communityId: '1' })
    expect(t.server.last('messageUnReadTotal')!.params).toEqual({ communityId: '1' })
    // The next poll is timed from the end of the last one: nothing at 1999 ms, the second round at
    // exactly 2000.
    await tick(t, 1999)
    expect(rounds(t)).toBe(1)
    await tick(t, 1)
    expect(rounds(t)).toBe(2)
  })

  it('hiding stops the chain, and fast show/hide/show leaves exactly one chain', async () => {
    const t = createTestApp({ signedIn: true })
    const tab = await t.open(message, {}, route)
    tab.onHide()
    await tick(t, 6000)
    expect(rounds(t)).toBe(1)
    // Not awaited, so the hide lands while the counts are pending. Opening made the chain 1 and
    // hiding 2; these calls make it 3, 4 and 5, so the poll holding 3 stops before the
    // conversations and only 5 goes on.
    void tab.onShow()
    tab.onHide()
    void tab.onShow()
    await t.flush()
    // The first of the two chains was ended while it waited for the counts.
    expect(t.server.all('messageCount')).toHaveLength(3)
    expect(rounds(t)).toBe(2)
    // One more round per interval proves a single chain; two live ones would add two.
    await tick(t, 2000)
    expect(rounds(t)).toBe(3)
    await tick(t, 2000)
    expect(rounds(t)).toBe(4)
  })

  it('a poll in flight when the tab is hidden schedules no other', async () => {
    const t = createTestApp({ signedIn: true })
    let answer: () => void = () => {}
    // Holds the reply open until `answer` is called, so that hiding falls between the request and
    // its answer.
    t.server.reply('chats', () => new Promise((done) => (answer = () => done({ status: 200, result: [] }))))
    const tab = await t.open(message, {}, route)
    tab.onHide()
    answer()
    await tick(t, 6000)
    expect(rounds(t)).toBe(1)
    expect(t.server.all('messageUnReadTotal')).toHaveLength(0)
  })

  it('a request without reply ends the chain; the next showing starts a new one', async () => {
    const t = createTestApp({ signedIn: true })
    t.server.unreachable('chats')
    const tab = await t.open(message, {}, route)
    await tick(t, 6000)
    expect(rounds(t)).toBe(1)
    t.server.reply('chats', { status: 200, result: [] })
    tab.onHide()
    // Awaiting the showing lets its poll finish and set its timer. The three rounds are the
    // unanswered one, this one and the one 2 s later.
    await tab.onShow()
    await tick(t, 2000)
    expect(rounds(t)).toBe(3)
  })

  it('signed out shows the fixed categories and asks nothing', async () => {
    const t = createTestApp()
    const tab = await t.open(message, {}, route)
    // Two intervals pass, which also shows that a signed-out showing leaves no timer behind.
    await tick(t, 4000)
    expect(t.server.requests).toEqual([])
    expect(tab.state.msgList).toEqual(fixedCategories())
    expect(tab.state.chatList).toEqual([])
  })

  it('without an estate asks only the conversations and keeps the fixed categories', async () => {
    // With no known estate a poll skips both the counts and the unread total, since each needs an
    // estate id.
    const t = createTestApp({ signedIn: true, storage: { community: undefined } })
    t.server.reply('chats', { status: 200, result: [] })
    const tab = await t.open(message, {}, route)
    expect(t.server.calls()).toEqual(['chats'])
    expect(tab.categories.map((row) => [row.title, row.addTime, row.content, row.icon])).toEqual([
      ['系统消息', '', '暂无消息', '/static/img/notice/tz2.png'],
      ['通知消息', '', '暂无消息', '/static/img/notice/tz1.png'],
    ])
  })

  it('category records without their fields show empty texts; entries that are no record are dropped', async () => {
    const t = createTestApp({ signedIn: true })
    t.server.reply('messageCount', {
      status: 200,
      result: ['系统消息', { unread: 2 }, { title: '通知消息' }],
    })
    const tab = await t.open(message, {}, route)
    // The bare string is gone, so the record holding only `unread` moves up to first place with an
    // empty title and badge '2'; a missing count gives no badge.
    expect(tab.categories.map((row) => [row.title, row.addTime, row.content, row.badge])).toEqual([
      ['', '', '', '2'],
      ['通知消息', '', '', ''],
    ])
  })

  it('a failed or empty count reply leaves the category rows as they were', async () => {
    const t = createTestApp({ signedIn: true })
    // Every field is filled, so filling in missing texts changes nothing and the rows can be
    // compared whole.
    const rows = [
      { title: '系统消息', addTime: '2024-05-01 10:00:00', content: '账单', unread: 3 },
      { title: '通知消息', addTime: '', content: '暂无消息', unread: 0 },
    ]
    t.server.reply('messageCount', { status: 200, result: rows })
    const tab = await t.open(message, {}, route)
    expect(tab.state.msgList).toEqual(rows)
    for (const reply of [
      { status: 500, msg: '系统繁忙' },
      { status: 200, result: [] },
      { status: 200, result: null },
    ]) {
      t.server.reply('messageCount', reply)
      await tick(t, 2000)
      expect(tab.state.msgList).toEqual(rows)
    }
  })
})

describe('message tab rows', () => {
  // The cap applies only above it: 100 becomes '99' and 99 stays itself. Without a cap, as for
  // conversations, 150 is shown in full.
  it.each([
    [100, 99, '99'],
    [99, 99, '99'],
    [0, 99, ''],
    [150, undefined, '150'],
    [undefined, undefined, ''],
  ])('unread %j with cap %j shows %j', (unread, cap, shown) => {
    expect(badgeText(unread, cap)).toBe(shown)
  })

  it('prepares conversations and opens the chat with the butler as peer', async () => {
    const t = createTestApp({ signedIn: true })
    // One row for each picture case: a site path that gets the server's address, a full address
    // kept as it is, and an empty one. The null entry is dropped.
    t.server.reply('chats', {
      status: 200,
      result: [
        { name: '王管家', head_pic: '/images/a.png', unread: 150, add_time: '2024-05-01 10:00:00.0', last_msg: 'hi', roomId: 'm1_a12', sendId: 'a12' },
        { name: '刘管家', head_pic: 'https://cdn.example.cn/b.png', unread: 0, add_time: '2024-05-01 09:00:00', last_msg: '', roomId: 'm1_a4', sendId: 'a4' },
        { name: '李管家', head_pic: '', unread: 1, add_time: '', last_msg: '', roomId: 'm1_a7', sendId: 'a7' },
        null,
      ],
    }) // prettier-ignore
    const tab = await t.open(message, {}, route)
    // Times are cut to 19 characters, which takes the trailing '.0' off the first one.
    expect(tab.conversations.map((row) => [row.head_pic, row.add_time, row.badge])).toEqual([
      [TEST_SERVER + '/images/a.png', '2024-05-01 10:00:00', '150'],
      ['https://cdn.example.cn/b.png', '2024-05-01 09:00:00', ''],
      ['', '', '1'],
    ])
    // Takes the row from `chatList`, where the picture is already a full address; the peer's uid
    // is `sendId` without its leading 'a', so 'a12' gives '12'.
    await tab.openChat(tab.state.chatList[0])
    let opened = t.platform.pages.lastNavigation()!
    expect(opened.route).toBe('pages/message/chat')
    expect(readRecord(opened.query, 'type')).toEqual({
      name: '王管家',
      face: TEST_SERVER + '/images/a.png',
      roomId: 'm1_a12',
      uid: '12',
    })
    await tab.openChat(tab.state.chatList[2])
    opened = t.platform.pages.lastNavigation()!
    // The default avatar comes in only when the chat opens; the row itself keeps its empty
    // picture.
    expect(readRecord(opened.query, 'type')).toMatchObject({ face: '/static/img/avatar.png', uid: '7' })
  })

  it('a category row opens the message centre with its position as type', async () => {
    const t = createTestApp({ signedIn: true })
    const tab = await t.open(message, {}, route)
    await tab.openCategory(1)
    expect(t.platform.pages.lastNavigation()).toMatchObject({
      route: 'pages/message/message',
      query: { type: '1' },
    })
  })

  it('shows the red dot once while conversations are unread and removes it on the first poll without', async () => {
    const t = createTestApp({ signedIn: true })
    const dots: string[] = []
    const pages = t.platform.pages
    // The originals are bound before being replaced, so the wrappers can record a call and still
    // pass it on; `redDots` therefore stays true to what was shown.
    const show = pages.showTabBarRedDot.bind(pages)
    const hide = pages.hideTabBarRedDot.bind(pages)
    pages.showTabBarRedDot = (i) => (dots.push('show ' + i), show(i))
    pages.hideTabBarRedDot = (i) => (dots.push('hide ' + i), hide(i))
    t.server.reply('chats', { status: 200, result: [{ name: 'a', unread: 2, sendId: 'a1' }] })
    await t.open(message, {}, route)
    // A second poll with unread messages: the dot is already on, so no second 'show' is recorded.
    await tick(t, 2000)
    expect(pages.redDots.has(2)).toBe(true)
    t.server.reply('chats', { status: 200, result: [{ name: 'a', unread: 0, sendId: 'a1' }] })
    await tick(t, 2000)
    // One more poll without unread messages, to show that the hide is not repeated either.
    await tick(t, 2000)
    expect(dots).toEqual(['show 2', 'hide 2'])
    expect(pages.redDots.has(2)).toBe(false)
  })
})
