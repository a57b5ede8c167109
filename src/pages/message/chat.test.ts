/*
 * Runs the chat screen on a fake platform and checks its socket, sending, incoming frames,
 * history, voice recording and drawer. `openChat` opens the screen for one butler and returns the
 * app, the screen and the latest socket; the test then plays the server by accepting, dropping or
 * feeding that socket and reads the outcome from the screen's state. The message list mixes
 * "system" lines with "user" frames, so many checks filter by type first. The first history page
 * is requested on opening, so replies meant for it must be set before `openChat`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, fakeFile, TEST_SERVER, type TestApp } from '@/testing/createTestApp'
import { encodeRecord } from '@/router'
import { READ_TIMEOUT_MS } from '@/apis/http'
import type { ChatFrame } from '@/types/messages'
import chat, { fitPicture, historyTime } from './chat'

const route = { route: 'pages/message/chat' }
const butlerFace = 'http://cdn.example.cn/wang.png'
/**
 * `roomId` is handed over but must not be used: the tests expect the room `m1_a5`, made from the
 * resident's id 1 and the butler's uid 5.
 */
const query = { type: encodeRecord({ name: '王管家', uid: 5, face: butlerFace, roomId: 'ignored' }) }
const welcome = '欢迎使用Vellmora社区客服系统'

// Puts the real clock back even when a test fails halfway, so a frozen clock cannot leak into the
// next one.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * `type` is a loose string so that kinds the chat does not show, such as "file", can be built too.
 * Frames share the id 7, and `username` and `face` are throwaway values the screen is expected to
 * replace.
 */
function frame(uid: string, type: string, content: object, time = '2024-05-01 09:30:15'): ChatFrame {
  return {
    type: 'user',
    msg: {
      id: 7,
      type: type as ChatFrame['msg']['type'],
      time,
      userinfo: { uid, username: 'x', face: 'f' },
      content,
    },
  }
}

/**
 * The default app is created anew for every call. `socket` can be undefined by type, hence the `!`
 * in the tests.
 */
async function openChat(t: TestApp = createTestApp({ signedIn: true })) {
  const screen = await t.open(chat, query, route)
  const socket = t.platform.sockets.last()
  return { t, screen, socket }
}

/**
 * The texts of the system lines, in the order they were added.
 */
const lines = (screen: Awaited<ReturnType<typeof openChat>>['screen']) =>
  screen.state.msgList.filter((f) => f.type === 'system').map((f) => f.msg.content.text)

describe('chat socket life', () => {
  it('connects with the room and the session token, and says welcome when accepted', async () => {
    const { t, socket, screen } = await openChat()
    expect(socket!.url).toBe('ws://vellmora.test/websocket?token=m1_app,m1_a5&token=token-of-resident-1')
    socket!.accept()
    // The welcome line belongs to the accepted connection, not to the opening of the screen.
    expect(lines(screen)).toEqual([welcome])
    expect(t.platform.pages.titles).toContain('王管家')
  })

  it('is closed while the screen is hidden, connects again when shown, and closes on back and unload', async () => {
    const { t, screen, socket } = await openChat()
    socket!.accept()
    screen.onHide()
    expect(socket!.closed).toBe(true)
    // Closing on purpose adds no line, whereas a lost connection is reported, as a later test
    // shows.
    expect(lines(screen)).toEqual([welcome])
    screen.onShow()
    const second = t.platform.sockets.last()!
    expect(t.platform.sockets.connections).toHaveLength(2)
    second.accept()
    // False means the back press was not consumed, so leaving goes on as usual while the socket is
    // already closed.
    expect(screen.onBackPress()).toBe(false)
    expect(second.closed).toBe(true)
    // Two showings in a row must not leave two sockets open, or each message would arrive twice.
    screen.onShow()
    screen.onShow()
    const open = t.platform.sockets.connections.filter((c) => !c.closed)
    expect(open).toHaveLength(1)
    screen.onUnload()
    expect(t.platform.sockets.connections.every((c) => c.closed)).toBe(true)
  })

  it("one chat screen hidden late never closes another's socket", async () => {
    const t = createTestApp({ signedIn: true })
    const first = await t.open(chat, query, route)
    const second = await t.open(chat, query, route)
    const [, mine] = t.platform.sockets.connections
    // Late hiding happens when a second chat opens over the first. Each screen may close the
    // socket it opened itself and no other.
    first.onHide()
    expect(mine.closed).toBe(false)
    second.onUnload()
    expect(mine.closed).toBe(true)
  })

  it('after a connection loss tells so, keeps the typed text and says a send failed', async () => {
    const { t, screen, socket } = await openChat()
    socket!.accept()
    // The server side ends the connection here, unlike `onHide`, where the screen closes it.
    socket!.drop()
    expect(lines(screen)).toEqual([welcome, '与服务器已断开连接'])
    screen.state.textMsg = '你好'
    await screen.sendText()
    expect(lines(screen)).toEqual([welcome, '与服务器已断开连接', '信息发送失败'])
    // The typed text is cleared after a successful send only, so the resident can try again.
    expect(screen.state.textMsg).toBe('你好')
    expect(t.platform.ui.keyboardHides).toBe(1)
  })

  it('a socket error adds its line', async () => {
    const { screen, socket } = await openChat()
    // The socket fails before it was accepted, so there is no welcome line in front of the error.
    socket!.fail()
    expect(lines(screen)).toEqual(['连接打开失败，请重新连接！'])
  })

  it('signed out opens the login page, says "请先登录" and connects nothing', async () => {
    // A stored user record is not enough: without a session the screen must treat the resident as
    // signed out.
    const t = createTestApp({ storage: { userInfo: { id: 1 } } })
    await t.open(chat, query, route)
    expect(t.platform.pages.navigations.map((n) => n.route)).toContain('pages/login/login')
    expect(t.platform.ui.toasts).toContainEqual({ title: '请先登录', icon: 'none' })
    expect(t.platform.sockets.connections).toHaveLength(0)
  })
})

