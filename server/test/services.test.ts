/*
 * Drives the residents' services through HTTP-style calls: work orders, renovation applications,
 * visitor passes and door opening, then the limits on what one resident may see of another. One
 * server and three sign-ins serve nearly all tests, so records filed by one test are still there
 * for the next. Valid requests come from shared templates, and a refusal case overrides just the
 * fields it is about. Refusals go through `expectRefused`, which also takes the database dump to
 * show that nothing was written.
 */
import { join } from 'node:path'
import QRCode from 'qrcode'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import {
  call,
  demo,
  expectRefusedUnchanged,
  makeFileServer,
  makeServer,
  outside,
  signIn,
  tempDir,
  type Params,
  type Refusable,
} from './helpers.js'

/**
 * `admin` is null on an order that has just been filed. `isPj` turns true once a rating is
 * accepted, while `status` stays at 4.
 */
interface Order {
  id: number
  status: number
  isPj: boolean
  type: { id: number; itemName: string }
  serviceType: { id: number; itemName: string } | null
  address: string
  content: string
  pic: string
  admin: { realName: string; loginName: string } | null
}
/**
 * `starDate` and `endTime` are local time texts such as "2030-03-01 10:00:00", and `ewmPic` is the
 * path under which the server delivers the QR picture.
 */
interface Pass {
  id: number
  name: string
  personNum: number
  starDate: string
  endTime: string
  ewmPic: string
  houseInfo: {
    id: number
    roomNum: string
    ownerName: string
    storiedBuild: { buildingNum: string }
    community: { name: string }
  }
}

let app: FastifyInstance
let dump: () => Promise<string>
let query: <T>(sql: string, ...args: unknown[]) => Promise<T[]>
/**
 * Tokens of three residents with different rights: the first holds the certified house 1, the
 * second has records of his own but no claim to that house, and the third's house is still under
 * review.
 */
let resident: string
let second: string
let family: string
const home = 1

/**
 * The default token is read at each call, so it is the one `beforeAll` obtained even though this
 * line runs earlier.
 */
const get = <T>(path: string, params: Params = {}, token = resident) =>
  call<T>(app, `/api/member/${path}`, params, token)
/**
 * `params` is spread last, so a test can override the page size or add a filter.
 */
const orders = async (params: Params = {}, token = resident) =>
  (await get<Order[]>('getReportReparirs', { pageNumber: 1, pageSize: 100, ...params }, token)).result!
const pad = (n: number) => String(n).padStart(2, '0')
const timeText = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
const inHours = (h: number) => {
  const d = new Date(Date.now() + h * 3600_000)
  // The time text stops at whole seconds; dropping the milliseconds keeps the date and its text
  // equal.
  d.setMilliseconds(0)
  return d
}

const expectRefused = (run: () => Promise<Refusable>, msg: string | RegExp) =>
  expectRefusedUnchanged(dump, run, msg)

/**
 * Type 5 may go without an address, and category 301 belongs to it. Cases that switch to type 4
 * have to bring their own address and category.
 */
const repair: Params = {
  coummunityId: 1,
  type: 5,
  snw: 'bx',
  serviceType: 301,
  address: '',
  content: '阳台地漏反水',
  pic: '',
}
/**
 * The dates use slashes, one of them unpadded, on purpose: the server accepts this form and stores
 * "2030/3/1" as "2030-03-01".
 */
const renovation: Params = {
  msg_type: 0,
  'houseInfo.id': home,
  name: '张伟',
  mobile: '13800138000',
  unitName: '武汉匠心装饰工程有限公司',
  fzr: '刘师傅',
  contractMobile: '13907150001',
  sgperson: 5,
  startDate: '2030/3/1',
  endDate: '2030/03/20',
  imgs: '/uploads/a.png,/uploads/b.png',
}
/**
 * A function, because the times must lie ahead of the moment a test runs. The visit starts in 2
 * hours and ends in 26, which makes the 24 hours a pass lasts.
 */
const visitor = (): Params => ({
  house_info_id: 0,
  name: '陈静',
  personNum: 2,
  starDate: timeText(inHours(2)),
  starTime: '',
  endDate: timeText(inHours(26)),
  mobile: '13607111234',
  'houseInfo.id': home,
  'community.id': 1,
})

