// The list replies residents ask most, answered again from memory while nothing has changed: the same
// bytes as made afresh, each resident only his own, and any change (through the server or not) at once.
import { createHash } from 'node:crypto'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { call, demo, makeServer, outside, signIn, tempDir, type Outside } from './helpers.js'

/**
 * The keys do double duty: they name the caller in the table of replies and pick that caller's
 * token when the table is run.
 */
const callers = {
  resident: demo.resident,
  familyMember: demo.familyMember,
  secondResident: demo.secondResident,
} as const

const HOUSES = '/api/member/getMemHouseInfos'
/**
 * Asked by the resident this lists his own houses; the second resident asking the very same
 * address is expected to get only 54 bytes.
 */
const MINE = `${HOUSES}?search_EQ_member.id=1`

// Length and start of the SHA-256 of each reply body as the server answered before replies were kept
// (since then, the estates in house records carry their city's name), over a demo dated from SEEDED.
const SEEDED = new Date(2026, 5, 15, 12, 0, 0)
/**
 * Each row holds caller, address, body length in bytes and the first 16 hex digits of the hash.
 * Two callers ask the same notices page and get 4625 bytes each but different hashes, so a reply
 * kept under the address alone, without regard to who asks, would fail here.
 */
const replies: [keyof typeof callers, string, number, string][] = [
  ['resident', MINE, 6763, '193838092968ff9d'],
  ['resident', `${MINE}&search_EQ_houseInfo.community.id=1&search_EQ_status=1`, 2283, '2143ac9247215ace'],
  ['resident', `${HOUSES}?search_EQ_houseInfo.id=1`, 6672, 'ddf2c8070c90fb18'],
  ['resident', `${HOUSES}?search_EQ_houseInfo.id=1&search_EQ_status=1`, 4474, '9890ab1a70e904b7'],
  ['resident', `${MINE}&pageNumber=1&pageSize=2`, 4501, '5b8c9783b676bd57'],
  ['familyMember', `${HOUSES}?search_EQ_member.id=2`, 2244, '2946440204b8545f'],
  ['familyMember', `${HOUSES}?search_EQ_houseInfo.id=1&search_EQ_status=1`, 51, '82e4898990e43bd7'],
  ['secondResident', `${HOUSES}?search_EQ_member.id=3`, 2238, '40d8788366aec3b1'],
  ['secondResident', MINE, 54, '91fb4c48cb507ae5'],
  ['secondResident', `${HOUSES}?search_EQ_houseInfo.id=1`, 51, '82e4898990e43bd7'],
  ['resident', '/api/member/getNotices?communityId=1&pageNumber=1&pageSize=10', 4625, '367c07245e1286db'],
  ['resident', '/api/member/getNotices?pageNumber=1&pageSize=10', 2705, '07e3bbfe047af7c6'],
  [
    'secondResident',
    '/api/member/getNotices?communityId=1&pageNumber=1&pageSize=10',
    4625,
    '1b7d2715893bddc0',
  ],
  ['resident', '/api/member/getArticles?communityId=1&pageNumber=1&pageSize=10', 6149, 'b75b90c2aaa1201f'],
  ['resident', '/api/member/getArticles?communityId=1&pageNumber=2&pageSize=3', 1890, 'fb56a88595a1caf4'],
]

/**
 * Shared by the hook and the helpers below, so a test has to assign it before anything else; the
 * hook closes whatever was assigned last.
 */
let app: FastifyInstance
afterEach(() => app.close())

/** A server on a database file, and a second connection to it that writes behind the server's back. */
async function fileServer(): Promise<Outside> {
  // The database has to be a file on disk, because the second connection opens the same one.
  app = await makeServer({ dbFile: join(tempDir('vellmora-kept-'), 'kept.db') })
  return outside(app)
}

/**
 * Asks for the first resident's list and unwraps the result, so it suits only calls expected to
 * succeed.
 */
