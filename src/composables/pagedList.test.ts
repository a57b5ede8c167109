/*
 * Drives usePagedList against an in-memory server and checks the rows, footer phase and page
 * numbers that result. list() builds a server and a paged list around its fetch; a test then calls
 * firstPage(), refresh(), reachBottom() or retry() and often compares the outcome with s.asked,
 * the log of queries. By default a query is answered by cutting its page out of `total` rows.
 * answer() swaps in other replies, while hold() leaves requests open until the test resolves them
 * through s.pending, which lets replies arrive out of order.
 */
import { describe, expect, it } from 'vitest'
import type { Envelope } from '@/apis/http'
import {
  footerTexts,
  phaseStatus,
  phaseText,
  usePagedList,
  type PageQuery,
  type PagedListOptions,
} from './pagedList'

type Row = { id: number }

const rows = (from: number, count: number): Row[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i }))

/** A server of `total` rows paged as asked; `script` answers instead when it returns an envelope. */
function server(total: number) {
  const asked: PageQuery[] = []
  const pending: ((reply: Envelope<Row[]>) => void)[] = []
  let script: ((query: PageQuery) => unknown) | undefined
  let hold = false
  // Strange answers too: the list reads whatever the catalogue hands it.
  const fetch = (query: PageQuery): Promise<Envelope<Row[]>> => {
    // load() passes a fresh copy of its query, so each entry keeps the page number as it was
    // asked, even when the live query moves on.
    asked.push(query)
    // A held request is queued without consulting the script, in the order of asking, so
    // pending[0] is the oldest one held.
    if (hold) return new Promise((resolve) => pending.push(resolve))
    const answer = script?.(query)
    // A script that returns undefined passes on the query and normal paging applies; an envelope
    // whose result is null still counts as an answer.
    if (answer !== undefined) return Promise.resolve(answer as Envelope<Row[]>)
    const start = (query.pageNumber - 1) * query.pageSize
    // Past the end the remainder is negative and Math.max makes it an empty page: with 25 rows,
    // page 4 starts at 30, leaving -5, so 0 rows.
    const page = rows(start + 1, Math.max(0, Math.min(query.pageSize, total - start)))
    return Promise.resolve({ status: 200, result: page })
  }
  return {
    fetch,
    asked,
    pending,
    answer: (fn: typeof script) => (script = fn),
    hold: (on: boolean) => (hold = on),
  }
}

function list(total: number, options: Partial<PagedListOptions<Row>> = {}) {
  const s = server(total)
  return { s, paged: usePagedList<Row>({ fetch: s.fetch, ...options }) }
}

const ids = (items: readonly Row[]) => items.map((row) => row.id)
const failure: Envelope = { status: 500, msg: '服务器繁忙' }

describe('footer of a phase', () => {
  it.each([
    ['loading', '正在加载...', 1],
    ['more', '上拉显示更多', 3],
    ['noMore', '没有更多数据', 2],
    ['empty', '暂无相关内容', 0],
    ['failed', '请求失败', 0],
  ] as const)('%s reads %s and is mixLoading status %i', (phase, text, status) => {
    expect(phaseText(phase)).toBe(text)
    expect(footerTexts[phase]).toBe(text)
    expect(phaseStatus(phase)).toBe(status)
  })

  it("takes a screen's own text", () => {
    expect(phaseText('empty', { empty: '暂无数据' })).toBe('暂无数据')
    expect(phaseText('more', { empty: '暂无数据' })).toBe('上拉显示更多')
  })
})