describe('chat sending', () => {
  it('sends text with emoji as one frame and clears the box; an empty box sends nothing', async () => {
    const { screen, socket } = await openChat()
    socket!.accept()
    await screen.sendText()
    expect(socket!.sent).toHaveLength(0)
    screen.state.textMsg = '你好[微笑]'
    await screen.sendText()
    // Two blanks are not an empty box: they are sent as they are, without trimming, and make the
    // second frame below.
    screen.state.textMsg = '  '
    await screen.sendText()
    expect(socket!.sentFrames()).toEqual([
      {
        sendId: 'm1',
        title: '王建国',
        receiveId: 'a5',
        roomId: 'm1_a5',
        username: '王建国',
        face: '/static/img/avatar.png',
        msgType: 'text',
        content: {
          text: `<div style="align-items: center;word-wrap:break-word;">你好<img src="${TEST_SERVER}/images/emoji/100.gif"></div>`,
        },
      },
      expect.objectContaining({
        content: { text: '<div style="align-items: center;word-wrap:break-word;">  </div>' },
      }),
    ])
    expect(screen.state.textMsg).toBe('')
    // Sending does not add the message to the list. Own messages appear when the server sends
    // their frame back.
    expect(screen.state.msgList.filter((f) => f.type === 'user')).toHaveLength(0)
  })

  it('uploads each picked picture and sends the uploaded ones', async () => {
    const { t, screen, socket } = await openChat()
    socket!.accept()
    // Counts the uploads: the first succeeds with status 1, the second fails with status 0.
    let n = 0
    t.server.reply('upload', () =>
      ++n === 1 ? { status: 1, result: '/uploads/a.jpg' } : { status: 0, msg: 'bad' },
    )
    t.platform.images.pick(fakeFile('a.jpg'), fakeFile('b.jpg'))
    await screen.choosePicture('camera')
    expect(t.platform.images.requests[0]).toMatchObject({ sourceType: ['camera'] })
    // Both files are tried, but one frame goes out, so a failed upload does not hold back the
    // picture that succeeded.
    expect(t.server.all('upload')).toHaveLength(2)
    expect(socket!.sentFrames()).toEqual([
      expect.objectContaining({
        msgType: 'img',
        content: { length: 1, url: TEST_SERVER + '/uploads/a.jpg' },
      }),
    ])
  })
})

