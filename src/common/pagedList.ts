// A paged list with its load-more footer texts, shared by the list screens.
import { isOk, type Envelope } from '@/apis/http'

export const footerTexts = {
  empty: '暂无相关内容',
  loading: '正在加载...',
  noMore: '没有更多数据',
  more: '上拉显示更多',
  failed: '请求失败',
} as const

export interface PageQuery {
  pageNumber: number
  pageSize: number
  [filter: string]: string | number
}

/** The screen's own fields the list works on. */
export interface PagedState<T> {
  list: T[]
  query: PageQuery
  /** Footer text. */
  status: string
  /** Footer spinner; off after the first load. */
  showIcon: boolean
}

export interface PagedListOptions<T> {
  fetch(query: PageQuery): Promise<Envelope<T[]>>
  /** Footer text of an empty list. */
  emptyText?: string
}

/** Footer text after a load, from the whole list. */
export function footerStatus(
  length: number,
  pageNumber: number,
  pageSize: number,
  emptyText: string,
): string {
  if (length === 0) return emptyText
  return pageNumber * pageSize > length ? footerTexts.noMore : footerTexts.more
}

export function usePagedList<T>(state: PagedState<T>, options: PagedListOptions<T>) {
  const emptyText = options.emptyText ?? footerTexts.empty
  // A first page started later makes replies to earlier further pages stale.
  let generation = 0

  function updateFooter() {
    state.showIcon = false
    state.status = footerStatus(state.list.length, state.query.pageNumber, state.query.pageSize, emptyText)
  }

  /** Page 1 replaces the list; a failure envelope keeps what is shown. */
  async function firstPage(): Promise<void> {
    generation += 1
    state.query.pageNumber = 1
    const reply = await options.fetch({ ...state.query })
    if (!isOk(reply)) return
    state.list = Array.isArray(reply.result) ? reply.result : []
    updateFooter()
  }

  /** Fetches the page `pageNumber` names and appends it; a failure leaves "请求失败" for a retry. */
  async function appendPage(): Promise<void> {
    const started = generation
    state.status = footerTexts.loading
    const reply = await options.fetch({ ...state.query })
    if (started !== generation) return
    if (!isOk(reply) || !Array.isArray(reply.result)) {
      state.status = footerTexts.failed
      return
    }
    if (reply.result.length === 0) state.query.pageNumber -= 1
    state.list = state.list.concat(reply.result)
    updateFooter()
  }

  async function nextPage(): Promise<void> {
    state.query.pageNumber += 1
    await appendPage()
  }

  /** Reaching the bottom: the next page, or the failed page once more. Ignored while a page loads. */
  async function reachBottom(): Promise<'next' | 'retry' | 'busy'> {
    if (state.status === footerTexts.loading) return 'busy'
    if (state.status === footerTexts.failed) {
      await appendPage()
      return 'retry'
    }
    await nextPage()
    return 'next'
  }

  return { firstPage, nextPage, reachBottom, updateFooter }
}
