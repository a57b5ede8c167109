/*
 * Checks the content a resident reads: notices, news, banners, agreements, messages and the image
 * files behind them. All tests share one seeded database and two signed-in residents, and several
 * of them mark, delete or count, so later tests see what earlier ones changed. `list` fetches
 * results that must succeed, while `call` is used where a refusal is expected. `dump` and `query`
 * look at the database directly, mainly to prove that refused requests left it alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, demo, makeFileServer, signIn, type Params } from './helpers.js'

/**
 * `communityId` is null for a general notice. `fileNames` and `filePaths` are comma-separated
 * lists that belong together by position.
 */
interface Notice {
  id: number
  communityId: number | null
  title: string
  time: string
  addTime: string
  isRead: number
  fileNames: string
  filePaths: string
}
/**
 * `category` is 0 or 1 and is what the `type` request parameter filters on. The `type` field is
 * something else: the business type, held as text.
 */
interface Message {
  id: number
  category: number
  type: string
  isRead: number
}

/** Names of the tables whose rows differ between two dumps. */
function changedTables(before: string, after: string): string[] {
  // Each table's rows are kept as JSON text, so two tables can be compared as plain strings. A
  // table missing from the first dump has no entry and counts as changed.
  const rows = new Map<string, string>(
    (JSON.parse(before) as [string, unknown][]).map(([t, r]) => [t, JSON.stringify(r)]),
  )
  return (JSON.parse(after) as [string, unknown][])
    .filter(([t, r]) => rows.get(t) !== JSON.stringify(r))
    .map(([t]) => t)
}

/**
 * The fixed width and the order from year to second mean that sorting these strings also sorts
 * them by time. The paging test relies on this.
 */
const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

let app: FastifyInstance
let dump: () => Promise<string>
let query: <T>(sql: string, ...args: unknown[]) => Promise<T[]>
let resident: string
let second: string

beforeAll(async () => {
  ;({ app, dump, query } = await makeFileServer())
  resident = await signIn(app, demo.resident)
  second = await signIn(app, demo.secondResident)
})
afterAll(() => app.close())

/**
 * Fails the test at once unless the reply has status 200, and gives an empty array when there is
 * no result. Requests that should be refused have to go through `call`.
 */
const list = async <T>(path: string, params: Params, token?: string, method: 'GET' | 'POST' = 'GET') => {
  const reply = await call<T[]>(app, path, params, token, method)
  expect(reply.status).toBe(200)
  return reply.result ?? []
}

describe('paged lists', () => {
  // The demo resident has removed one of the estate's 24 notices from his list.
  it.each([
    ['estate notices', '/api/member/getNotices', { communityId: 1 }, [10, 10, 3, 0]],
    ['general notices', '/api/member/getNotices', {}, [10, 10, 2, 0]],
    ['estate news', '/api/member/getArticles', { communityId: 1 }, [10, 10, 5, 0]],
    ['general news', '/api/member/getArticles', { communityId: '' }, [10, 10, 2, 0]],
    ['news for visitors', '/commons/getSysArticles', { communityId: 1 }, [10, 10, 2, 0]],
  ])('pages %s by 10, newest first', async (_what, path, params: Params, sizes) => {
    // Collects the rows over all pages. The sizes end with 0 because a page past the end must be
    // an empty success: 24 notices less the removed one give 10, 10, 3 and then none.
    const seen: { id: number; addTime: string }[] = []
    for (const [i, size] of sizes.entries()) {
      const page = await list<{ id: number; addTime: string }>(
        path,
        { ...params, pageNumber: i + 1, pageSize: 10 },
        resident,
      )
      expect(page).toHaveLength(size)
      seen.push(...page)
    }
    // A row repeated across a page border would make the set smaller than the list.
    expect(new Set(seen.map((r) => r.id)).size).toBe(seen.length)
    const times = seen.map((r) => r.addTime)
    expect(times.every((t) => TIME.test(t))).toBe(true)
    // Rows with the same time do not disturb this, because equal strings are interchangeable in
    // the sorted copy.
    expect([...times].sort().reverse()).toEqual(times)
  })

  it('gives the home dashboard three notices and visitors the latest general ones', async () => {
    const three = await list<Notice>(
      '/api/member/getNotices',
      { communityId: 1, pageNumber: 1, pageSize: 3 },
      resident,
    )
    expect(three.map((n) => n.communityId)).toEqual([1, 1, 1])
    // `time` is the day part of `addTime`: `2024-05-01 08:30:00` gives `2024-05-01`. The unread
    // state holds because the test that marks the newest notice comes later.
    expect(three[0]).toMatchObject({ time: three[0].addTime.slice(0, 10), isRead: 0 })
    const general = await list<Notice>('/commons/getSysNoticesByLasternew', {})
    expect(general.length).toBeGreaterThan(0)
    expect(general.every((n) => n.communityId === null)).toBe(true)
  })

  it('serves news records with the fields the news list shows', async () => {
    const [first] = await list<Record<string, unknown>>('/commons/getSysArticles', {
      pageNumber: 1,
      pageSize: 1,
    })
    expect(first).toMatchObject({ title: expect.any(String), readNum: expect.any(Number) })
    expect(first.fomatDate).toBe(String(first.addTime).slice(0, 10))
  })

  it('asks a sign-in for the member lists', async () => {
    expect((await call(app, '/api/member/getNotices', { communityId: 1 })).status).toBe(401)
  })
})

