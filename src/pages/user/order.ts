// Work-order list: four tabs by state, each its own paged list, refreshed on every showing.
import { computed, reactive } from 'vue'
import { definePage } from '@/pages/page'
import { usePagedList, type PageQuery } from '@/composables/pagedList'
import { siteImage } from '@/helpers/url'
import { singleFlight } from '@/composables/singleFlight'
import type { Id } from '@/types/common'
import type { RepairOrder } from '@/types/services'
import { canRate, picturePaths, plainText, stateText } from './repairOrders'

export const orderTabs = [
  { name: '全部', query: { search_EQ_status: '' } },
  { name: '待处理', query: { search_EQ_status: '2' } },
  { name: '处理中', query: { search_EQ_status: '3' } },
  { name: '待评价', query: { search_EQ_status: '4', search_EQ_isPj: 'false' } },
] as const

export interface OrderRow {
  id: Id
  category: string
  /** The list shows no text for a closed order. */
  stateText: string
  /** First picture when the order has one. */
  picture: string
  content: string
  canRate: boolean
}

export default definePage((ctx) => {
  const state = reactive({
    tabIndex: 0,
    refreshing: false,
    /** A list load is under way: tab changes wait for it. */
    loading: false,
  })

  function toRow(order: RepairOrder): OrderRow | undefined {
    if (order.id === undefined) return undefined
    const text = stateText(order)
    const pic = order.pic ?? ''
    return {
      id: order.id,
      category: order.serviceType?.itemName ?? '',
      stateText: order.status === 6 ? '' : text,
      picture: pic.length > 5 ? siteImage(ctx.config.siteUrl, picturePaths(pic)[0]) : '',
      content: plainText(order.content),
      canRate: canRate(order),
    }
  }

  const lists = orderTabs.map((tab) =>
    usePagedList<RepairOrder, OrderRow>({
      fetch: (query: PageQuery) => ctx.api.getReportReparirs(query),
      query: { ...tab.query },
      map: toRow,
      stopAtEnd: true,
      stopPullDown: () => {
        state.refreshing = false
      },
    }),
  )

  async function track<T>(work: Promise<T>): Promise<T> {
    state.loading = true
    try {
      return await work
    } finally {
      state.loading = false
    }
  }

  const active = () => lists[state.tabIndex]

  // An empty further page ends a tab: "没有更多数据", and reaching the end asks nothing more until
  // the tab is loaded anew.
  const ended = reactive(orderTabs.map(() => false))
  const statuses = computed(() =>
    lists.map((list, t) => (ended[t] && list.phase === 'more' ? 2 : list.status)),
  )

  function firstPage() {
    ended[state.tabIndex] = false
    return track(active().firstPage())
  }

  function onShow() {
    return firstPage()
  }

  /** Ignored while a list loads, so one load runs at a time. */
  function canChangeTab(): boolean {
    return !state.loading
  }

  function chooseTab(index: number) {
    if (state.loading || !lists[index]) return Promise.resolve()
    state.tabIndex = index
    return firstPage()
  }

  function pullDown() {
    state.refreshing = true
    ended[state.tabIndex] = false
    return track(active().refresh())
  }

  async function onReachBottom() {
    const t = state.tabIndex
    if (state.loading) return 'busy'
    if (ended[t]) return 'done'
    const before = lists[t].list.length
    const outcome = await track(lists[t].reachBottom())
    if (outcome === 'next' && lists[t].phase !== 'failed' && lists[t].list.length === before) ended[t] = true
    return outcome
  }

  // A second tap while the first one's screen opens opens nothing more.
  const openOrder = singleFlight((id: Id) =>
    ctx.router.push({ route: ctx.router.routes.orderDetail, query: { id } }),
  )

  const rate = singleFlight((id: Id) => ctx.router.push({ route: ctx.router.routes.comment, query: { id } }))

  return {
    state,
    tabs: orderTabs,
    lists,
    statuses,
    onShow,
    canChangeTab,
    chooseTab,
    pullDown,
    onReachBottom,
    openOrder,
    rate,
  }
})
