// Butler chat: the history page by page, live frames over the chat socket while the screen is shown,
// text with emoji, pictures, voice playback and hold-to-talk recording.
import { computed, reactive } from 'vue'
import { definePage, type Query } from '@/pages/page'
import { okList } from '@/apis/http'
import { loadFailure } from '@/helpers/failure'
import { assetPath } from '@/config/assets'
import { siteImage } from '@/helpers/url'
import { chatSocketUrl } from '@/apis/chatSocket'
import { convertEmoji, describePictures, emojiAddress, emojiPages } from '@/helpers/emoji'
import { singleFlight } from '@/composables/singleFlight'
import { readRecord } from '@/router'
import { pagePath } from '@/router/pages'
import { storageKeys } from '@/store'
import type { ImageSource } from '@/platform/types'
import type { Member } from '@/types/common'
import type { ChatContent, ChatFrame, ChatInfo, ChatPeer, ChatSendFrame } from '@/types/messages'
import { textOf } from '@/helpers/text'

export const HISTORY_PAGE_SIZE = 6
export const DRAWER_HIDE_MS = 150
/** Layout units per screen width. */
const UNITS = 750
const PICTURE_BOX_UNITS = 350
const CANCEL_RISE_UNITS = 100

export const systemLines = {
  open: '欢迎使用Vellmora社区客服系统',
  refused: '服务器连接失败，请重试',
  closed: '与服务器已断开连接',
  error: '连接打开失败，请重新连接！',
  sendFailed: '信息发送失败',
} as const

/** A frame on screen; `key` is unique on this screen (rows, scroll anchors and the playing mark). */
export interface ShownFrame extends ChatFrame {
  key: number
}

/** Pictures larger than the box (350 layout units square) shrink into it, keeping their ratio. */
export function fitPicture(content: ChatContent, screenWidth: number): ChatContent {
  const box = (PICTURE_BOX_UNITS * screenWidth) / UNITS
  const { w, h } = content
  if (typeof w !== 'number' || typeof h !== 'number' || w <= 0 || h <= 0) return content
  if (w <= box && h <= box) return content
  const r = w / h
  return r > 1 ? { ...content, w: box, h: box / r } : { ...content, h: box, w: box * r }
}

