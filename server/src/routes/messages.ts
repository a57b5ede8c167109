// The resident's messages: the two categories of the message tab, the message centre's list, read marks
// and deletion. Every statement is limited to the signed-in member's own rows.
import { messageRecord } from '../records.js'
import type { Deps, RouteModule } from '../types.js'
import { plainText } from '../chatFrames.js'
import { tx, PAGE } from '../db/index.js'
import { ok, refuse } from '../envelope.js'
import { optIdParam, paging, params, type Params } from '../params.js'

type Row = Record<string, unknown>

/**
 * The position is the category number stored in message.category; messageCount relies on it, so
 * reordering would swap the titles.
 */
const CATEGORY_TITLES = ['系统消息', '通知消息'] as const

/**
 * Returns undefined for "no filter". Category 0 is a valid result, so callers have to compare with
 * undefined instead of testing for truthiness.
 */
function category(p: Params): number | undefined {
  const raw = (p.type ?? '').trim()
  if (raw === '') return undefined
  if (raw !== '0' && raw !== '1') refuse('消息类型不正确')
  return Number(raw)
}

/** "3,5,8" (or one id) → distinct ids; anything but positive whole numbers is refused. */
function idList(p: Params): number[] {
  // An `ids` that is present but empty does not fall back to `id`; it is refused as an empty
  // selection.
  const raw = (p.ids ?? p.id ?? '').trim()
  if (!raw) refuse('请选择消息')
  const parts = raw.split(',').map((s) => s.trim())
  // The limit counts entries before duplicates are removed.
  if (parts.length > 200) refuse('一次最多操作200条消息')
  // Twelve digits stay well within the integers a number holds exactly. The pattern alone would
  // accept "0", hence the second test; an empty entry as in "3,,5" fails the pattern.
  if (parts.some((s) => !/^\d{1,12}$/.test(s) || Number(s) < 1)) refuse('参数格式不正确：ids')
  // onOwn compares a row count with the list's length, so "5,5" has to become [5] or an owned
  // message would be refused.
  return [...new Set(parts.map(Number))]
}

export const messageRoutes: RouteModule = ({ member: members }, deps: Deps) => {
  const { db } = deps
  // One statement per filter combination; the fragments are fixed text, values are always bound.
  const lists = new Map<string, ReturnType<typeof db.prepare>>()
  // Prepares a statement on first use and keeps it, at most four in all. The key for a community
  // filter without a category is "truefalse".
  function listStatement(byCommunity: boolean, byCategory: boolean) {
    const key = `${byCommunity}${byCategory}`
    let stmt = lists.get(key)
    if (!stmt) {
      // The order of these conditions fixes the order of the bound values: member, community,
      // category, then limit and offset.
      const where = [
        'member_id = ?',
        byCommunity ? 'community_id = ?' : '',
        byCategory ? 'category = ?' : '',
      ].filter(Boolean)
      // The id breaks ties between equal times, so rows do not shift between pages.
      stmt = db.prepare(
        `SELECT * FROM message WHERE ${where.join(' AND ')} ORDER BY add_time DESC, id DESC ${PAGE}`,
      )
      lists.set(key, stmt)
    }
    return stmt
  }
  const unreadAll = db.prepare('SELECT COUNT(*) AS n FROM message WHERE member_id = ? AND is_read = 0')
  const unreadIn = db.prepare(
    'SELECT COUNT(*) AS n FROM message WHERE member_id = ? AND is_read = 0 AND community_id = ?',
  )
  // Per category: the newest message (bare columns of the max() row) and the unread count.
  const summarySql = (where: string) =>
    db.prepare(
      `SELECT category, MAX(add_time || printf('%012d', id)) AS newest, title, content, add_time,
         SUM(is_read = 0) AS unread
       FROM message WHERE member_id = ? ${where} GROUP BY category`,
    )
  // The zero padding makes ids sort correctly as text when two messages share a time: 000000000009
  // comes before 000000000010, whereas "9" would come after "10".
  const summaryAll = summarySql('')
  const summaryIn = summarySql('AND community_id = ?')
  // Takes the JSON list first and the member second, the reverse of markRead and remove.
  const owned = db.prepare(
    'SELECT COUNT(*) AS n FROM message m, json_each(?) j WHERE m.id = j.value AND m.member_id = ?',
  )
  const markRead = db.prepare(
    'UPDATE message SET is_read = 1 WHERE member_id = ? AND id IN (SELECT value FROM json_each(?))',
  )
  const remove = db.prepare(
    'DELETE FROM message WHERE member_id = ? AND id IN (SELECT value FROM json_each(?))',
  )

  /** Applies a change to the listed messages only when every one of them is the member's own. */
  async function onOwn(memberId: number, ids: number[], change: typeof markRead): Promise<void> {
    // Count and change run in one transaction, so both see the same rows.
    await tx(db, () => {
      const json = JSON.stringify(ids)
      const { n } = owned.get(json, memberId) as { n: number }
      // For ids 3, 5 and 8 with 8 belonging to someone else, n is 2 against 3 and nothing changes.
      // A missing id gets the same answer as a foreign one.
      if (n !== ids.length) refuse('记录不存在')
      change.run(memberId, json)
    })
  }

  members.get('/api/member/getMessages', async (req) => {
    const member = req.member
    const p = params(req)
    const { limit, offset } = paging(p)
    const community = optIdParam(p, 'communityId')
    const cat = category(p)
    // Values are pushed in the order of listStatement's conditions, and the flags passed below use
    // the same undefined tests.
    const args: number[] = [member.id]
    if (community !== undefined) args.push(community)
    if (cat !== undefined) args.push(cat)
    const rows = listStatement(community !== undefined, cat !== undefined).all([
      ...args,
      limit,
      offset,
    ]) as Row[]
    return ok(rows.map(messageRecord))
  })

  // settMessage and setMessage send `id`; settMessages sends `ids`. Both paths take either.
  for (const path of ['/api/member/settMessage', '/api/member/settMessages'])
    members.get(path, async (req) => {
      const member = req.member
      await onOwn(member.id, idList(params(req)), markRead)
      return ok(null)
    })

  members.get('/api/member/delMessage', async (req) => {
    const member = req.member
    await onOwn(member.id, idList(params(req)), remove)
    return ok(null, '删除成功')
  })

  members.post('/api/member/messageUnReadTotal', async (req) => {
    const member = req.member
    const community = optIdParam(params(req), 'communityId')
    // Without a community the count covers all of the member's messages.
    const row = (community === undefined ? unreadAll.get(member.id) : unreadIn.get(member.id, community)) as {
      n: number
    }
    return ok(row.n)
  })

  members.get('/api/member/messageCount', async (req) => {
    const member = req.member
    const community = optIdParam(params(req), 'communityId')
    const rows = (
      community === undefined ? summaryAll.all(member.id) : summaryIn.all(member.id, community)
    ) as Row[]
    // A category without messages has no row in the result, so rows are looked up by number and
    // not by position.
    const byCategory = new Map(rows.map((r) => [Number(r.category), r]))
    // The answer has both categories in title order, with a placeholder for an empty one. The
    // title shown is the category's, not that of the newest message.
    return ok(
      CATEGORY_TITLES.map((title, i) => {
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
}