beforeAll(async () => {
  ;({ app, dump, query } = await makeFileServer())
  resident = await signIn(app, demo.resident)
  second = await signIn(app, demo.secondResident)
  family = await signIn(app, demo.familyMember)
})
afterAll(() => app.close())

describe('work orders', () => {
  it('files a repair without address and follows it from its first log entry', async () => {
    const filed = await get<Order>('addReportReparirs', { ...repair, pic: '/uploads/x.png,/uploads/y.png' })
    expect(filed.status).toBe(200)
    // The list is newest first, so its first entry must be the order just filed.
    const [latest] = await orders()
    expect(latest).toMatchObject({
      id: filed.result!.id,
      status: 1,
      isPj: false,
      type: { id: 5, itemName: '报修' },
      serviceType: { id: 301, itemName: '水电维修' },
      content: '阳台地漏反水',
      pic: '/uploads/x.png,/uploads/y.png',
      admin: null,
    })
    const log = await get<{ title: string; addTime: string }[]>('getReportReparirsLog', { id: latest.id })
    expect(log.result).toEqual([
      {
        id: expect.any(Number),
        title: '工单已提交',
        content: expect.any(String),
        pic: '',
        addTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      },
    ])
  })

  // Each case is merged over the valid `repair`. The report under a repair category supplies an
  // address, so that the missing address is not what gets refused. The picture case builds
  // `/uploads/0.png` to `/uploads/9.png`, one more than the nine allowed.
  it.each<[string, Params, string]>([
    ['a report without address', { type: 4, serviceType: 201, address: '' }, '请填写报修地址!'],
    ['no type', { type: '' }, '请选择工单类型!'],
    ['a type outside the dictionary', { type: 201 }, '工单类型不正确'],
    [
      'a report filed under a repair category',
      { type: 4, serviceType: 301, address: '2栋' },
      '服务分类不正确',
    ],
    ['no category', { serviceType: '' }, '请选择服务分类'],
    ['no description', { content: ' ' }, '缺少参数：问题描述'],
    ['a picture path leaving the server', { pic: '/uploads/../../etc/passwd' }, '图片地址不正确'],
    ['a picture that is not a path', { pic: 'javascript:alert(1)' }, '图片地址不正确'],
    [
      'ten pictures',
      { pic: Array.from({ length: 10 }, (_, i) => `/uploads/${i}.png`).join(',') },
      '图片最多9张',
    ],
    ['an estate without his certified house', { coummunityId: 4 }, '您还没有认证该小区的房屋'],
  ])('refuses %s', async (_name, params, msg) => {
    await expectRefused(() => get('addReportReparirs', { ...repair, ...params }), msg)
  })

  it('lists the tabs by state, newest first, ten to a page', async () => {
    const all = await orders()
    // Ids grow with each new order, so newest first means descending ids. The second `map` makes a
    // copy, which `sort` may reorder without touching the list under test.
    expect(all.map((o) => o.id)).toEqual(all.map((o) => o.id).sort((a, b) => b - a))
    expect(new Set(all.map((o) => o.status))).toEqual(new Set([1, 2, 3, 4, 6]))
    // Each filtered request must equal the same filter applied here to the full list, which checks
    // both the selection and its order.
    for (const [params, keep] of [
      [{ search_EQ_status: '2' }, (o: Order) => o.status === 2],
      [{ search_EQ_status: '3' }, (o: Order) => o.status === 3],
      [{ search_EQ_status: '4', search_EQ_isPj: 'false' }, (o: Order) => o.status === 4 && !o.isPj],
    ] as const)
      expect(await orders(params)).toEqual(all.filter(keep))
    const page = async (n: number) =>
      (await get<Order[]>('getReportReparirs', { pageNumber: n, pageSize: 10, search_EQ_status: '' })).result!
    // The two pages joined must give the full list, with no order repeated or lost at the border.
    // This holds only while there are at most twenty orders; with more, a third page would be
    // needed.
    expect([...(await page(1)), ...(await page(2))]).toEqual(all)
    expect(await page(1)).toHaveLength(10)
  })

  it('shows the handler of an order and its whole progress log in order', async () => {
    const done = (await orders({ search_EQ_status: '4' })).find((o) => o.isPj)!
    const info = await get<Order & { evaluate: { score: number } }>('getReportReparirInfo', { id: done.id })
    expect(info.result).toMatchObject({
      admin: { realName: expect.any(String), loginName: expect.stringMatching(/^1\d{10}$/) },
    })
    expect(info.result!.evaluate.score).toBeGreaterThan(0)
    const log = (await get<{ title: string; addTime: string }[]>('getReportReparirsLog', { id: done.id }))
      .result!
    // The expected titles are the full sequence reduced to those that occur, so a log may skip a
    // step but not swap, repeat or invent one. Without 处理中 the other four still pass in this
    // order; with 处理完成 before 已分配 the check fails.
    expect(log.map((e) => e.title)).toEqual(
      ['工单已提交', '已分配', '处理中', '处理完成', '业主已评价'].filter((t) =>
        log.some((e) => e.title === t),
      ),
    )
    // Sorting as text is sorting by time here, because the format is padded and runs from year to
    // second.
    expect(log.map((e) => e.addTime)).toEqual(log.map((e) => e.addTime).sort())
    expect(log.at(-1)!.title).toBe('业主已评价')
  })

  it('takes one rating of a finished order and refuses it elsewhere', async () => {
    const [open] = await orders({ search_EQ_status: '4', search_EQ_isPj: 'false' })
    const rate = (id: number, extra: Params = {}) =>
      get('addEvaluate', { 'reparirs.id': id, content: '师傅很专业', score: 4, imgs: '', ...extra })
    // The bad ratings come before the good one, since a rated order would be refused for that
    // reason instead. Scores 0 and 6 sit just outside the range of 1 to 5.
    for (const [extra, msg] of [
      [{ content: '' }, '缺少参数：评价内容'],
      [{ score: 0 }, '评分须在1到5星之间'],
      [{ score: 6 }, '评分须在1到5星之间'],
      [{ score: 'five' }, '参数格式不正确：评分'],
    ] as const)
      await expectRefused(() => rate(open.id, extra), msg)
    expect((await rate(open.id)).status).toBe(200)
    const rated = await get<Order>('getReportReparirInfo', { id: open.id })
    expect(rated.result).toMatchObject({
      status: 4,
      isPj: true,
      evaluate: { score: 4, content: '师傅很专业' },
    })
    // The same order and the same values as the accepted rating, so only the earlier rating can
    // cause this refusal.
    await expectRefused(() => rate(open.id), '该工单已评价')
    const [waiting] = await orders({ search_EQ_status: '2' })
    await expectRefused(() => rate(waiting.id), '工单尚未完成，暂不能评价')
  })
})

