/*
 * Drives the notice list and the notice detail on a test app with a scripted server, a fake file
 * store and recorded toasts, dialogs and navigations. `serveNotices` answers page by page, so the
 * list tests can follow paging, failure and retry through the page numbers asked for. The detail
 * tests hand a notice over as an encoded query record, then exercise attachments, downloads and
 * deletion. Waits such as the read timeout, the stall limit and the delay before opening a file
 * run on fake timers, which must be installed before the screen starts them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, TEST_SERVER, type TestApp } from '@/testing/createTestApp'
import { encodeRecord } from '@/router'
import { readRecord } from '@/router/query'
import { READ_TIMEOUT_MS } from '@/apis/http'
import index from './index'
import notdetail, { pairAttachments, STALLED_MS } from './notdetail'

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Cuts the requested page out of `count` notices: with 23 of them, page 3 of size 10 starts at 20
 * and holds three, and page 4 is empty. Odd ids are unread and even ids read. Calling it again
 * replaces the earlier answer, which is how the tests let a failing server recover.
 */
function serveNotices(t: TestApp, count: number) {
  const all = Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    title: `公告${i + 1}`,
    time: '2024-05-01',
    isRead: i % 2,
  }))
  t.server.reply('getNotices', (p) => {
    const start = (Number(p.pageNumber) - 1) * Number(p.pageSize)
    return { status: 200, result: all.slice(start, start + Number(p.pageSize)) }
  })
}

describe('notice list', () => {
  it('a first page without reply ends at "请求失败" with the network message; the next pull asks again', async () => {
    // Only the timeout functions are faked, since the read limit is all this test has to skip.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const t = createTestApp({ signedIn: true })
    // The request gets no answer, so nothing but the read timeout can end the first page.
    t.server.hang('getNotices')
    const list = await t.open(index, {}, { route: 'pages/message/index' })
    expect(list.notices.text).toBe('正在加载...')
    await vi.advanceTimersByTimeAsync(READ_TIMEOUT_MS)
    expect(list.notices.text).toBe('请求失败')
    expect(t.platform.ui.lastToast()).toBe('网络异常，请稍后重试')
    serveNotices(t, 3)
    await list.onPullDownRefresh()
    expect(list.notices.list).toHaveLength(3)
    // The `afterEach` above restores timers only, so the console spy is undone here.
    vi.restoreAllMocks()
  })

  // Columns are the notice count, then the list length, footer text and page number after each
  // step. An empty later page changes neither length nor text: 23 stays at the end text after page
  // 4, and 20 keeps its text after page 3 because its last filled page was a whole one.
  it.each([
    [
      23,
      [10, 20, 23, 23],
      ['上拉显示更多', '上拉显示更多', '没有更多数据', '没有更多数据'],
      ['1', '2', '3', '4'],
    ],
    [20, [10, 20, 20], ['上拉显示更多', '上拉显示更多', '上拉显示更多'], ['1', '2', '3']],
  ])('%i notices page as the resident scrolls', async (count, lengths, texts, asked) => {
    const t = createTestApp({ signedIn: true })
    serveNotices(t, count)
    const list = await t.open(index, {}, { route: 'pages/message/index' })
    const seen = [[list.notices.list.length, list.notices.text]]
    // Starts at 1 because opening has already loaded the first page, noted as the first entry of
    // `seen`.
    for (let i = 1; i < lengths.length; i++) {
      await list.onReachBottom()
      seen.push([list.notices.list.length, list.notices.text])
    }
    expect(seen).toEqual(lengths.map((n, i) => [n, texts[i]]))
    expect(t.server.all('getNotices').map((r) => r.params.pageNumber)).toEqual(asked)
    expect(t.server.last('getNotices')!.params).toMatchObject({ pageSize: '10', communityId: '1' })
  })

  it('an empty estate says "暂无相关内容"; a failed page says "请求失败" and is asked again', async () => {
    const t = createTestApp({ signedIn: true })
    t.server.reply('getNotices', { status: 200, result: [] })
    const list = await t.open(index, {}, { route: 'pages/message/index' })
    expect([list.notices.phase, list.notices.text]).toEqual(['empty', '暂无相关内容'])
    serveNotices(t, 15)
    await list.onPullDownRefresh()
    expect(t.platform.pages.pullDownStops).toBe(1)
    // The HTTP status is 200 but the body is no valid reply, so the page still counts as failed.
    t.server.replyHttp('getNotices', { statusCode: 200, body: '<html>' })
    await list.onReachBottom()
    expect(list.notices.text).toBe('请求失败')
    serveNotices(t, 15)
    await list.onReachBottom()
    expect(list.notices.list).toHaveLength(15)
    // Opening and pulling both ask for page 1. The failed page 2 does not advance the count, so
    // the next scroll asks for 2 again rather than 3.
    expect(t.server.all('getNotices').map((r) => r.params.pageNumber)).toEqual(['1', '1', '2', '2'])
  })

  it('opening an unread notice marks it read first; a read one opens at once; a double tap opens once', async () => {
    const t = createTestApp({ signedIn: true })
    serveNotices(t, 2)
    const list = await t.open(index, {}, { route: 'pages/message/index' })
    const [unread, read] = list.notices.list
    await Promise.all([list.open(unread), list.open(unread)])
    expect(t.server.all('settNotice').map((r) => r.params)).toEqual([{ id: '1' }])
    await list.open(read)
    expect(t.server.all('settNotice')).toHaveLength(1)
    const opened = t.platform.pages.navigations.filter((n) => n.route === 'pages/message/notdetail')
    // One navigation for the double tap and one for the read notice, whose record must survive the
    // trip through the query.
    expect(opened).toHaveLength(2)
    expect(readRecord(opened[1].query, 'data')).toEqual(read)
  })
})