/** Local date as YYYY-MM-DD. */
export function localDate(now: Date): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`
}

/** History times of today show HH:MM:SS only; older ones keep their date. */
export function historyTime(time: string, now: Date): string {
  return time.slice(0, 10) === localDate(now) ? time.slice(11) : time
}

/** A frame as sent over the socket or stored in the history; anything else is no frame. */
export function readFrame(value: unknown): ChatFrame | undefined {
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return undefined
    }
  }
  if (!value || typeof value !== 'object') return undefined
  const frame = value as Partial<ChatFrame>
  const msg = frame.msg
  if ((frame.type !== 'system' && frame.type !== 'user') || !msg || typeof msg !== 'object') return undefined
  const content = msg.content && typeof msg.content === 'object' ? { ...msg.content } : {}
  const userinfo = msg.userinfo && typeof msg.userinfo === 'object' ? { ...msg.userinfo } : undefined
  return {
    type: frame.type,
    msg: {
      ...msg,
      time: typeof msg.time === 'string' ? msg.time : '',
      content,
      ...(userinfo ? { userinfo: { ...userinfo, uid: String(userinfo.uid ?? '') } } : {}),
    },
  }
}

export default definePage((ctx) => {
  const { ui, pages, images, player, recorder, storage } = ctx.platform
  const defaultAvatar = assetPath(ctx.assets, 'qyheadImg') ?? ''

  const state = reactive({
    me: { chatId: '', nickname: '', face: '' },
    butler: { chatId: '', name: '', face: '' },
    roomId: '',
    msgList: [] as ShownFrame[],
    /** Every picture's address in display order, for the preview. */
    pictureList: [] as string[],
    /** History pages loaded. */
    page: 0,
    isHistoryLoading: false,
    /** Why the last history page could not be read; '' when it was. */
    historyFailed: '',
    scrollAnimation: true,
    /** What the list should scroll to after the next redraw; `n` changes with every request. */
    scroll: { n: 0, anchor: '', mode: 'bottom' as 'bottom' | 'anchor' | 'keep' },
    textMsg: '',
    popupLayerClass: '' as '' | 'showLayer',
    hideEmoji: true,
    hideMore: true,
    isVoice: false,
    recording: false,
    willStop: false,
    recordLength: 0,
    initPoint: 0,
    voiceTis: '按住 说话',
    voiceTip: '手指上滑 取消发送',
    playMsgid: undefined as number | undefined,
    screenWidth: 375,
  })

  let keys = 0
  let unsubscribe: (() => void) | undefined
  let closeConnection: (() => void) | undefined
  let recordTimer: ReturnType<typeof setInterval> | undefined
  let drawerTimer: ReturnType<typeof setTimeout> | undefined
  // The panel shows the server's copies of the emoji pictures.
  const emojiPicture = (file: string) => emojiAddress(ctx.config.siteUrl, file)

  const signedIn = () => {
    const token = storage.get(storageKeys.token)
    return typeof token === 'string' && token !== '' ? token : ''
  }

  function scrollTo(mode: 'bottom' | 'anchor' | 'keep', anchor = '') {
    state.scroll = { n: state.scroll.n + 1, anchor, mode }
  }

  function addSystem(line: string) {
    const frame: ShownFrame = {
      type: 'system',
      msg: { id: 0, type: 'text', content: { text: line } },
      key: ++keys,
    }
    state.msgList.push(frame)
    scrollTo('anchor', 'msg' + frame.key)
  }

  const mine = (frame: ChatFrame) => frame.msg.userinfo?.uid === state.me.chatId

  const rows = computed(() =>
    state.msgList.map((frame) => ({
      frame,
      anchor: 'msg' + frame.key,
      mine: frame.type === 'user' && mine(frame),
      playing: state.playMsgid === frame.key,
      picture:
        frame.msg.type === 'img' && frame.msg.content.w && frame.msg.content.h
          ? { width: frame.msg.content.w + 'px', height: frame.msg.content.h + 'px' }
          : {},
    })),
  )

  function media(frame: ChatFrame): void {
    const content = frame.msg.content
    if (frame.msg.type === 'text') content.text = describePictures(textOf(content.text))
    if (frame.msg.type === 'img' || frame.msg.type === 'voice')
      content.url = siteImage(ctx.config.siteUrl, textOf(content.url))
    if (frame.msg.type === 'img') frame.msg.content = fitPicture(content, state.screenWidth)
  }

  function showFrame(value: unknown) {
    const frame = readFrame(value)
    if (!frame) return
    if (frame.type === 'system') {
      if (frame.msg.type === 'text') addSystem(textOf(frame.msg.content.text))
      return
    }
    if (!['text', 'voice', 'img'].includes(frame.msg.type)) return
    frame.msg.time = textOf(frame.msg.time).slice(11)
    media(frame)
    if (frame.msg.type === 'img') state.pictureList.push(textOf(frame.msg.content.url))
    // The resident's own frames come back with the server's raw picture path: show his picture as
    // fixed on opening, as the history does.
    const me = mine(frame)
    frame.msg.userinfo = {
      ...frame.msg.userinfo,
      uid: textOf(frame.msg.userinfo?.uid),
      face: me ? state.me.face : state.butler.face,
    }
    if (!me) ui.vibrateLong()
    const shownFrame: ShownFrame = { ...frame, key: ++keys }
    state.msgList.push(shownFrame)
    scrollTo('anchor', 'msg' + shownFrame.key)
  }

  // Each start of the history over (on return to the screen) drops the replies of the one before.
  let historyRun = 0

  async function loadHistory() {
    if (state.isHistoryLoading) return
    const run = historyRun
    state.isHistoryLoading = true
    state.scrollAnimation = false
    state.page += 1
    const reply = await ctx.api.chatInfos({
      pageNumber: state.page,
      pageSize: HISTORY_PAGE_SIZE,
      search_EQ_roomId: state.roomId,
    })
    if (run !== historyRun) return
    state.historyFailed = loadFailure(reply)
    const rows = okList<ChatInfo>(reply)
    if (!rows || rows.length === 0) {
      state.page -= 1
      state.isHistoryLoading = false
      state.scrollAnimation = true
      return
    }
    const now = new Date()
    const older: ShownFrame[] = []
    const pictures: string[] = []
    for (const row of rows) {
      const frame = readFrame(row && typeof row === 'object' ? row.content : undefined)
      if (!frame || frame.type !== 'user' || !['text', 'voice', 'img'].includes(frame.msg.type)) continue
      const me = mine(frame)
      frame.msg.userinfo = {
        uid: textOf(frame.msg.userinfo?.uid),
        username: me ? state.me.nickname : state.butler.name,
        face: me ? state.me.face : state.butler.face,
      }
      frame.msg.time = historyTime(textOf(frame.msg.time), now)
      media(frame)
      if (frame.msg.type === 'img') pictures.unshift(textOf(frame.msg.content.url))
      older.unshift({ ...frame, key: ++keys })
    }
    state.pictureList.unshift(...pictures)
    state.msgList.unshift(...older)
    // A page with nothing to show moves nothing. Nor does it ask for the next page by itself (a list
    // left unfilled does): a server answering every page with rows it cannot read would never end.
    if (older.length > 0) scrollTo(state.page === 1 ? 'bottom' : 'keep')
    state.scrollAnimation = true
    state.isHistoryLoading = false
  }

  function connect() {
    const token = signedIn()
    if (!token) return
    disconnect()
    unsubscribe = ctx.chat.onFrame(showFrame)
    closeConnection = ctx.chat.connect(chatSocketUrl(ctx.config, state.me.chatId, state.roomId, token), {
      onRefused: () => addSystem(systemLines.refused),
      onOpen: () => addSystem(systemLines.open),
      onClose: () => addSystem(systemLines.closed),
      onError: () => addSystem(systemLines.error),
    })
  }

  /**
   * Closes this screen's connection (never another chat screen's); our own closing tells nothing, as
   * the handlers belong to the connection that is closed.
   */
  function disconnect() {
    unsubscribe?.()
    unsubscribe = undefined
    closeConnection?.()
    closeConnection = undefined
  }

  function onLoad(query: Query) {
    const peer = readRecord<ChatPeer>(query, 'type') as ChatPeer
    const user = storage.get<Member>(storageKeys.userInfo)
    const member: Partial<Member> = user && typeof user === 'object' ? user : {}
    state.me.chatId = 'm' + textOf(member.id)
    state.me.nickname = textOf(member.name) || textOf(member.mobile)
    state.me.face = siteImage(ctx.config.siteUrl, textOf(member.headpic)) || defaultAvatar
    state.butler.chatId = 'a' + textOf(peer.uid)
    state.butler.name = textOf(peer.name)
    // A butler without a picture shows the default avatar rather than an empty frame.
    state.butler.face = textOf(peer.face) || defaultAvatar
    state.roomId = state.me.chatId + '_' + state.butler.chatId
    void loadHistory()
    pages.setTitle(state.butler.name)
    if (!signedIn()) return pages.navigateTo(pagePath('login/login'))
  }

  /**
   * The conversation as the server has it now: what the butler said while the screen was hidden
   * (and its socket closed) came over no socket, so the newest page is read again.
   */
  function restartHistory() {
    historyRun += 1
    state.isHistoryLoading = false
    state.scrollAnimation = true
    state.msgList = []
    state.pictureList = []
    state.page = 0
    state.historyFailed = ''
    void loadHistory()
  }

  let hidden = false

  function onShow() {
    scrollTo('bottom')
    if (!signedIn()) {
      ui.toast({ title: '请先登录', icon: 'none' })
      return
    }
    if (hidden) restartHistory()
    hidden = false
    connect()
  }

  // The socket lives only while the conversation is on screen; a recording under way when the
  // screen goes is discarded, so the microphone and its second counter stop with it.
  function onHide() {
    hidden = true
    disconnect()
    if (state.recording) void voiceEnd(true)
  }

  function onUnload() {
    disconnect()
    if (state.recording) void voiceEnd(true)
    clearInterval(recordTimer)
    clearTimeout(drawerTimer)
    player.stop()
  }

  function onBackPress() {
    disconnect()
    return false
  }

  function sendFrame(frame: Pick<ChatSendFrame, 'content' | 'msgType'>): boolean {
    if (!signedIn()) return false
    const sent: ChatSendFrame = {
      sendId: state.me.chatId,
      title: state.me.nickname,
      receiveId: state.butler.chatId,
      roomId: state.roomId,
      username: state.me.nickname,
      face: state.me.face,
      ...frame,
    }
    if (ctx.chat.send(sent)) return true
    addSystem(systemLines.sendFailed)
    return false
  }

  const sendText = singleFlight(async () => {
    ui.hideKeyboard()
    closeDrawer()
    if (!state.textMsg || !signedIn()) return
    const typed = state.textMsg
    // What was typed stays in the box when it could not be sent.
    if (sendFrame({ msgType: 'text', content: { text: convertEmoji(typed, ctx.config.siteUrl) } }))
      if (state.textMsg === typed) state.textMsg = ''
  })

  const choosePicture = singleFlight(async (source: ImageSource) => {
    const files = await images.choose({
      count: 9,
      sourceType: [source],
      sizeType: ['original', 'compressed'],
    })
    for (const file of files) {
      const path = await ctx.http.uploadImg(file)
      if (path) sendFrame({ msgType: 'img', content: { length: 1, url: ctx.config.siteUrl + path } })
    }
  })

  function previewPicture(url: string) {
    const index = state.pictureList.indexOf(url)
    images.preview(state.pictureList, Math.max(0, index), { indicator: false })
  }

  function playVoice(frame: ShownFrame) {
    const url = textOf(frame.msg.content.url)
    if (!url) return
    state.playMsgid = frame.key
    player.play(url, () => {
      if (state.playMsgid === frame.key) state.playMsgid = undefined
    })
  }

  // ---- hold to talk ----
  function recordStarted() {
    state.recording = true
    state.voiceTis = '松开 结束'
    state.recordLength = 0
    clearInterval(recordTimer)
    recordTimer = setInterval(() => (state.recordLength += 1), 1000)
  }

  async function recordStopped(stopping: Promise<unknown>) {
    clearInterval(recordTimer)
    recordTimer = undefined
    const discard = state.willStop
    state.willStop = false
    try {
      await stopping
    } catch (error) {
      console.warn('recording failed', error)
      return
    }
    // The server takes no voice messages from the app, so a kept recording has nowhere to go yet.
    if (!discard) ui.toast({ title: '暂不支持发送语音消息', icon: 'none' })
  }

  function voiceBegin(fingers: number, y: number) {
    if (fingers !== 1 || state.recording) return
    state.initPoint = y
    try {
      recorder.start({ format: 'mp3' })
    } catch (error) {
      console.warn('recorder did not start', error)
      return
    }
    recordStarted()
  }

  function voiceMove(y: number) {
    if (!state.recording) return
    const rise = ((state.initPoint - y) * UNITS) / state.screenWidth
    state.willStop = rise >= CANCEL_RISE_UNITS
    state.voiceTip = state.willStop ? '松开手指 取消发送' : '手指上滑 取消发送'
  }

  function voiceEnd(cancelled = false) {
    if (!state.recording) return Promise.resolve()
    if (cancelled) state.willStop = true
    state.recording = false
    state.voiceTis = '按住 说话'
    state.voiceTip = '手指上滑 取消发送'
    return recordStopped(recorder.stop())
  }

  // ---- panels ----
  function openDrawer() {
    clearTimeout(drawerTimer)
    state.popupLayerClass = 'showLayer'
  }

  function closeDrawer() {
    if (state.popupLayerClass === '') return
    state.popupLayerClass = ''
    clearTimeout(drawerTimer)
    drawerTimer = setTimeout(() => {
      state.hideEmoji = true
      state.hideMore = true
    }, DRAWER_HIDE_MS)
  }

  function showMore() {
    state.isVoice = false
    state.hideEmoji = true
    if (state.hideMore) {
      state.hideMore = false
      openDrawer()
    } else closeDrawer()
  }

  function chooseEmoji() {
    state.hideMore = true
    if (state.hideEmoji) {
      state.hideEmoji = false
      openDrawer()
    } else closeDrawer()
  }

  function textareaFocus() {
    if (state.popupLayerClass === 'showLayer' && !state.hideMore) closeDrawer()
  }

  function switchVoice() {
    closeDrawer()
    state.isVoice = !state.isVoice
  }

  function addEmoji(label: string) {
    state.textMsg += label
  }

  return {
    state,
    rows,
    emojiPages,
    emojiPicture,
    onLoad,
    onShow,
    onHide,
    onUnload,
    onBackPress,
    loadHistory,
    sendText,
    choosePicture,
    previewPicture,
    playVoice,
    voiceBegin,
    voiceMove,
    voiceEnd,
    closeDrawer,
    showMore,
    chooseEmoji,
    textareaFocus,
    switchVoice,
    addEmoji,
  }
})