describe('notices', () => {
  it('keeps read marks and removals per resident', async () => {
    // Fetches the newest notice afresh on each call, so it shows the current state for the
    // resident whose token is given.
    const first = async (token: string) =>
      (
        await list<Notice>('/api/member/getNotices', { communityId: 1, pageNumber: 1, pageSize: 10 }, token)
      )[0]
    const notice = await first(resident)
    expect(notice.isRead).toBe(0)
    expect((await call(app, '/api/member/settNotice', { id: notice.id }, resident)).status).toBe(200)
    expect((await first(resident)).isRead).toBe(1)
    expect(
      (await call<Notice>(app, '/api/member/getNoticeInfo', { id: notice.id }, resident)).result?.isRead,
    ).toBe(1)
    // The second resident's copy stays unread, so the mark belongs to the resident and not to the
    // notice.
    expect((await first(second)).isRead).toBe(0)

    // This shortens the first resident's list by one for the rest of the run, so the paging test
    // with its fixed sizes must come earlier.
    expect((await call(app, '/api/member/delNotice', { id: notice.id }, resident)).status).toBe(200)
    expect((await first(resident)).id).not.toBe(notice.id)
    // The notice itself still exists: it is hidden from the one who removed it and remains first
    // for the other.
    expect((await first(second)).id).toBe(notice.id)
  })

  it('pairs attachment names with paths that download', async () => {
    const info = (await call<Notice>(app, '/api/member/getNoticeInfo', { id: 3 }, resident)).result!
    const names = info.fileNames.split(',')
    const paths = info.filePaths.split(',')
    expect(names).toHaveLength(2)
    expect(paths).toHaveLength(2)
    // Following each path, and not just counting them, shows that the files are really served.
    for (const path of paths) {
      const res = await app.inject({ url: path })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toContain('application/pdf')
      // A PDF begins with these five characters, so a page of another kind sent with a PDF content
      // type would fail here.
      expect(res.rawPayload.subarray(0, 5).toString()).toBe('%PDF-')
    }
    expect((await app.inject({ url: '/files/notice/missing.pdf' })).json()).toMatchObject({ status: 404 })
  })
})