describe('notice detail', () => {
  const notice = {
    id: 3,
    title: '停水通知',
    addTime: '2024-05-01 10:00:00',
    content: '<p>停水</p>',
    isRead: 0,
  }
  const openDetail = async (t: TestApp, shown: object = notice) =>
    t.open(notdetail, { data: encodeRecord(shown) }, { route: 'pages/message/notdetail' })

  // Names and paths pair by position. Without names a path alone gives nothing, and `undefined`
  // stands for the info of a refused reply.
  it.each([
    [{ fileNames: 'a.pdf', filePaths: '/files/a.pdf' }, [{ name: 'a.pdf', path: '/files/a.pdf' }]],
    [
      { fileNames: 'a.pdf,b.pdf', filePaths: '/files/a.pdf,/files/b.pdf' },
      [
        { name: 'a.pdf', path: '/files/a.pdf' },
        { name: 'b.pdf', path: '/files/b.pdf' },
      ],
    ],
    [{ fileNames: '', filePaths: '/files/a.pdf' }, []],
    [undefined, []],
  ])('attachments of %j', (info, files) => {
    expect(pairAttachments(info)).toEqual(files)
  })

  it('marks an unread notice read and lists its attachments; a read one is not marked', async () => {
    const t = createTestApp({ signedIn: true })
    t.server.reply('getNoticeInfo', {
      status: 200,
      result: { fileNames: '表.pdf', filePaths: '/files/n.pdf' },
    })
    const detail = await openDetail(t)
    expect(detail.state.notice.title).toBe('停水通知')
    expect(t.server.all('settNotice').map((r) => r.params)).toEqual([{ id: '3' }])
    expect(detail.state.files).toEqual([{ name: '表.pdf', path: '/files/n.pdf' }])
    // A second app gives an empty request log, so the absence of `settNotice` can be checked.
    const other = createTestApp({ signedIn: true })
    other.server.reply('getNoticeInfo', { status: 500, msg: '系统繁忙' })
    const readOne = await openDetail(other, { ...notice, isRead: 1 })
    expect(other.server.all('settNotice')).toHaveLength(0)
    expect(readOne.state.files).toEqual([])
  })

  it('downloads an attachment, saves it, tells where and opens it 3 s later', async () => {
    vi.useFakeTimers()
    const t = createTestApp({ signedIn: true })
    const detail = await openDetail(t)
    const file = { name: '表.pdf', path: '/files/n.pdf' }
    // The served address must equal the configured base address joined to the attachment's path,
    // as `keep` builds it.
    t.platform.files.serve(TEST_SERVER + '/files/n.pdf')
    await Promise.all([detail.download(file), detail.download(file)])
    expect(t.platform.files.downloads).toEqual([TEST_SERVER + '/files/n.pdf'])
    expect(t.platform.ui.toasts.at(-1)).toEqual({
      title: '文件已保存：saved://n.pdf',
      icon: 'none',
      duration: 3000,
      mask: true,
    })
    expect(t.platform.files.opened).toEqual([])
    await vi.advanceTimersByTimeAsync(3000)
    expect(t.platform.files.opened).toEqual(['saved://n.pdf'])
  })

  // An undefined status serves nothing at the address, so the download itself fails; 404 arrives
  // but is rejected by `keep`; with 200 the failure comes from `save`. All three end in the same
  // toast.
  it.each([
    ['a dead network', undefined, false],
    ['a 404', 404, false],
    ['a save that fails', 200, true],
  ])('a download ending in %s asks to try again', async (_, status, saveFails) => {
    const t = createTestApp({ signedIn: true })
    const detail = await openDetail(t)
    if (status) t.platform.files.serve(TEST_SERVER + '/files/n.pdf', status)
    if (saveFails) vi.spyOn(t.platform.files, 'save').mockRejectedValue(new Error('disk full'))
    await detail.download({ name: 'n.pdf', path: '/files/n.pdf' })
    expect(t.platform.ui.toasts.at(-1)).toEqual({ title: '失败请重新下载', icon: 'none', mask: true })
    expect(t.platform.files.saved.size).toBe(0)
  })

  it('gives up a download that stops moving, and says nothing once the screen is left', async () => {
    vi.useFakeTimers()
    const t = createTestApp({ signedIn: true })
    const detail = await openDetail(t)
    t.platform.files.serve(TEST_SERVER + '/files/n.pdf')
    // A held download reports no progress, so the stall timer is never restarted and runs out
    // after `STALLED_MS`.
    t.platform.files.holdDownloads = true
    const stalled = detail.download({ name: 'n.pdf', path: '/files/n.pdf' })
    // One millisecond short of the limit nothing may be said yet; the next one aborts the
    // download.
    await vi.advanceTimersByTimeAsync(STALLED_MS - 1)
    expect(t.platform.ui.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await stalled
    expect(t.platform.ui.lastToast()).toBe('失败请重新下载')

    const toasts = t.platform.ui.toasts.length
    const left = detail.download({ name: 'n.pdf', path: '/files/n.pdf' })
    // `onUnload` clears `running` before aborting, so the download's catch finds it is no longer
    // the current one and returns without a toast.
    detail.onUnload()
    await left
    await vi.advanceTimersByTimeAsync(STALLED_MS)
    expect(t.platform.ui.toasts).toHaveLength(toasts)
  })

  it('deletes after "确定" and goes back 200 ms later; "取消" and a refusal stay', async () => {
    vi.useFakeTimers()
    const t = createTestApp({ signedIn: true })
    await t.open(index, {}, { route: 'pages/message/index' })
    const detail = await openDetail(t)
    // The answer covers the next dialog only; the later `remove` calls are confirmed and reach the
    // server.
    t.platform.ui.answerModals('cancel')
    await detail.remove()
    expect(t.server.all('delNotice')).toHaveLength(0)
    expect(t.platform.ui.modals[0]).toEqual({
      title: '删除提示',
      content: '确认要删除吗',
      cancelText: '取消',
      confirmText: '确定',
    })
    t.server.reply('delNotice', { status: 500, msg: '删除失败' })
    await detail.remove()
    expect(t.platform.ui.lastToast()).toBe('删除失败')
    t.server.reply('delNotice', { status: 200, result: null })
    await detail.remove()
    expect(t.platform.ui.toasts.at(-1)).toEqual({ title: '删除成功', icon: 'success' })
    expect(t.server.last('delNotice')!.params).toEqual({ id: '3' })
    // The success toast comes first, and the detail stays on show until the 200 ms are over.
    expect(t.platform.pages.current()!.route).toBe('pages/message/notdetail')
    await vi.advanceTimersByTimeAsync(200)
    expect(t.platform.pages.current()!.route).toBe('pages/message/index')
  })
})
