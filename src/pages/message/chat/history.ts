// The conversation on screen: the history page by page (older pages above), the frames that come live,
// the system lines, the pictures for the preview, and where the list should scroll.
import { reactive } from 'vue'
import type { AppContext } from '@/context'
import { okList } from '@/apis/http'
import { failureReason } from '@/helpers/failure'
import { siteImage } from '@/helpers/url'
import { describePictures } from '@/helpers/emoji'
import type { ChatFrame } from '@/types/messages'
import { fitPicture, historyTime, readFrame, shownKinds } from './frames'

export const HISTORY_PAGE_SIZE = 6

/** A frame on screen; `key` is unique on this screen (rows, scroll anchors and the playing mark). */
export interface ShownFrame extends ChatFrame {
  key: number
}

export type ScrollMode = 'bottom' | 'anchor' | 'keep'

/** Who the frames are from: the resident and the butler as the screen shows them. */
export interface ChatParties {
  me: { chatId: string; nickname: string; face: string }
  butler: { chatId: string; name: string; face: string }
  roomId: string
  screenWidth: number
}

export function useChatHistory(ctx: AppContext, parties: ChatParties) {
  const state = reactive({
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
    scroll: { n: 0, anchor: '', mode: 'bottom' as ScrollMode },
  })
  let keys = 0
  // Each start of the history over (on return to the screen) drops the replies of the one before.
  let run = 0

  function scrollTo(mode: ScrollMode, anchor = '') {
    state.scroll = { n: state.scroll.n + 1, anchor, mode }
  }

  const mine = (frame: ChatFrame) => frame.msg.userinfo?.uid === parties.me.chatId

  function append(frame: ShownFrame) {
    state.msgList.push(frame)
    scrollTo('anchor', 'msg' + frame.key)
  }

  function addSystem(line: string) {
    append({ type: 'system', msg: { id: 0, type: 'text', content: { text: line } }, key: ++keys })
  }

  /** Pictures in a text as words, media addresses at the site, pictures fitted to the screen. */
  function media(frame: ChatFrame): void {
    const content = frame.msg.content
    if (frame.msg.type === 'text') content.text = describePictures(content.text ?? '')
    if (frame.msg.type === 'img' || frame.msg.type === 'voice')
      content.url = siteImage(ctx.config.siteUrl, content.url)
    if (frame.msg.type === 'img') frame.msg.content = fitPicture(content, parties.screenWidth)
  }

  /** A frame that came over the socket; tells whether it is the butler's (the phone then vibrates). */
  function receive(value: unknown): 'butler' | 'mine' | undefined {
    const frame = readFrame(value)
    if (!frame) return undefined
    if (frame.type === 'system') {
      if (frame.msg.type === 'text') addSystem(frame.msg.content.text ?? '')
      return undefined
    }
    if (!shownKinds.includes(frame.msg.type)) return undefined
    frame.msg.time = (frame.msg.time ?? '').slice(11)
    media(frame)
    if (frame.msg.type === 'img') state.pictureList.push(frame.msg.content.url ?? '')
    // The resident's own frames come back with the server's raw picture path: show his picture as
    // fixed on opening, as the history does.
    const me = mine(frame)
    frame.msg.userinfo = {
      ...frame.msg.userinfo,
      uid: frame.msg.userinfo?.uid ?? '',
      face: me ? parties.me.face : parties.butler.face,
    }
    append({ ...frame, key: ++keys })
    return me ? 'mine' : 'butler'
  }

  async function load() {
    if (state.isHistoryLoading) return
    const started = run
    state.isHistoryLoading = true
    state.scrollAnimation = false
    state.page += 1
    const reply = await ctx.api.chatInfos({
      pageNumber: state.page,
      pageSize: HISTORY_PAGE_SIZE,
      search_EQ_roomId: parties.roomId,
    })
    if (started !== run) return
    const rows = okList(reply)
    state.historyFailed = rows ? '' : failureReason(reply)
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
      const frame = readFrame(row.content)
      if (!frame || frame.type !== 'user' || !shownKinds.includes(frame.msg.type)) continue
      const me = mine(frame)
      frame.msg.userinfo = {
        uid: frame.msg.userinfo?.uid ?? '',
        username: me ? parties.me.nickname : parties.butler.name,
        face: me ? parties.me.face : parties.butler.face,
      }
      frame.msg.time = historyTime(frame.msg.time ?? '', now)
      media(frame)
      if (frame.msg.type === 'img') pictures.unshift(frame.msg.content.url ?? '')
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

  /**
   * The conversation as the server has it now: what the butler said while the screen was hidden
   * (and its socket closed) came over no socket, so the newest page is read again.
   */
  function restart() {
    run += 1
    state.isHistoryLoading = false
    state.scrollAnimation = true
    state.msgList = []
    state.pictureList = []
    state.page = 0
    state.historyFailed = ''
    void load()
  }

  return { state, mine, scrollTo, addSystem, receive, load, restart }
}