describe('paged list', () => {
  it('pages to the end: 25 rows in pages of 10, a further reach asks page 4 and stays at 3', async () => {
    const { s, paged } = list(25, { query: { communityId: 7 } })
    expect([paged.phase, paged.loaded]).toEqual(['loading', false])
    await paged.firstPage()
    expect([paged.list.length, paged.text, paged.status, paged.loaded]).toEqual([10, '上拉显示更多', 3, true])
    // Page 2 makes 20 rows, page 3 brings the last 5, and 3 * 10 > 25 gives noMore. The third
    // reach still asks page 4, gets nothing, and the page number steps back to 3.
    const outcomes = [await paged.reachBottom(), await paged.reachBottom(), await paged.reachBottom()]
    expect(outcomes).toEqual(['next', 'next', 'next'])
    expect(ids(paged.list)).toEqual(ids(rows(1, 25)))
    expect(paged.phase).toBe('noMore')
    expect(paged.query.pageNumber).toBe(3)
    expect(s.asked.map((q) => q.pageNumber)).toEqual([1, 2, 3, 4])
    expect(s.asked[0]).toEqual({ pageNumber: 1, pageSize: 10, communityId: 7 })
  })

  it('an empty list reads empty; stopAtEnd asks nothing more at the end', async () => {
    const { s, paged } = list(0, { stopAtEnd: true, texts: { empty: '暂无数据' } })
    await paged.firstPage()
    expect([paged.phase, paged.text, paged.list]).toEqual(['empty', '暂无数据', []])
    expect(await paged.reachBottom()).toBe('done')
    expect(s.asked).toHaveLength(1)
  })

  it('an ok first page without a list is an empty list; a further page without one failed', async () => {
    const { s, paged } = list(25)
    s.answer((q) => (q.pageNumber === 1 ? { status: 200, result: null } : undefined))
    await paged.firstPage()
    expect(paged.phase).toBe('empty')
    // Without stopAtEnd, reaching the bottom of an empty list asks page 2, where a null result is
    // a failure instead of an empty list.
    s.answer(() => ({ status: 200, result: null }))
    await paged.reachBottom()
    expect(paged.phase).toBe('failed')
  })

  it('drops null rows, and rows the map refuses, judging "no more" by what the server sent', async () => {
    const { s, paged } = list(0, { map: (row) => (row.id % 2 === 0 ? undefined : { id: row.id * 10 }) })
    s.answer((q) => (q.pageNumber === 1 ? { status: 200, result: [...rows(1, 10), null] } : undefined))
    await paged.firstPage()
    expect(ids(paged.list)).toEqual([10, 30, 50, 70, 90])
    // The map leaves only five rows, which would look like a short page. The count taken before
    // mapping decides: 1 * 10 is not above the 10 real rows received, so there may be more.
    expect(paged.phase).toBe('more')
  })

  it('a failed first page reads "请求失败" and the next reach asks page 1 again', async () => {
    const { s, paged } = list(25)
    s.answer(() => failure)
    await paged.firstPage()
    expect([paged.phase, paged.text, paged.list]).toEqual(['failed', '请求失败', []])
    s.answer(undefined)
    // A reach in the failed phase goes through retry(), which remembers that it was the first page
    // that failed and calls firstPage() instead of counting up to page 2.
    expect(await paged.reachBottom()).toBe('retry')
    expect(s.asked.map((q) => q.pageNumber)).toEqual([1, 1])
    expect([paged.list.length, paged.phase]).toEqual([10, 'more'])
  })

  it('says why a page failed until a page is read; retry asks the failed page again, and only then', async () => {
    const { s, paged } = list(25)
    // Nothing was asked yet, so the phase is still loading, and retry() acts only on failed.
    await paged.retry()
    expect(s.asked).toHaveLength(0)
    s.answer(() => failure)
    await paged.firstPage()
    expect(paged.reason).toBe('服务器繁忙')
    s.answer(undefined)
    await paged.retry()
    expect([paged.reason, paged.phase, s.asked.map((q) => q.pageNumber)]).toEqual(['', 'more', [1, 1]])
    s.answer(() => ({ status: 'offline', msg: '', failure: 'no network', kind: 'offline' }))
    await paged.reachBottom()
    expect(paged.reason).toBe('网络不可用，请检查网络后重试')
    s.answer(undefined)
    await paged.retry()
    expect([ids(paged.list).length, s.asked.map((q) => q.pageNumber)]).toEqual([20, [1, 1, 2, 2]])
  })

  it('a fetch that throws is a failed page, not a list stuck loading', async () => {
    // load() catches the rejection and marks the page failed without a reply, so firstPage()
    // itself still resolves.
    const { paged } = list(25, { fetch: () => Promise.reject(new Error('offline')) })
    await paged.firstPage()
    expect(paged.phase).toBe('failed')
  })

  it.each([
    ['keep', [10, 20]],
    ['empty', [0, 10]],
  ] as const)(
    'a failed further page with onFail %s: rows after the failure, then after the retry',
    async (onFail, lengths) => {
      const { s, paged } = list(25, { onFail })
      await paged.firstPage()
      s.answer(() => failure)
      expect(await paged.reachBottom()).toBe('next')
      // The page number stays at 2 after the failure, which is why the retry asks page 2 again.
      // With keep, 10 rows become 10 + 10 = 20; with empty, 0 rows become the 10 of page 2.
      expect([paged.phase, paged.list.length, paged.query.pageNumber]).toEqual(['failed', lengths[0], 2])
      s.answer(undefined)
      expect(await paged.reachBottom()).toBe('retry')
      expect(s.asked.map((q) => q.pageNumber)).toEqual([1, 2, 2])
      expect(paged.list.length).toBe(lengths[1])
    },
  )

  it('a reach while a page loads is busy and asks nothing; the footer reads loading meanwhile', async () => {
    const { s, paged } = list(25)
    await paged.firstPage()
    s.hold(true)
    // Not awaited, because the reply is held. load() runs synchronously up to the fetch call, so
    // the phase is already loading and the request already queued on the next line.
    const next = paged.reachBottom()
    expect(paged.text).toBe('正在加载...')
    expect(await paged.reachBottom()).toBe('busy')
    s.pending[0]({ status: 200, result: rows(11, 10) })
    expect(await next).toBe('next')
    expect(s.asked).toHaveLength(2)
    expect(paged.list.length).toBe(20)
  })

  it('drops the reply of a further page that arrives after a refresh', async () => {
    const { s, paged } = list(25)
    await paged.firstPage()
    s.hold(true)
    const stale = paged.reachBottom()
    const fresh = paged.refresh()
    // pending[1] is the refresh and pending[0] the older page 2. The refresh started a new
    // generation, so the page 2 reply that follows must change neither rows, page number nor
    // phase.
    s.pending[1]({ status: 200, result: rows(101, 10) })
    await fresh
    s.pending[0]({ status: 200, result: rows(11, 10) })
    await stale
    expect(ids(paged.list)).toEqual(ids(rows(101, 10)))
    expect(paged.query.pageNumber).toBe(1)
    expect(paged.phase).toBe('more')
  })

  it('drops an earlier first page that answers after a later one', async () => {
    const { s, paged } = list(25)
    s.hold(true)
    const first = paged.firstPage()
    const second = paged.firstPage()
    s.pending[1]({ status: 200, result: rows(1, 3) })
    s.pending[0]({ status: 200, result: rows(50, 10) })
    await Promise.all([first, second])
    expect(ids(paged.list)).toEqual([1, 2, 3])
    expect(paged.phase).toBe('noMore')
  })

  it.each([
    ['a reply', undefined],
    ['a failure', failure],
  ])('refresh stops the pull-down after %s', async (_name, reply) => {
    let stops = 0
    const { s, paged } = list(25, { stopPullDown: () => (stops += 1) })
    s.answer(() => reply)
    await paged.refresh()
    expect(stops).toBe(1)
  })

  it('keeps several lists apart on one screen, each with its own page and phase', async () => {
    const water = list(3, { query: { search_EQ_status: 1 } })
    const fees = list(25)
    await Promise.all([water.paged.firstPage(), fees.paged.firstPage()])
    await fees.paged.reachBottom()
    expect([water.paged.list.length, water.paged.phase, water.paged.query.pageNumber]).toEqual([
      3,
      'noMore',
      1,
    ])
    expect([fees.paged.list.length, fees.paged.phase, fees.paged.query.pageNumber]).toEqual([20, 'more', 2])
  })

  it('a filter changed on the query goes with the next first page', async () => {
    const { s, paged } = list(25)
    // load() copies this same reactive object for its request, so a plain assignment is enough;
    // firstPage() resets only the page number.
    paged.query.communityId = 4
    await paged.firstPage()
    expect(s.asked[0].communityId).toBe(4)
  })
})