describe('renovation applications', () => {
  it('files an application and lists it first with its house and applicant', async () => {
    expect((await get('addRenovationApply', renovation)).status).toBe(200)
    const [latest] = (await get<Record<string, unknown>[]>('myRenovationApplys', { communityId: 1 })).result!
    expect(latest).toMatchObject({
      status: 0,
      statusMsg: '',
      startDate: '2030-03-01',
      endDate: '2030-03-20',
      unitName: '武汉匠心装饰工程有限公司',
      sgperson: 5,
      imgs: '/uploads/a.png,/uploads/b.png',
      member: { name: '张伟', mobile: '13800138000' },
      houseInfo: { id: home, roomNum: '101', storiedBuild: { buildingNum: '1栋1单元' } },
    })
  })

  // `token` in the last case is a marker for the test, taken out of the fields before sending; it
  // selects the family member, whose claim to the same house is not yet approved. The early end,
  // 2030-02-01, lies before the template's start of 2030-03-01.
  it.each<[string, Params, string]>([
    ['no house', { 'houseInfo.id': '' }, '请选择装修房屋'],
    ['no contractor', { unitName: '' }, '缺少参数：施工单位'],
    ['no workers', { sgperson: 0 }, '施工人数须在1到999之间'],
    ['an impossible date', { startDate: '2030-02-30' }, '日期格式不正确'],
    ['an end before the start', { endDate: '2030-02-01' }, '结束日期不能早于开始日期'],
    ['no end', { endDate: '' }, '请选择装修时间结束时间'],
    ['a phone that is no number', { contractMobile: 'call me' }, '负责人联系电话格式不正确'],
    ['a house under review', { 'houseInfo.id': home, token: 'family' }, '房屋未认证通过'],
  ])('refuses %s', async (_name, { token, ...params }, msg) => {
    await expectRefused(
      () => get('addRenovationApply', { ...renovation, ...params }, token ? family : resident),
      msg,
    )
  })
})