describe('chat frames', () => {
  it('a butler handed over without a picture shows the default avatar on his frames', async () => {
    const t = createTestApp({ signedIn: true })
    // The face is an empty string rather than missing, and that too must fall back to the default
    // avatar.
    const bare = { type: encodeRecord({ name: '王管家', uid: 5, face: '' }) }
    const screen = await t.open(chat, bare, route)
    const socket = t.platform.sockets.last()!
    socket.accept()
    socket.receive(frame('a5', 'text', { text: 'hi' }))
    expect(screen.state.msgList.at(-1)?.msg.userinfo?.face).toBe('/static/img/avatar.png')
  })

  it('shows the butler frames with his picture and a vibration, own frames with the resident picture, times cut to HH:MM:SS, and drops the rest', async () => {
    const { t, screen, socket } = await openChat()
    socket!.accept()
    // Cut-off JSON must be skipped without an exception, or the frames after it would be lost.
    socket!.receive('{"type":"user",')
    socket!.receive({ type: 'system', msg: { id: 0, type: 'img', content: {} } })
    socket!.receive(frame('a5', 'voice', { url: '/files/v.wav', length: 2 }))
    // Comes from the butler but is of a kind the chat does not show: no row and no vibration.
    socket!.receive(frame('a5', 'file', { url: 'x' }))
    socket!.receive(frame('m1', 'text', { text: 'hi' }))
    socket!.receive(frame('a5', 'img', { url: 'http://x/p.jpg', w: 1000, h: 500 }))
    const users = screen.state.msgList.filter((f) => f.type === 'user')
    expect(users.map((f) => [f.msg.type, f.msg.time, f.msg.userinfo?.face])).toEqual([
      ['voice', '09:30:15', butlerFace],
      ['text', '09:30:15', '/static/img/avatar.png'],
      ['img', '09:30:15', butlerFace],
    ])
    expect(users[0].msg.content.url).toBe(TEST_SERVER + '/files/v.wav')
    // The longer side is brought down to 175: 1000 x 500 is scaled by 0.175, which gives 175 x
    // 87.5.
    expect(users[2].msg.content).toMatchObject({ w: 175, h: 87.5 })
    expect(screen.state.pictureList).toEqual(['http://x/p.jpg'])
    // One for the voice and one for the picture. The resident's own frame and the dropped ones
    // stay silent.
    expect(t.platform.ui.vibrations).toBe(2)
    expect(screen.state.scroll).toMatchObject({ mode: 'anchor', anchor: 'msg' + users[2].key })
  })

  it.each([
    [
      { w: 1000, h: 500 },
      { w: 175, h: 87.5 },
    ],
    [
      { w: 500, h: 1000 },
      { w: 87.5, h: 175 },
    ],
    [
      { w: 175, h: 100 },
      { w: 175, h: 100 },
    ],
    [{ url: 'x' }, { url: 'x' }],
  ])('a picture of %j fits a 375 px screen as %j', (content, fitted) => {
    // On a 375 px screen the limit is 175 for either side. A picture of 175 x 100 is within it and
    // keeps its size, and content without measures passes through untouched.
    expect(fitPicture(content, 375)).toMatchObject(fitted)
  })

  it('history times of today show the clock only, older ones keep their date', () => {
    // Months count from 0 in `Date`, so 4 is May.
    const now = new Date(2024, 4, 2, 12, 0, 0)
    expect(historyTime('2024-05-02 08:30:15', now)).toBe('08:30:15')
    // Less than 13 hours old and still dated: the calendar day decides, not the time elapsed.
    expect(historyTime('2024-05-01 23:59:59', now)).toBe('2024-05-01 23:59:59')
  })
})

