// Message tab: the estate's two message categories and the resident's butler conversations, kept
// fresh by one poll chain while the tab is shown, and the tab's red dot while a conversation is unread.
import { computed, reactive } from 'vue'
import { defineTabPage } from '@/pages/page'
import { okList, unanswered } from '@/apis/http'
import { assetPath } from '@/config/assets'
import { siteImage } from '@/helpers/url'
import { encodeRecord } from '@/router'
import { singleFlight } from '@/composables/singleFlight'
import { failureReason } from '@/helpers/failure'
import { knownCommunityId } from '@/flows/session'
import type { Community } from '@/types/common'
import type { ChatPeer, ChatRoom, MessageSummary } from '@/types/messages'

export const POLL_INTERVAL_MS = 2000
const messageTab = 2

export const categoryIcons = ['/static/img/notice/tz2.png', '/static/img/notice/tz1.png']

export function fixedCategories(): MessageSummary[] {
  return [
    { title: '系统消息', addTime: '', content: '暂无消息', unread: 0 },
    // No message, no date.
    { title: '通知消息', addTime: '', content: '暂无消息', unread: 0 },
  ]
}

/** A count badge's text: nothing for none; categories cap at 99, conversations do not. */
export function badgeText(count: number | undefined, cap?: number): string {
  if (count === undefined || count <= 0) return ''
  return String(cap !== undefined && count > cap ? cap : count)
}

/** A category row as shown: texts where the server left a field out. */
function summary(row: MessageSummary): MessageSummary {
  return {
    title: row.title ?? '',
    addTime: row.addTime ?? '',
    content: row.content ?? '',
    unread: row.unread,
  }
}

export default defineTabPage((ctx) => {
  const { pages } = ctx.platform
  const defaultAvatar = assetPath(ctx.assets, 'qyheadImg') ?? ''

  const state = reactive({
    community: undefined as Community | undefined,
    msgList: fixedCategories(),
    chatList: [] as ChatRoom[],
    /** The red dot is on the tab. */
    isDot: false,
    /** The pending poll's timer. */
    timer: undefined as ReturnType<typeof setTimeout> | undefined,
    /** Why the last poll could not read the categories or conversations, none read before; else ''. */
    failed: '',
    /** The categories hold the server's rows, not the fixed ones. */
    categoriesRead: false,
    /** The conversations have been read since sign-in. */
    chatsRead: false,
  })

  // Each showing starts a chain of its own; hiding ends it, also while one of its polls is in flight.
  let chain = 0

  // Fixed rows say "暂无消息": after a failed read that would be a guess, so they say nothing.
  const categories = computed(() =>
    state.msgList.map((row, i) => ({
      ...row,
      content: state.failed && !state.categoriesRead ? '' : row.content,
      icon: categoryIcons[i] ?? categoryIcons[1],
      badge: badgeText(row.unread, 99),
    })),
  )
  const conversations = computed(() =>
    state.chatList.map((row) => ({ ...row, badge: badgeText(row.unread) })),
  )

  function prepared(row: ChatRoom): ChatRoom {
    return {
      ...row,
      name: row.name ?? '',
      add_time: (row.add_time ?? '').slice(0, 19),
      last_msg: row.last_msg ?? '',
      head_pic: siteImage(ctx.config.siteUrl, row.head_pic),
    }
  }

  function updateDot() {
    const unread = state.chatList.some((row) => Number(row.unread) > 0)
    if (unread && !state.isDot) {
      pages.showTabBarRedDot(messageTab)
      state.isDot = true
    } else if (!unread && state.isDot) {
      pages.hideTabBarRedDot(messageTab)
      state.isDot = false
    }
  }

  async function poll(mine: number): Promise<void> {
    const estate = knownCommunityId(state.community)
    let failure = ''
    if (estate !== undefined) {
      const counts = await ctx.api.messageCount({ communityId: estate })
      if (mine !== chain) return
      const rows = okList(counts)?.map(summary)
      failure = state.categoriesRead || rows ? '' : failureReason(counts)
      // A request without reply ends the chain; the next showing (or 重试) starts another.
      if (unanswered(counts)) return void (state.failed = failure)
      if (rows && rows.length > 0) {
        state.msgList = rows
        state.categoriesRead = true
      }
    }
    const chats = await ctx.api.chats()
    if (mine !== chain) return
    const rooms = okList(chats)
    state.chatsRead ||= rooms !== undefined
    state.failed = failure || (state.chatsRead ? '' : failureReason(chats))
    if (unanswered(chats)) return
    if (rooms) {
      state.chatList = rooms.map(prepared)
      updateDot()
    }
    if (estate !== undefined) {
      // The estate's unread total; the home tab puts it on the tab as a number.
      const total = await ctx.api.messageUnReadTotal({ communityId: estate })
      if (mine !== chain || unanswered(total)) return
    }
    state.timer = setTimeout(() => {
      state.timer = undefined
      void poll(mine)
    }, POLL_INTERVAL_MS)
  }

  function stopPolling() {
    chain += 1
    if (state.timer !== undefined) clearTimeout(state.timer)
    state.timer = undefined
  }

  function onShow() {
    stopPolling()
    state.community = ctx.store.community
    const fixed = () => {
      state.msgList = fixedCategories()
      state.categoriesRead = false
    }
    if (knownCommunityId(state.community) === undefined) fixed()
    if (!ctx.store.hasLogin) {
      fixed()
      state.chatList = []
      state.chatsRead = false
      state.failed = ''
      return
    }
    return poll(chain)
  }

  // A second tap while the first one's screen opens opens nothing more.
  const openCategory = singleFlight((index: number) =>
    ctx.router.push({ route: ctx.router.routes.message, query: { type: index } }),
  )

  const openChat = singleFlight((row: ChatRoom) => {
    const peer: ChatPeer = {
      name: row.name,
      face: row.head_pic || defaultAvatar,
      roomId: row.roomId,
      uid: (row.sendId ?? '').replace(/^a/, ''),
    }
    return ctx.router.push({ route: ctx.router.routes.chat, query: { type: encodeRecord(peer) } })
  })

  return {
    state,
    categories,
    conversations,
    defaultAvatar,
    onShow,
    /** Asks again at once: a new chain. */
    retry: onShow,
    onHide: stopPolling,
    onUnload: stopPolling,
    openCategory,
    openChat,
  }
})