describe('banners, articles and agreements', () => {
  it.each([
    ['the estate', { type: 'yz', communityId: 1 }, 3],
    ['an estate without banners', { type: 'yz', communityId: 2 }, 0],
    ['nobody in particular', { type: 'yz', communityId: '' }, 3],
  ])('lists the banners of %s', async (_who, params: Params, count) => {
    const banners = await list<{ pic: string; url: string }>('/commons/getBanner', params)
    // For the estate without banners, the status check in `list` makes sure that zero means an
    // empty answer and not a refusal.
    expect(banners).toHaveLength(count)
    for (const b of banners) expect(b.pic).toMatch(/^\/images\//)
  })

  it('counts a reading of an article, in its detail and in the news list', async () => {
    // Reading has a side effect: each call adds one to the article's count, and the reply already
    // includes that reading.
    const read = async () =>
      (await call<{ readNum: number }>(app, '/api/member/getArticleInfo', { id: 1 }, resident)).result!
    const listed = async () =>
      (
        await list<{ id: number; readNum: number }>('/api/member/getArticles', { communityId: 1 }, resident)
      ).find((a) => a.id === 1)!.readNum
    const before = (await read()).readNum
    // If the first reading returns 11, the list must say 11 as well; the second makes both 12. A
    // list still showing an older count would fail here or after the second reading.
    expect(await listed()).toBe(before)
    expect((await read()).readNum).toBe(before + 1)
    expect(await listed()).toBe(before + 1)
  })

  it.each(['fw', 'ys', 'gywm'])('serves the agreement "%s" as rich text with a picture', async (type) => {
    const reply = await call<{ title: string; content: string }>(app, '/commons/getAggrementByyz', { type })
    expect(reply.status).toBe(200)
    expect(reply.result!.content).toMatch(/<img /i)
    // More than two parts means at least two line breaks in the content.
    expect(reply.result!.content.split('\n').length).toBeGreaterThan(2)
  })

  it('opens the advert a banner points to', async () => {
    const banner = (await list<{ url: string }>('/commons/getBanner', { type: 'yz', communityId: 1 })).find(
      (b) => b.url.includes('adDetail'),
    )!
    // Takes the id from the part after the question mark, so an address ending in `?id=7` yields
    // `7`.
    const id = new URLSearchParams(banner.url.split('?')[1]).get('id')!
    const reply = await call<{ title: string }>(app, '/commons/getAggrementInfo', { id })
    expect(reply.result?.title).toBeTruthy()
  })
})

describe('messages', () => {
  // The given parameters are spread last, so a test can widen the page or add a category without
  // repeating the rest.
  const mine = (params: Params = {}) =>
    list<Message>(
      '/api/member/getMessages',
      { communityId: 1, pageNumber: 1, pageSize: 10, ...params },
      resident,
    )
  const unreadTotal = async () =>
    (await call<number>(app, '/api/member/messageUnReadTotal', { communityId: 1 }, resident, 'POST')).result

  it('sums each category for the message tab', async () => {
    const rows = await list<{ title: string; unread: number; addTime: string }>(
      '/api/member/messageCount',
      { communityId: 1 },
      resident,
    )
    expect(rows.map((r) => r.title)).toEqual(['系统消息', '通知消息'])
    // The position in the reply doubles as the category number: row 0 is the system messages, row
    // 1 the notifications.
    for (const [category, row] of rows.entries()) {
      // A page of 100 takes in the whole category, so the unread messages can be counted here
      // independently of the server's own sum.
      const all = await mine({ type: category, pageSize: 100 })
      expect(all.every((m) => m.category === category)).toBe(true)
      expect(row.unread).toBe(all.filter((m) => !m.isRead).length)
      expect(row.addTime).toMatch(TIME)
    }
    expect(await unreadTotal()).toBe(rows[0].unread + rows[1].unread)
  })

  it('carries every business type the message centre routes by', async () => {
    const types = new Set((await mine({ pageSize: 100 })).map((m) => m.type))
    for (const t of ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12', ''])
      expect(types).toContain(t)
    // The parameter selects category 1, not business type 1. The result is 10 because `mine` asks
    // for ten per page, so this shows a full page and not a total.
    expect((await mine({ type: 1 })).length).toBe(10)
  })

  it('leads the member-review message to the room whose pending members the resident reviews', async () => {
    // The message's `businessId` is the id of the house to review, and it goes straight into the
    // filter of the member list below.
    const review = (await mine({ type: 0, pageSize: 100 })).find((m) => m.type === '9') as Message & {
      businessId: number
    }
    const pending = { 'search_EQ_houseInfo.id': review.businessId, search_EQ_status: 0 }
    const names = (await list<{ ownerName: string }>('/api/member/getMemHouseInfos', pending, resident)).map(
      (h) => h.ownerName,
    )
    expect(names).toContain('张小雨')
    // The same filter sent by the second resident must not succeed, so knowing the house id is not
    // enough to see its pending members.
    expect((await call(app, '/api/member/getMemHouseInfos', pending, second)).status).not.toBe(200)
  })

  it('marks one, then several messages read, and deletes them', async () => {
    // Works from the messages unread at this moment and checks differences, so earlier changes do
    // not matter as long as at least three are left.
    const unread = (await mine({ pageSize: 100 })).filter((m) => !m.isRead).map((m) => m.id)
    const total = (await unreadTotal())!
    expect((await call(app, '/api/member/settMessage', { id: unread[0] }, resident)).status).toBe(200)
    expect(await unreadTotal()).toBe(total - 1)
    // Positions 1 and 2 give two ids. With the one marked before, the total falls by three.
    const ids = unread.slice(1, 3).join(',')
    expect((await call(app, '/api/member/settMessages', { ids }, resident)).status).toBe(200)
    expect(await unreadTotal()).toBe(total - 3)
    // The endpoint accepts a list in `ids` as well as a single `id`; both forms are used here.
    expect((await call(app, '/api/member/delMessage', { ids }, resident)).status).toBe(200)
    expect((await call(app, '/api/member/delMessage', { id: unread[0] }, resident)).status).toBe(200)
    const left = (await mine({ pageSize: 100 })).map((m) => m.id)
    expect(left).not.toContain(unread[0])
    expect(left).not.toContain(unread[1])
  })
})

describe('refusals that change nothing', () => {
  // Member 1 owns messages 1-20, the second resident (member 3) messages 21 and 22.
  const others = [
    ['marks his message read', '/api/member/settMessage', { id: 19 }],
    ['marks his messages read', '/api/member/settMessages', { ids: '19,20' }],
    ['deletes his message', '/api/member/delMessage', { id: 20 }],
    ['deletes his message along with an own one', '/api/member/delMessage', { ids: '21,19' }],
  ] as const

  // Some lists begin with the valid own id 19 followed by a bad one. Handling the ids one at a
  // time without undoing would change message 19 and show up in the final dump.
  const bad: [string, Params, string | RegExp][] = [
    ['/api/member/getNotices', { communityId: '1 OR 1=1' }, /参数格式不正确/],
    ['/api/member/getNotices', { pageNumber: 0 }, 'pageNumber 须从 1 开始'],
    ['/api/member/getNotices', { pageSize: 1000 }, /pageSize/],
    ['/api/member/getNoticeInfo', { id: 'x' }, /参数格式不正确/],
    ['/api/member/getNoticeInfo', { id: 424242 }, '记录不存在'],
    ['/api/member/settNotice', { id: 424242 }, '记录不存在'],
    ['/api/member/delNotice', {}, /缺少参数/],
    ['/api/member/getArticleInfo', { id: 424242 }, '记录不存在'],
    ['/api/member/getMessages', { type: 7 }, '消息类型不正确'],
    ['/api/member/settMessages', { ids: '' }, '请选择消息'],
    ['/api/member/settMessages', { ids: '19,x' }, /参数格式不正确/],
    ['/api/member/delMessage', { ids: '19,424242' }, '记录不存在'],
    ['/commons/getAggrementByyz', { type: 'xx' }, '记录不存在'],
    ['/commons/getAggrementByyz', {}, /缺少参数/],
    ['/commons/getAggrementInfo', { id: 424242 }, '内容不存在'],
  ]

  let before: string
  beforeAll(async () => {
    // Taken when this block starts, after the changes of the earlier tests, so the final
    // comparison covers just the requests made here.
    before = await dump()
  })

  it.each(others)('refuses a second resident who %s', async (_what, path, params) => {
    const reply = await call(app, path, params, second)
    // Another resident's message gets the same answer as an id that does not exist, so the reply
    // does not tell the two apart.
    expect(reply).toMatchObject({ status: 0, msg: '记录不存在' })
  })

  it.each(bad)('answers %s %j with a clear message', async (path, params, msg) => {
    const reply = await call(app, path, params, resident)
    // Bad input comes back as status 0 with a readable message. Where the table gives a string, it
    // only has to occur in that message.
    expect(reply.status).toBe(0)
    expect(reply.msg).toMatch(msg)
  })

  it('leaves the database as it was', async () => {
    // Comparing the list of names with an empty one makes a failure say which tables were touched.
    // This test has to stay after the refusals it checks.
    expect(changedTables(before, await dump())).toEqual([])
    expect(
      (await query<{ n: number }>('SELECT COUNT(*) AS n FROM message WHERE id IN (19, 20, 21)'))[0].n,
    ).toBe(3)
  })
})

describe('server pictures', () => {
  // The two generated ranges run from `100.gif` to `199.gif` and from `200.png` to `219.png`.
  const assets = [
    'img/car_bg.png',
    'img/my_bg.png',
    'img/house_bg.jpg',
    'img/bgGJ.png',
    'img/cq_bg.jpg',
    'img/cq_white.png',
    'img/cq_border.png',
    'img/cq_line.png',
    'img/myhousecard.png',
    'img/sfbg.png',
    'img/bgmj.png',
    'img/bg1.png',
    ...Array.from({ length: 100 }, (_, i) => `emoji/${100 + i}.gif`),
    ...Array.from({ length: 20 }, (_, i) => `emoji/${200 + i}.png`),
  ].map((p) => `/images/${p}`)
  // The opening bytes of each format in hex, keyed by file extension. The entries differ in
  // length, so they are compared as prefixes.
  const MAGIC: Record<string, string> = { png: '89504e47', jpg: 'ffd8ff', gif: '47494638' }

  // A function, because `query` is not set until `beforeAll` has run. `UNION` drops duplicates, so
  // a picture used by several records is requested once.
  const seeded = async () =>
    (
      await query<{ pic: string }>(
        `SELECT pic FROM banner UNION SELECT pic FROM article WHERE pic <> ''
       UNION SELECT logo FROM community WHERE logo <> '' UNION SELECT headpic FROM admin WHERE headpic <> ''`,
      )
    ).map((r) => r.pic)

  it('serves every asset, emoji and seeded picture as an image of its own kind', async () => {
    for (const path of [...assets, ...(await seeded())]) {
      const res = await app.inject({ url: path })
      expect(res.statusCode, path).toBe(200)
      const ext = path.split('.').pop()!
      // Four bytes give eight hex digits, enough for the longest entry. A file with an extension
      // missing from the table fails here as well, since its pattern becomes the word `undefined`.
      expect(res.rawPayload.subarray(0, 4).toString('hex'), path).toMatch(new RegExp(`^${MAGIC[ext]}`))
    }
  })
})
