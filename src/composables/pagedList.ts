// A paged list and the phase of its load-more footer, shared by the list screens. The footer's text
// (loadMore) and number (mixLoading) are both read off the phase.
import { computed, reactive, ref, shallowRef } from 'vue'
import { isOk, okList, type Envelope } from '@/apis/http'
import { failureReason } from '@/helpers/failure'

export type ListPhase = 'loading' | 'more' | 'noMore' | 'empty' | 'failed'

export const footerTexts: Record<ListPhase, string> = Object.freeze({
  loading: '正在加载...',
  more: '上拉显示更多',
  noMore: '没有更多数据',
  empty: '暂无相关内容',
  failed: '请求失败',
})

export function phaseText(phase: ListPhase, texts?: Partial<Record<ListPhase, string>>): string {
  return texts?.[phase] ?? footerTexts[phase]
}

const statuses: Record<ListPhase, 0 | 1 | 2 | 3> = { empty: 0, failed: 0, loading: 1, noMore: 2, more: 3 }

/** The number `mixLoading` takes: 0 empty or failed ("暂无数据"), 1 loading, 2 no more, 3 more. */
export function phaseStatus(phase: ListPhase): 0 | 1 | 2 | 3 {
  return statuses[phase]
}

export interface PageQuery {
  pageNumber: number
  pageSize: number
  [filter: string]: string | number
}

export interface PagedListOptions<R, T = R> {
  /** An operation call; the reply is read with okList. */
  fetch(query: PageQuery): Promise<Envelope<R[]>>
  /** Default 10. */
  pageSize?: number
  /** Fixed filters merged into every page's query. */
  query?: Record<string, string | number>
  /** Drops a record by returning undefined. */
  map?: (record: R) => T | undefined
  /** A failed page keeps (default) or empties the list. */
  onFail?: 'keep' | 'empty'
  /** A screen's own footer texts (e.g. its empty text). */
  texts?: Partial<Record<ListPhase, string>>
  /** Called when refresh() ends, success or not. */
  stopPullDown?: () => void
  /** Reaching the bottom at "no more" or "empty" asks nothing ('done'); by default it asks once more. */
  stopAtEnd?: boolean
}

export type ReachBottom = 'next' | 'retry' | 'busy' | 'done'

export interface PagedList<T> {
  /** Reactive. */
  readonly list: T[]
  /** Reactive. */
  readonly phase: ListPhase
  /** phaseText(phase, texts). */
  readonly text: string
  /** phaseStatus(phase). */
  readonly status: 0 | 1 | 2 | 3
  /** Some page has been answered (or failed) since the list was made: the footer's spinner goes off. */
  readonly loaded: boolean
  /** Why the last page failed, for the resident; '' unless the phase is 'failed'. */
  readonly reason: string
  /** Reactive; a screen may change filters, then call firstPage(). */
  readonly query: PageQuery
  /** Page 1 replaces the list; replies to earlier requests are dropped. */
  firstPage(): Promise<void>
  /** firstPage(), then always stopPullDown(). */
  refresh(): Promise<void>
  /** The next page, the failed page once more, or nothing while a page loads. */
  reachBottom(): Promise<ReachBottom>
  /** The failed page once more (page 1 when that was it); nothing unless the phase is 'failed'. */
  retry(): Promise<void>
}

export function usePagedList<R, T = R>(options: PagedListOptions<R, T>): PagedList<T> {
  const query = reactive<PageQuery>({ ...options.query, pageNumber: 1, pageSize: options.pageSize ?? 10 })
  const list = shallowRef<T[]>([])
  const phase = ref<ListPhase>('loading')
  const loaded = ref(false)
  const reason = ref('')
  // Records the server sent for the list shown, before mapping: what "no more" is judged by.
  let received = 0
  // Every first page starts a generation; replies of an earlier one are dropped.
  let generation = 0
  let inFlight = false
  let failedFirst = false

  const convert = (records: R[]): T[] => {
    const { map } = options
    if (!map) return records as unknown as T[]
    return records.map(map).filter((record): record is T => record !== undefined)
  }

  function settlePhase() {
    if (list.value.length === 0) phase.value = 'empty'
    else phase.value = query.pageNumber * query.pageSize > received ? 'noMore' : 'more'
  }

  function fail(first: boolean, reply: unknown) {
    failedFirst = first
    phase.value = 'failed'
    reason.value = failureReason(reply)
    if (options.onFail === 'empty') {
      list.value = []
      received = 0
    }
  }

  /** Fetches the page `query.pageNumber` names: page 1 replaces the list, a further page is appended. */
  async function load(first: boolean): Promise<void> {
    if (first) generation += 1
    else phase.value = 'loading'
    const started = generation
    inFlight = true
    let records: R[] | undefined
    let reply: Envelope<R[]> | undefined
    try {
      reply = await options.fetch({ ...query })
      // An ok first page without a list is an empty list; a further page without one failed.
      records = okList(reply) ?? (first && isOk(reply) ? [] : undefined)
    } catch (error) {
      console.warn('list page failed', error)
    } finally {
      if (started === generation) inFlight = false
    }
    if (started !== generation) return
    loaded.value = true
    if (!records) return fail(first, reply)
    failedFirst = false
    reason.value = ''
    if (first) {
      list.value = convert(records)
      received = records.length
    } else {
      if (records.length === 0) query.pageNumber -= 1
      list.value = list.value.concat(convert(records))
      received += records.length
    }
    settlePhase()
  }

  async function firstPage(): Promise<void> {
    query.pageNumber = 1
    await load(true)
  }

  async function refresh(): Promise<void> {
    try {
      await firstPage()
    } finally {
      options.stopPullDown?.()
    }
  }

  async function retry(): Promise<void> {
    if (phase.value !== 'failed' || inFlight) return
    await (failedFirst ? firstPage() : load(false))
  }

  async function reachBottom(): Promise<ReachBottom> {
    if (inFlight) return 'busy'
    if (phase.value === 'failed') {
      await retry()
      return 'retry'
    }
    if (options.stopAtEnd && (phase.value === 'noMore' || phase.value === 'empty')) return 'done'
    query.pageNumber += 1
    await load(false)
    return 'next'
  }

  return reactive({
    list: computed(() => list.value),
    phase: computed(() => phase.value),
    text: computed(() => phaseText(phase.value, options.texts)),
    status: computed(() => phaseStatus(phase.value)),
    loaded: computed(() => loaded.value),
    reason: computed(() => reason.value),
    query,
    firstPage,
    refresh,
    reachBottom,
    retry,
  }) as PagedList<T>
}
