// Message centre: one category of the resident's messages in the chosen estate, an edit mode for
// marking several read or deleting them, and business messages that lead to the screen they are about.
import { computed, reactive, ref } from 'vue'
import { definePage, type Query } from '@/pages/page'
import { isOk } from '@/apis/http'
import { usePagedList } from '@/composables/pagedList'
import { singleFlight } from '@/composables/singleFlight'
import { encodeRecord, type NavigationTarget } from '@/router'
import type { RouteTable } from '@/router/routes'
import { knownCommunityId } from '@/flows/session'
import type { Id } from '@/types/common'
import type { Message } from '@/types/messages'

/** Business messages open the screen where the resident acts on them; types compare as text. */
export function messageTarget(routes: RouteTable, message: Message): NavigationTarget {
  switch (message.type) {
    case '1':
    case '2':
      return { route: routes.service2 }
    case '3':
    case '11':
      return { route: routes.order }
    case '4':
      return { route: routes.service9 }
    case '5':
      return { route: routes.myhouse }
    case '6':
      return { route: routes.area }
    case '7':
    case '8':
      return { route: routes.myParking }
    case '9':
      return { route: routes.examine, query: { id: String(message.businessId ?? '') } }
    default:
      return { route: routes.messageDetail, query: { data: encodeRecord(message) } }
  }
}

export const messageIcon = (message: Message) =>
  message.type ? '/static/img/notice/tz1.png' : '/static/img/notice/tz2.png'

type ListedMessage = Message & { id: Id }

const EDIT = '编辑'
const DONE = '完成'

export default definePage((ctx) => {
  const { pages } = ctx.platform

  const state = reactive({
    type: '',
    communityId: undefined as Id | undefined,
    isEdit: false,
    /** Ticked message ids. */
    ids: [] as Id[],
    /** The "全选" box. */
    allChecked: false,
  })

  // A message without an id can be neither opened nor ticked.
  const messages = usePagedList<Message, ListedMessage>({
    fetch: (query) => ctx.api.messages(query),
    map: (message) => (message.id !== undefined ? { ...message, id: message.id } : undefined),
  })

  const rows = computed(() =>
    messages.list.map((message) => ({
      message,
      icon: messageIcon(message),
      unread: !message.isRead,
      checked: state.ids.includes(message.id),
    })),
  )

  /** The first page is being asked for again at the bottom of the list. */
  const reloading = ref(false)

  /**
   * "暂无数据" (0) until the first page has been answered; then fewer than a page, none included,
   * is "没有更多数据" (2) and a whole page "上拉显示更多" (3); "正在加载..." (1) while reloading.
   */
  const footerStatus = computed(() => {
    if (reloading.value) return 1
    if (!messages.loaded) return 0
    return messages.phase === 'empty' ? 2 : messages.status
  })
  const isEmpty = computed(
    () =>
      messages.list.length === 0 &&
      messages.phase !== 'failed' &&
      (messages.loaded || state.communityId === undefined),
  )

  function load() {
    if (state.communityId === undefined) return Promise.resolve()
    return messages.firstPage()
  }

  function onLoad(query: Query) {
    state.type = query.type ?? ''
    state.communityId = knownCommunityId(ctx.store.community)
    messages.query.communityId = state.communityId ?? ''
    messages.query.type = state.type
  }

  function onShow() {
    // The title button reads "编辑" on every showing, so edit mode ends with it.
    pages.setTitleButton(0, EDIT)
    state.isEdit = false
    return load()
  }

  function onNavigationBarButtonTap() {
    state.isEdit = !state.isEdit
    pages.setTitleButton(0, state.isEdit ? DONE : EDIT)
  }

  /** Only the first page is shown: reaching the bottom asks for it again. */
  async function onReachBottom() {
    if (reloading.value || state.communityId === undefined) return
    reloading.value = true
    try {
      await load()
    } finally {
      reloading.value = false
    }
  }

  const open = singleFlight(async (message: Message) => {
    await ctx.api.setMessage({ id: message.id })
    await ctx.router.push(messageTarget(ctx.router.routes, message))
  })

  function tapRow(message: ListedMessage) {
    if (state.isEdit) {
      toggle(message.id, !state.ids.includes(message.id))
      return Promise.resolve(undefined)
    }
    return open(message)
  }

  /** A row ticked one by one until all are ticked ticks "全选"; unticking one leaves it ticked. */
  function toggle(id: Id, checked: boolean) {
    state.ids = checked ? [...state.ids.filter((x) => x !== id), id] : state.ids.filter((x) => x !== id)
    if (messages.list.length > 0 && messages.list.every((m) => state.ids.includes(m.id)))
      state.allChecked = true
  }

  function toggleAll(checked: boolean) {
    state.allChecked = checked
    state.ids = checked ? messages.list.map((m) => m.id) : []
  }

  function afterAction(reply: unknown) {
    if (!isOk(reply)) return
    state.ids = []
    return load()
  }

  const markRead = singleFlight(async () => {
    if (state.ids.length === 0) return
    await afterAction(await ctx.api.settMessages({ ids: state.ids.join(',') }))
  })

  const remove = singleFlight(async () => {
    if (state.ids.length === 0) return
    await afterAction(await ctx.api.delMessages({ ids: state.ids.join(',') }))
  })

  return {
    state,
    messages,
    rows,
    footerStatus,
    isEmpty,
    onLoad,
    onShow,
    onNavigationBarButtonTap,
    onReachBottom,
    tapRow,
    toggle,
    toggleAll,
    markRead,
    remove,
  }
})