describe('visitor passes', () => {
  it('issues a pass valid for 24 hours with a QR picture of its code', async () => {
    // Kept in a variable because a second `visitor()` call could give a later start time than the
    // one sent.
    const request = visitor()
    const issued = await get<Pass>('addVisitorPass', request)
    expect(issued.status).toBe(200)
    const pass = issued.result!
    // The end is worked out from the start that was sent: "2030-03-01 10:00:00" gives "2030-03-02
    // 10:00:00". Replacing the space with "T" yields the ISO form, which without an offset is read
    // as local time, as `timeText` writes it.
    expect(pass).toMatchObject({
      name: '陈静',
      personNum: 2,
      starDate: request.starDate,
      endTime: timeText(
        new Date(new Date(String(request.starDate).replace(' ', 'T')).getTime() + 24 * 3600_000),
      ),
      ewmPic: expect.stringMatching(/^\/uploads\/pass-[0-9a-f]{24}\.png$/),
      houseInfo: {
        id: home,
        roomNum: '101',
        ownerName: '张伟',
        storiedBuild: { buildingNum: '1栋1单元' },
        community: { name: '锦绣江城' },
      },
    })
    expect((await get<Pass[]>('getVisitorPass')).result![0]).toEqual(pass)
    // The code is read from the table, and the picture is then drawn again from it.
    const [{ code }] = await query<{ code: string }>('SELECT code FROM visitor_pass WHERE id = ?', pass.id)
    const picture = await app.inject({ method: 'GET', url: pass.ewmPic })
    expect(picture.headers['content-type']).toBe('image/png')
    // Compared byte for byte, so the text prefix, width and margin must match those the server
    // draws with; changing one there means changing it here.
    const expected = await QRCode.toBuffer(`vellmora-pass:${code}`, { type: 'png', width: 360, margin: 2 })
    expect(picture.rawPayload.equals(expected)).toBe(true)
  })

  it('draws the pictures of the demo passes when the server starts', async () => {
    const passes = (await get<Pass[]>('getVisitorPass')).result!
    // The pass issued by the previous test is in this list as well, so more than two leaves at
    // least two that came from the demo data.
    expect(passes.length).toBeGreaterThan(2)
    for (const { ewmPic } of passes)
      expect((await app.inject({ method: 'GET', url: ewmPic })).headers['content-type']).toBe('image/png')
  })

  // The template's end is blanked where only the start matters. A visit begun 25 hours ago ended
  // an hour ago, given the 24 hours of a pass; 24 * 40 hours is 40 days, beyond the 30 allowed. An
  // end in 1 hour falls before the start in 2.
  it.each<[string, Params, string]>([
    ['no house', { 'houseInfo.id': '' }, '请选择房屋!'],
    ['no name', { name: '' }, '缺少参数：访客姓名'],
    ['no visitors', { personNum: 0 }, '访客人数须在1到99之间'],
    ['a 10-digit mobile number', { mobile: '1360711123' }, '请填写正确的手机号!'],
    ['a visit time in another form', { starDate: '2030/01/01 10:00' }, '来访时间格式不正确'],
    ['an impossible visit time', { starDate: '2030-02-30 10:00:00' }, '来访时间格式不正确'],
    ['a visit that is over', { starDate: timeText(inHours(-25)), endDate: '' }, '来访时间已过，请重新选择'],
    ['a visit far ahead', { starDate: timeText(inHours(24 * 40)), endDate: '' }, '来访时间不能晚于30天后'],
    ['an end before the visit', { endDate: timeText(inHours(1)) }, '结束时间不能早于来访时间'],
    ['another estate than the house', { 'community.id': 3 }, '房屋不属于当前小区'],
  ])('refuses %s', async (_name, params, msg) => {
    await expectRefused(() => get('addVisitorPass', { ...visitor(), ...params }), msg)
  })
})