describe('chat history', () => {
  it('on return to the screen shows what was said while it was hidden, read again from the history', async () => {
    const t = createTestApp({ signedIn: true })
    // Newest first, as the history reply delivers it; the screen turns the order round for
    // display.
    const stored = [frame('a5', 'text', { text: '第一条' })]
    let answerLate: () => void = () => {}
    t.server.reply('chatInfos', (params) =>
      params.pageNumber === '1' ? { status: 200, result: stored.map((f) => ({ content: JSON.stringify(f) })) } : { status: 200, result: [] },
    ) // prettier-ignore
    const { screen } = await openChat(t)
    const texts = () => screen.state.msgList.filter((f) => f.type === 'user').map((f) => f.msg.content.text)
    expect(texts()).toEqual(['第一条'])
    // An older page still on its way when the screen goes belongs to the list before.
    t.server.reply('chatInfos', () => new Promise((done) => (answerLate = () => done({ status: 200, result: [{ content: JSON.stringify(frame('a5', 'text', { text: '旧' })) }] }))),
    ) // prettier-ignore
    void screen.loadHistory()
    // Hiding comes while the request for the older page is still open. Its answer is let go only
    // after the list has been rebuilt.
    screen.onHide()
    // `unshift` puts the reply at the front because it is the newest.
    stored.unshift(frame('a5', 'text', { text: '隐藏时的回复' }))
    t.server.reply('chatInfos', { status: 200, result: stored.map((f) => ({ content: JSON.stringify(f) })) })
    screen.onShow()
    await t.flush()
    answerLate()
    await t.flush()
    // The late page's text 旧 must be missing; letting it in would mix the old list with the new
    // one.
    expect(texts()).toEqual(['第一条', '隐藏时的回复'])
    // Back at the first page, so the next scroll up asks for page 2 and skips nothing.
    expect(screen.state.page).toBe(1)
    expect(t.platform.sockets.connections.filter((c) => !c.closed)).toHaveLength(1)
  })

  it('loads pages of 6 newest first, oldest on top, and asks the same page again past the oldest', async () => {
    // Only `Date` is faked: the screen needs a fixed today, while timers and promises run as
    // usual.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2024, 4, 2, 12, 0, 0))
    const t = createTestApp({ signedIn: true })
    // Page one holds times of today from 08:05 down to 08:00, with odd entries by the resident and
    // even ones by the butler. Page two is from the day before and starts with a picture. Page
    // three is empty.
    const pages: ChatFrame[][] = [
      Array.from({ length: 6 }, (_, i) => frame(i % 2 ? 'm1' : 'a5', 'text', { text: 'p1-' + i }, '2024-05-02 08:0' + (5 - i) + ':00')),
      Array.from({ length: 6 }, (_, i) => frame('a5', i === 0 ? 'img' : 'text', { text: 'p2-' + i, url: '/i.jpg' }, '2024-05-01 08:00:00')),
      [],
    ] // prettier-ignore
    t.server.reply('chatInfos', (params) => ({
      status: 200,
      result: (pages[Number(params.pageNumber) - 1] ?? []).map((f) => ({ content: JSON.stringify(f) })),
    }))
    const { screen } = await openChat(t)
    expect(t.server.last('chatInfos')!.params).toEqual({
      pageNumber: '1',
      pageSize: '6',
      search_EQ_roomId: 'm1_a5',
    })
    const texts = () => screen.state.msgList.map((f) => f.msg.content.text)
    expect(texts()).toEqual(['p1-5', 'p1-4', 'p1-3', 'p1-2', 'p1-1', 'p1-0'])
    expect(screen.state.msgList.map((f) => f.msg.time)[0]).toBe('08:00:00')
    // The first row is p1-5, an odd entry and so the resident's; its name and face come from the
    // signed-in user, not from the stored frame.
    expect(screen.state.msgList[0].msg.userinfo).toEqual({
      uid: 'm1',
      username: '王建国',
      face: '/static/img/avatar.png',
    })
    expect(screen.state.msgList[1].msg.userinfo).toEqual({ uid: 'a5', username: '王管家', face: butlerFace })
    expect(screen.state.scroll.mode).toBe('bottom')
    await screen.loadHistory()
    expect(texts().slice(0, 2)).toEqual(['p2-5', 'p2-4'])
    expect(screen.state.msgList[0].msg.time).toBe('2024-05-01 08:00:00')
    expect(screen.state.pictureList).toEqual([TEST_SERVER + '/i.jpg'])
    // Older messages are put on top, so the view keeps its place instead of jumping to the bottom
    // as it did after the first page.
    expect(screen.state.scroll.mode).toBe('keep')
    await screen.loadHistory()
    // An empty page does not move the counter, so page 3 is asked again next time, as the list of
    // requests below shows.
    expect(screen.state.page).toBe(2)
    await screen.loadHistory()
    expect(t.server.all('chatInfos').map((r) => r.params.pageNumber)).toEqual(['1', '2', '3', '3'])
    // The twelve frames share one message id, so the row keys must come from something else to
    // stay distinct.
    expect(new Set(screen.state.msgList.map((f) => f.key)).size).toBe(12)
  })

  it('asks one page at a time; one without reply stops the bars at the time-out, and scrolling up asks it again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Silences warnings logged while the request times out.
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const t = createTestApp({ signedIn: true })
    t.server.hang('chatInfos')
    const { screen } = await openChat(t)
    // The opening request is still hanging, so this call returns without sending a second one.
    await screen.loadHistory()
    expect(t.server.all('chatInfos')).toHaveLength(1)
    expect(screen.state.isHistoryLoading).toBe(true)
    await vi.advanceTimersByTimeAsync(READ_TIMEOUT_MS)
    // The page counter stays at 0, which is why the retry asks for page 1 again.
    expect([screen.state.isHistoryLoading, screen.state.page]).toEqual([false, 0])
    void screen.loadHistory()
    await t.flush()
    expect(t.server.all('chatInfos').map((request) => request.params.pageNumber)).toEqual(['1', '1'])
    vi.restoreAllMocks()
  })
})

