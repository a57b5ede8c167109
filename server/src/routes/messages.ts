// The resident's messages: the two categories of the message tab, the message centre's list, read marks
// and deletion. Every statement is limited to the signed-in member's own rows.
import { messageRecord, type Row } from '../records.js'
import { sql } from 'kysely'
import type { RouteModule } from '../types.js'
import { plainText } from '../chatFrames.js'
import { int, tx, type Q } from '../db/index.js'
import { memberRoutes } from '../memberScope.js'
import { ok, refuse } from '../envelope.js'
import { params, type Params } from '../params.js'
import { P, optNum, pageOf, query, form } from '../schemas.js'

/**
 * The position in this array is the category number: /messageCount looks rows up by index, so
 * reordering the titles would put one category's unread count under the other's name.
 */
const CATEGORY_TITLES = ['系统消息', '通知消息'] as const

/** "3,5,8" (or one id) → distinct ids; anything but positive whole numbers is refused. */
function idList(p: Params): number[] {
  // `ids` wins when both are sent, even if it is empty, because `??` falls through on an absent
  // value but not on ''.
  const raw = (p.ids ?? p.id ?? '').trim()
  if (!raw) refuse('请选择消息')
  const parts = raw.split(',').map((s) => s.trim())
  // The limit applies before duplicates are dropped, so 201 copies of one id are refused.
  if (parts.length > 200) refuse('一次最多操作200条消息')
  // Twelve digits stay well inside the integers a JavaScript number holds exactly. "3,,5" fails
  // the pattern on its empty part, and "0" passes the pattern but fails the minimum of 1.
  if (parts.some((s) => !/^\d{1,12}$/.test(s) || Number(s) < 1)) refuse('参数格式不正确：ids')
  // Duplicates must go because onOwn compares a row count with the list's length: "3,3,5" would
  // find 2 rows against 3 ids and be refused.
  return [...new Set(parts.map(Number))]
}

export const messageRoutes: RouteModule = async (app) =>
  memberRoutes(app, (members) => {
    const { db } = members
    const mine = (q: Q, memberId: number, community: number | undefined) => {
      const all = q.selectFrom('message').where('member_id', '=', memberId)
      return community === undefined ? all : all.where('community_id', '=', community)
    }

    /** Applies a change to the listed messages only when every one of them is the member's own. */
    async function onOwn(memberId: number, ids: number[], change: (t: Q) => Promise<unknown>): Promise<void> {
      // The count and the change share one transaction, and the count comes first. For [3, 5, 8]
      // where 8 belongs to someone else, n is 2, so the request is refused before the change runs.
      await tx(db, async (t) => {
        const { n } = await mine(t, memberId, undefined)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('id', 'in', ids)
          .executeTakeFirstOrThrow()
        if (Number(n) !== ids.length) refuse('记录不存在')
        await change(t)
      })
    }

    const list = query({
      ...P.page(),
      communityId: P.optId('communityId'),
      type: P.oneOf(['', '0', '1'], '消息类型不正确'),
    })
    members.get('/getMessages', { schema: list }, async (req) => {
      const member = req.member
      const { limit, offset } = pageOf(req.query)
      const cat = optNum(req.query.type)
      // The category filter is tested against undefined, not for truthiness, since 0 is a real
      // category and would otherwise be ignored. Ordering by id after add_time gives messages of
      // the same time a fixed order, so offset pages don't shuffle them.
      let list = mine(db.q, member.id, optNum(req.query.communityId)).selectAll()
      if (cat !== undefined) list = list.where('category', '=', cat)
      const rows = await list
        .orderBy('add_time', 'desc')
        .orderBy('id', 'desc')
        .limit(int(limit))
        .offset(int(offset))
        .execute()
      return ok(rows.map(messageRecord))
    })

    // settMessage and setMessage send `id`; settMessages sends `ids`. Both paths take either.
    for (const path of ['/settMessage', '/settMessages'])
      members.get(path, async (req) => {
        const member = req.member
        const ids = idList(params(req))
        // Marking a message that is already read succeeds, since onOwn checks ownership and not
        // is_read.
        await onOwn(member.id, ids, (t) =>
          t
            .updateTable('message')
            .set({ is_read: 1 })
            .where('member_id', '=', member.id)
            .where('id', 'in', ids)
            .execute(),
        )
        return ok(null)
      })

    members.get('/delMessage', async (req) => {
      const member = req.member
      const ids = idList(params(req))
      // Repeating a deletion is refused, because the deleted rows no longer count towards the
      // total onOwn expects.
      await onOwn(member.id, ids, (t) =>
        t.deleteFrom('message').where('member_id', '=', member.id).where('id', 'in', ids).execute(),
      )
      return ok(null, '删除成功')
    })

    members.post(
      '/messageUnReadTotal',
      { schema: form({ communityId: P.optId('communityId') }) },
      async (req) => {
        const member = req.member
        const { n } = await mine(db.q, member.id, optNum(req.body.communityId))
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('is_read', '=', 0)
          .executeTakeFirstOrThrow()
        return ok(Number(n))
      },
    )

    // The window functions run before the outer filter, so `unread` covers the whole category
    // although one row per category remains. Five messages with two unread give one row: the
    // newest content and unread 2.
    members.get('/messageCount', { schema: query({ communityId: P.optId('communityId') }) }, async (req) => {
      const member = req.member
      const community = optNum(req.query.communityId)
      // Per category: its newest message and the unread count.
      const { rows } = await sql<Row>`SELECT category, content, add_time, unread FROM (
          SELECT category, content, add_time,
            ROW_NUMBER() OVER (PARTITION BY category ORDER BY add_time DESC, id DESC) AS newest,
            SUM(CASE WHEN is_read = 0 THEN 1 ELSE 0 END) OVER (PARTITION BY category) AS unread
          FROM message WHERE member_id = ${member.id}
            ${community === undefined ? sql`` : sql`AND community_id = ${community}`}
        ) m WHERE newest = 1`.execute(db.q)
      const byCategory = new Map(rows.map((r) => [Number(r.category), r]))
      return ok(
        CATEGORY_TITLES.map((title, i) => {
          // A category without messages yields no row, so it gets the placeholder and still
          // appears in the reply.
          const r = byCategory.get(i)
          return r
            ? {
                title,
                addTime: String(r.add_time),
                content: plainText(String(r.content)),
                unread: Number(r.unread),
              }
            : { title, addTime: '', content: '暂无消息', unread: 0 }
        }),
      )
    })
  })