describe('door opening', () => {
  it('opens the unit door of a certified house and keeps a record of it', async () => {
    const opened = await get<{ doorName: string }>('openByApp', { memHouseId: 1 })
    expect(opened).toMatchObject({ status: 200, msg: '开启成功', result: { doorName: '1栋1单元门' } })
    // The highest id is the newest entry, so this reads the record of the opening just made.
    expect(await query('SELECT member_id, mem_house_id FROM door_open_log ORDER BY id DESC LIMIT 1')).toEqual(
      [{ member_id: 1, mem_house_id: 1 }],
    )
  })

  it.each<[string, Params, string, 'resident' | 'family']>([
    ['no house', { memHouseId: '' }, '请选择房屋', 'resident'],
    ['a malformed id', { memHouseId: '1 OR 1' }, '参数格式不正确：memHouseId', 'resident'],
    ['a house under review', { memHouseId: 2 }, '房屋未认证通过', 'family'],
  ])('refuses %s', async (_name, params, msg, who) => {
    await expectRefused(() => get('openByApp', params, who === 'family' ? family : resident), msg)
  })

  it('refuses while the estate has no door service', async () => {
    // A server of its own, because the test switches the door service off for estate 1, and on the
    // shared server that would affect other door tests.
    const server = await makeServer({ dbFile: join(tempDir('vellmora-door-'), 'door.db') })
    const token = await signIn(server, demo.resident)
    // Written over a separate connection while the server is running; the next request must
    // already follow the new value.
    await outside(server).run('UPDATE community SET door_online = 0 WHERE id = 1')
    expect(await call(server, '/api/member/openByApp', { memHouseId: 1 }, token)).toMatchObject({
      status: 0,
      msg: '本小区暂未开放此服务！',
    })
    await server.close()
  })
})

describe('access rights of a second resident', () => {
  it('refuses every operation that names a record of the first', async () => {
    // The order and the house belong to the first resident, and the requests are ones he could
    // make himself. The answer is that the record does not exist, so the second resident does not
    // learn that it does.
    const [order] = await orders()
    const cases: [string, Params, string][] = [
      ['getReportReparirInfo', { id: order.id }, '记录不存在'],
      ['getReportReparirsLog', { id: order.id }, '记录不存在'],
      ['addEvaluate', { 'reparirs.id': order.id, content: '好', score: 5 }, '记录不存在'],
      ['addRenovationApply', renovation, '记录不存在'],
      ['addVisitorPass', visitor(), '记录不存在'],
      ['openByApp', { memHouseId: 1 }, '记录不存在'],
    ]
    for (const [path, params, msg] of cases) await expectRefused(() => get(path, params, second), msg)
  })

  it.each<[string, Params]>([
    ['getReportReparirs', { pageSize: 100 }],
    ['myRenovationApplys', { communityId: 1 }],
    ['getVisitorPass', {}],
  ])('%s lists only his own records', async (path, params) => {
    const ids = async (token: string) =>
      (await get<{ id: number }[]>(path, params, token)).result!.map((r) => r.id)
    const [mine, his] = [await ids(resident), await ids(second)]
    // Both lists must hold something, or the empty overlap checked below would prove nothing.
    expect(mine.length).toBeGreaterThan(0)
    expect(his.length).toBeGreaterThan(0)
    expect(his.filter((id) => mine.includes(id))).toEqual([])
  })

  it.each([
    'addReportReparirs',
    'getReportReparirs',
    'getReportReparirInfo',
    'getReportReparirsLog',
    'addEvaluate',
    'addRenovationApply',
    'myRenovationApplys',
    'openByApp',
    'getVisitorPass',
    'addVisitorPass',
  ])('%s asks for sign-in', async (path) => {
    // No token is passed, and `{ id: 1 }` does not fit most of these operations. The 401 therefore
    // shows that sign-in is demanded before the fields are checked.
    expect(await call(app, `/api/member/${path}`, { id: 1 })).toMatchObject({ status: 401, msg: '请先登录' })
  })
})