const houses = async (token: string) =>
  (await call<{ id: number; isDef: boolean; ownerName: string }[]>(app, MINE, {}, token)).result!

describe('list replies', () => {
  it('are the bytes they were, asked once and again, by each resident in turn', async () => {
    app = await makeServer({ seedNow: SEEDED })
    // One token per caller, all taken from the same server, so that the callers' requests meet the
    // same kept replies.
    const tokens = {
      resident: await signIn(app, callers.resident),
      familyMember: await signIn(app, callers.familyMember),
      secondResident: await signIn(app, callers.secondResident),
    }
    // Rebuilds the table from live replies, in the same order and shape, so that a mismatch shows
    // which caller and address changed.
    const answered = async () => {
      const out: [string, string, number, string][] = []
      for (const [who, url] of replies) {
        const res = await app.inject({
          url,
          headers: { token: tokens[who], 'X-requested-With': 'XMLHttpRequest' },
        })
        // Hashing the raw payload compares bytes rather than parsed JSON, so a change in key order
        // or spacing counts too.
        const hash = createHash('sha256').update(res.rawPayload).digest('hex').slice(0, 16)
        out.push([who, url, res.rawPayload.length, hash])
      }
      return out
    }
    // The first round meets a server that has not answered these lists yet; the second repeats
    // them with nothing changed between, and must match the same table.
    expect(await answered()).toEqual(replies)
    expect(await answered()).toEqual(replies)
  })

  it('show a change made through the server at once', async () => {
    app = await makeServer()
    const token = await signIn(app, demo.resident)
    // This first read matters: it gives the server a reply to keep, which the change below must
    // then make stale.
    expect((await houses(token)).map((h) => [h.id, h.isDef])).toEqual([
      [1, true],
      [4, false],
      [5, false],
    ])
    // Moving the default from 1 to 4 changes both the flags and the order, since the default house
    // comes first: 1, 4, 5 becomes 4, 1, 5.
    expect((await call(app, '/api/member/changeDefMemHouse', { memHouseId: 4 }, token)).status).toBe(200)
    expect((await houses(token)).map((h) => [h.id, h.isDef])).toEqual([
      [4, true],
      [1, false],
      [5, false],
    ])
    const notices = '/api/member/getNotices'
    const page = { communityId: 1, pageNumber: 1, pageSize: 10 }
    const [first] = (await call<{ id: number; isRead: number }[]>(app, notices, page, token)).result!
    // Marking the first notice as read must show in the very same page asked again, with the same
    // parameters.
    await call(app, '/api/member/settNotice', { id: first!.id }, token)
    const [again] = (await call<{ id: number; isRead: number }[]>(app, notices, page, token)).result!
    expect(again).toMatchObject({ id: first!.id, isRead: 1 })
  })

  it('show a change written by another connection at once', async () => {
    const other = await fileServer()
    const token = await signIn(app, demo.resident)
    expect((await houses(token))[0]!.ownerName).toBe('张伟')
    // The update goes straight to the database, so no code of the server runs that could drop the
    // kept reply.
    await other.run("UPDATE mem_house_info SET owner_name = '张伟伟' WHERE id = 1")
    expect((await houses(token))[0]!.ownerName).toBe('张伟伟')
  })

  // Deleting the row leaves an unknown token, hence 401; setting its expiry to 0 leaves a known
  // but expired one, hence -101.
  it.each([
    ['ended', 'DELETE FROM session', { status: 401, msg: '请先登录' }],
    ['cut short', 'UPDATE session SET expires_at = 0', { status: -101, msg: '登录已过期，请重新登录' }],
  ])('refuse a session %s by another connection at once', async (_what, sql, refusal) => {
    const other = await fileServer()
    const token = await signIn(app, demo.resident)
    // The list is answered once before the session is changed, so the refusal afterwards shows
    // that a kept reply does not get past the session check.
    expect((await call(app, MINE, {}, token)).status).toBe(200)
    await other.run(sql)
    expect(await call(app, MINE, {}, token)).toEqual(refusal)
  })
})
