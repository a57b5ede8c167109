// What one resident may create per day, and lists whose first page is read in index order however
// many records lie behind it.
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import {
  call,
  demo,
  expectRefusedUnchanged,
  makeFileServer,
  makeServer,
  onPostgres,
  signIn,
  type Params,
} from './helpers.js'

/**
 * Local time as "YYYY-MM-DD HH:mm:ss", `h` hours from the moment of the call. Months count from
 * zero in `Date`, so 1 is added; single digits are padded, as in 9:05:07 becoming "09:05:07".
 */
const inHours = (h: number) => {
  const d = new Date(Date.now() + h * 3600_000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

// [what, operation, first record, second record]: one of each a day, as the figures below allow.
const creations: [string, string, Params, Params][] = [
  [
    '报事报修',
    'addReportReparirs',
    { coummunityId: 1, type: 5, serviceType: 301, content: '厨房漏水' },
    { coummunityId: 1, type: 5, serviceType: 301, content: '厨房漏水' },
  ],
  [
    '装修申请',
    'addRenovationApply',
    {
      'houseInfo.id': 1,
      name: '张伟',
      mobile: '13800138000',
      unitName: '武汉匠心装饰工程有限公司',
      fzr: '刘师傅',
      contractMobile: '13907150001',
      sgperson: 5,
      startDate: '2030/3/1',
      endDate: '2030/03/20',
    },
    {
      'houseInfo.id': 1,
      name: '张伟',
      mobile: '13800138000',
      unitName: '武汉匠心装饰工程有限公司',
      fzr: '刘师傅',
      contractMobile: '13907150001',
      sgperson: 5,
      startDate: '2030/3/1',
      endDate: '2030/03/20',
    },
  ],
  ['访客通行证', 'addVisitorPass', visitor(), visitor()],
  ['意见反馈', 'addFeedback', { content: '电梯经常停运' }, { content: '电梯经常停运' }],
  ['车辆', 'addCar', { carNo: '京A00001' }, { carNo: '京A00002' }],
  ['车位申请', 'addParking', { 'parking.id': 7, 'community.id': 1 }, { 'parking.id': 8, 'community.id': 1 }],
  [
    '房屋认证及成员',
    'addMemHouseInfo',
    {
      communityId: 1,
      storiedBuildId: 1,
      houseInfoId: 3,
      roomNum: '201',
      ownerName: '张伟',
      idcard: '420102198506153219',
      type: 'yz',
    },
    {
      communityId: 1,
      storiedBuildId: 1,
      houseInfoId: 3,
      roomNum: '201',
      ownerName: '张伟',
      idcard: '420102198506153219',
      type: 'yz',
    },
  ],
]

/**
 * The table above calls this while the module loads. That works because a function declaration is
 * hoisted; `inHours` is a `const` and must therefore stay above the table.
 */
function visitor(): Params {
  return {
    name: '陈静',
    personNum: 2,
    starDate: inHours(2),
    mobile: '13607111234',
    'houseInfo.id': 1,
    'community.id': 1,
  }
}

/**
 * With every limit at 1, the first record of a kind uses up the day and the second is refused,
 * which keeps each case down to two calls.
 */
const oneADay = {
  quotaRepairsPerDay: 1,
  quotaRenovationsPerDay: 1,
  quotaVisitorsPerDay: 1,
  quotaFeedbackPerDay: 1,
  quotaCarsPerDay: 1,
  quotaParkingPerDay: 1,
  quotaHousesPerDay: 1,
}

// The tests share one server and build on each other: the `creations` cases use up the resident's
// quotas, and the next test relies on that.
describe('daily quotas', () => {
  let app: FastifyInstance
  let dump: () => Promise<string>
  let token: string
  beforeAll(async () => {
    ;({ app, dump } = await makeFileServer({ limits: oneADay }))
    token = await signIn(app, demo.resident)
  })
  afterAll(() => app.close())
  // Runs after a failed test as well, so a shifted clock never reaches the following one.
  afterEach(() => vi.useRealTimers())

  it.each(creations)(
    'refuses a second %s the same day, clearly, writing nothing',
    async (what, op, first, second) => {
      // The first record has to succeed, or the refusal of the second would say nothing about the
      // quota. Cars and parking spaces differ between the two records, so the second is not a
      // repeat of the first.
      expect((await call(app, `/api/member/${op}`, first, token)).status).toBe(200)
      await expectRefusedUnchanged(
        dump,
        () => call(app, `/api/member/${op}`, second, token),
        `今日提交的${what}已达上限（1条），请明天再试`,
      )
    },
  )

  it('counts each resident apart, and starts afresh the next day', async () => {
    const other = await signIn(app, demo.familyMember)
    // The resident's own feedback quota is already used up by now, yet the family member's is
    // untouched.
    expect((await call(app, '/api/member/addFeedback', { content: '路灯不亮' }, other)).status).toBe(200)
    // Only `Date` is faked. Real timers keep running, so asynchronous work in the server still
    // completes.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + 24 * 3600_000)
    // The resident refused earlier may file again once the clock stands 24 hours later, with the
    // token issued the day before.
    expect((await call(app, '/api/member/addFeedback', { content: '路灯不亮' }, token)).status).toBe(200)
  })

  it('keeps its figures in the settings table', async () => {
    // Started without `limits`, so the rows show the default figures, stored as text.
    const { app: fresh, query } = await makeFileServer()
    expect(await query("SELECT key, value FROM setting WHERE key LIKE 'quota%' ORDER BY key")).toEqual([
      { key: 'quotaCarsPerDay', value: '5' },
      { key: 'quotaFeedbackPerDay', value: '10' },
      { key: 'quotaHousesPerDay', value: '10' },
      { key: 'quotaParkingPerDay', value: '5' },
      { key: 'quotaRenovationsPerDay', value: '5' },
      { key: 'quotaRepairsPerDay', value: '20' },
      { key: 'quotaVisitorsPerDay', value: '30' },
    ])
    await fresh.close()
  })
})

// The plans are SQLite's (EXPLAIN QUERY PLAN); PostgreSQL plans a table this small by its own measure.
describe.skipIf(onPostgres)('a list of what residents create', () => {
  // Every SELECT the server prepares while the request runs.
  const prepared: string[] = []
  // Saved before the spy replaces it. The spy calls this original to avoid calling itself, and
  // `plan` calls it so that its own EXPLAIN statements are not recorded.
  const prepare = Database.prototype.prepare
  beforeAll(() => {
    // A plain `function` rather than an arrow, because `this` is the database the statement
    // belongs to and must be handed on.
    vi.spyOn(Database.prototype, 'prepare').mockImplementation(function (
      this: Database.Database,
      sql: string,
    ) {
      prepared.push(sql)
      return prepare.call(this, sql)
    } as typeof prepare)
  })
  afterAll(() => vi.restoreAllMocks())

  /** The plan SQLite makes for the statement, with every parameter bound. */
  function plan(db: Database.Database, sql: string): string {
    const named = [...sql.matchAll(/@(\w+)/g)].map((m) => m[1]!)
    const args: unknown[] = named.length
      ? [Object.fromEntries(named.map((n) => [n, 1]))]
      : Array<number>((sql.match(/\?/g) ?? []).length).fill(1)
    const rows = (prepare.call(db, `EXPLAIN QUERY PLAN ${sql}`) as Database.Statement<unknown[]>).all(
      ...args,
    ) as {
      detail: string
    }[]
    // SQLite returns one row per plan step; joining them lets a single pattern check the whole
    // plan.
    return rows.map((r) => r.detail).join(' | ')
  }

  it.each<[string, Params]>([
    ['getReportReparirs', { pageNumber: 1, pageSize: 10 }],
    ['getReportReparirs', { pageNumber: 1, pageSize: 10, search_EQ_status: 4 }],
    ['getReportReparirs', { pageNumber: 1, pageSize: 10, search_EQ_status: 4, search_EQ_isPj: 0 }],
    ['getReportReparirs', { pageNumber: 1, pageSize: 10, search_EQ_isPj: 1 }],
    ['getCars', {}],
    ['getCars', { 'search_EQ_community.id': 1 }],
    ['myParking', {}],
    ['myRenovationApplys', { communityId: 1 }],
    ['getVisitorPass', {}],
  ])('%s %j reads its first page in index order, sorting nothing', async (op, params) => {
    const app = await makeServer()
    const token = await signIn(app, demo.resident)
    // Emptied after sign-in, so statements from start-up and login do not count. Setting the
    // length clears the very array the spy pushes to.
    prepared.length = 0
    expect((await call(app, `/api/member/${op}`, params, token)).status).toBe(200)
    // An empty database with the same schema is enough, because the plan is drawn from the tables
    // and indexes and no rows are needed.
    const db = new Database(':memory:')
    const { schemas } = await import('../src/db/schema/index.js')
    for (const sql of schemas) db.exec(sql)
    const lists = prepared.filter((sql) => /ORDER BY/.test(sql) && /LIMIT/.test(sql))
    // Without this, a request that prepared no paged list would pass, as the loop below would have
    // nothing to check.
    expect(lists.length).toBeGreaterThan(0)
    // "TEMP B-TREE" is how SQLite reports a separate sorting step, and "SCAN o" a walk through the
    // whole of `o` instead of a search by key. Either one would make the first page slower as
    // records pile up.
    for (const sql of lists) expect(plan(db, sql)).not.toMatch(/TEMP B-TREE|SCAN (o|t|car|mp)\b/)
    db.close()
    await app.close()
  })
})