describe('chat voice and panels', () => {
  it('marks the voice bubble playing until playback ends', async () => {
    const { t, screen, socket } = await openChat()
    socket!.accept()
    socket!.receive(frame('a5', 'voice', { url: 'http://x/v.wav', length: 2 }))
    const voice = screen.state.msgList.at(-1)!
    screen.playVoice(voice)
    expect(t.platform.player.played).toEqual(['http://x/v.wav'])
    // `playing` on the row is derived from `state.playMsgid`, which is unset again when the player
    // finishes.
    expect(screen.rows.at(-1)!.playing).toBe(true)
    t.platform.player.finish()
    expect(screen.state.playMsgid).toBeUndefined()
  })

  it('hold to talk counts seconds, a rise of 100 units marks the recording to be discarded', async () => {
    vi.useFakeTimers()
    const { t, screen } = await openChat()
    // With 2 as the first argument nothing starts; with 1 the recording begins. The second
    // argument, 500, is the height from which the rise is measured.
    screen.voiceBegin(2, 500)
    expect(screen.state.voice).toBe('idle')
    screen.voiceBegin(1, 500)
    expect([screen.state.voice, screen.state.voiceTis]).toEqual(['recording', '松开 结束'])
    vi.advanceTimersByTime(3000)
    expect(screen.state.recordLength).toBe(3)
    // From 500, a move to 451 is a rise of 49 and changes nothing; 450 is a rise of 50 and
    // switches to cancelling.
    screen.voiceMove(451)
    expect(screen.state.voiceTip).toBe('手指上滑 取消发送')
    screen.voiceMove(450)
    expect([screen.state.voice, screen.state.voiceTip]).toEqual(['cancelling', '松开手指 取消发送'])
    // Cancelling can be undone: sliding back down to 460 makes it a normal recording again.
    screen.voiceMove(460)
    expect([screen.state.voice, screen.state.voiceTip]).toEqual(['recording', '手指上滑 取消发送'])
    screen.voiceMove(450)
    await screen.voiceEnd()
    expect([screen.state.voice, screen.state.voiceTis, screen.state.voiceTip]).toEqual([
      'idle',
      '按住 说话',
      '手指上滑 取消发送',
    ])
    expect(t.platform.recorder.recording).toBe(false)
    vi.advanceTimersByTime(3000)
    // Three more seconds pass without the count moving, so the ticking timer was stopped as well.
    expect(screen.state.recordLength).toBe(3)
    expect(t.platform.ui.toasts).toEqual([])
  })

  it.each(['onHide', 'onUnload'] as const)(
    'a recording under way when the screen goes (%s) is stopped and discarded',
    async (leave) => {
      vi.useFakeTimers()
      const { t, screen } = await openChat()
      screen.voiceBegin(1, 500)
      vi.advanceTimersByTime(2000)
      screen[leave]()
      // The async form also lets promises settle between the timers, so anything the stopped
      // recording still sets off has its chance to show.
      await vi.advanceTimersByTimeAsync(3000)
      expect(t.platform.recorder.recording).toBe(false)
      // The count stays at the two seconds reached before leaving.
      expect([screen.state.voice, screen.state.recordLength]).toEqual(['idle', 2])
      expect(t.platform.ui.toasts).toEqual([])
    },
  )

  it('the panels open and close the drawer; closing hides both panels 150 ms later', async () => {
    vi.useFakeTimers()
    const { screen } = await openChat()
    const drawer = () => [screen.state.drawer, screen.state.panel]
    screen.showMore()
    expect(drawer()).toEqual(['more', 'more'])
    screen.textareaFocus()
    // The drawer closes at once and keeps its panel while it slides away.
    expect(drawer()).toEqual(['none', 'more'])
    vi.advanceTimersByTime(150)
    expect(drawer()).toEqual(['none', 'none'])
    screen.chooseEmoji()
    // Focusing the text box leaves the emoji panel open, so emoji can be added while typing; the
    // "more" panel was closed by the same call above.
    screen.textareaFocus()
    expect(drawer()).toEqual(['emoji', 'emoji'])
    // Goes straight from one panel to the other, without a closing step in between.
    screen.showMore()
    expect(drawer()).toEqual(['more', 'more'])
    screen.chooseEmoji()
    screen.addEmoji('[微笑]')
    // A second tap on the emoji button closes the drawer; the emoji added before stays in the
    // text.
    screen.chooseEmoji()
    vi.advanceTimersByTime(150)
    expect([...drawer(), screen.state.textMsg]).toEqual(['none', 'none', '[微笑]'])
    screen.switchVoice()
    expect(screen.state.input).toBe('voice')
    // Opening the panel while in voice mode brings the text box back.
    screen.showMore()
    expect(screen.state.input).toBe('text')
  })
})
