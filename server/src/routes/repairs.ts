// Work orders (reports and repairs) with their logs and ratings.
import { sql } from 'kysely'
import { changed, int as bound, nowText, tx, type Q } from '../db/index.js'
import { useQuota } from '../limits.js'
import { ok, refuse } from '../envelope.js'
import { memberRoutes } from '../memberScope.js'
import { ownRow } from '../ownership.js'
import { optLine, params, pictureList, text } from '../params.js'
import { P, num, optFlag, pageOf, query } from '../schemas.js'
import { REPAIR_SELECT, repairRecord, type Row } from '../records.js'
import type { RouteModule } from '../types.js'

/** Work-order types: a report (报事) needs an address; a repair's categories come from their own group. */
const REPORT_TYPE_ID = 4
/**
 * Both ids are compared with the type in the request, which is itself looked up as a sys_dic_item
 * id in group gdlx, so they must agree with the rows of that table.
 */
const REPAIR_TYPE_ID = 5

/**
 * The second query filters by order id alone, so ownRow has to run first: it is what ties the
 * order to the member, and the non-null assertion on the row depends on it.
 */
async function ownRepair(q: Q, memberId: number, id: number): Promise<Row> {
  await ownRow(q, 'report_reparirs', id, memberId)
  return (await sql<Row>`${sql.raw(REPAIR_SELECT)} WHERE o.id = ${id}`.execute(q)).rows[0]!
}

/**
 * Matching the group as well as the id keeps an entry of another group from being accepted. No
 * match gives undefined, which the callers turn into a refusal.
 */
const dictOf = (q: Q, id: number, group: string) =>
  q
    .selectFrom('sys_dic_item')
    .select('item_code as itemCode')
    .where('id', '=', id)
    .where('group_code', '=', group)
    .executeTakeFirst()

/** The member's certified house in the estate (default first): work orders are filed for it. */
async function certifiedRoomIn(q: Q, memberId: number, communityId: number): Promise<number> {
  // Only houses with status 1 count. With house 7 (is_def 0) and house 9 (is_def 1) the result is
  // 9; if neither is the default, the lower id, 7, wins.
  const row = await q
    .selectFrom('mem_house_info')
    .select('room_id')
    .where('member_id', '=', memberId)
    .where('community_id', '=', communityId)
    .where('status', '=', 1)
    .orderBy('is_def', 'desc')
    .orderBy('id')
    .limit(1)
    .executeTakeFirst()
  if (!row) refuse('您还没有认证该小区的房屋')
  return row.room_id
}

/**
 * An order starts at status 1 with one log entry, can be rated once when its status is 4, and is
 * then marked by is_pj. The detail, log and rating handlers reach an order through ownRepair,
 * while the list filters by member_id itself.
 */
export const repairRoutes: RouteModule = async (app) =>
  memberRoutes(app, (members) => {
    const { db, limits } = members

    const report = query({
      coummunityId: P.id('coummunityId', '请选择小区'),
      type: P.id('type', '请选择工单类型!'),
      address: P.text(),
      content: P.text(),
      serviceType: P.id('serviceType', '请选择服务分类'),
      pic: P.text(),
    })
    members.get('/addReportReparirs', { schema: report }, async (req) => {
      const member = req.member
      const p = params(req)
      const communityId = num(req.query.coummunityId)
      const typeId = num(req.query.type)
      // The whole entry is kept, not just its existence, because its itemCode is stored on the
      // order as snw.
      const type = await dictOf(db.q, typeId, 'gdlx')
      if (!type) refuse('工单类型不正确')
      const address = optLine(p, 'address', 200, '地址') ?? ''
      // Only type 4 insists on an address; for other types a missing one is stored as an empty
      // string.
      if (typeId === REPORT_TYPE_ID && !address) refuse('请填写报修地址!')
      if (address.length > 200) refuse('地址过长')
      const content = text(p, 'content', '问题描述', 2000)
      const serviceTypeId = num(req.query.serviceType)
      // Type 5 looks in wybxserviceType; type 4 and any other gdlx type look in wybsserviceType. A
      // category from the wrong group is therefore refused even though its id exists.
      const group = typeId === REPAIR_TYPE_ID ? 'wybxserviceType' : 'wybsserviceType'
      if (!(await dictOf(db.q, serviceTypeId, group))) refuse('服务分类不正确')
      const pic = pictureList(p, 'pic', 9)
      // The request names only the estate, so the room is derived here, before the transaction,
      // and a member without a certified house there is refused with nothing written.
      const roomId = await certifiedRoomIn(db.q, member.id, communityId)
      // Taken once so that the order and its first log entry carry the same time.
      const now = nowText()
      const id = await tx(db, async (t) => {
        const order = await t
          .insertInto('report_reparirs')
          .values({
            member_id: member.id,
            community_id: communityId,
            room_id: roomId,
            type_id: typeId,
            snw: type.itemCode,
            service_type_id: serviceTypeId,
            address,
            content,
            pic,
            status: 1,
            add_time: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        // Written in the order's transaction, so an order is not saved without its opening log
        // entry.
        await t
          .insertInto('report_reparirs_log')
          .values({
            reparirs_id: order.id,
            title: '工单已提交',
            content: '您的工单已提交，等待物业分配处理',
            add_time: now,
          })
          .execute()
        await useQuota(t, limits, member.id, 'repair')
        return order.id
      })
      // The order is read back after the transaction ends, because db.q works outside it and the
      // reply needs the joined columns that the insert does not return.
      return ok(repairRecord(await ownRepair(db.q, member.id, id)), '提交成功')
    })

    const orders = query({
      ...P.page(),
      search_EQ_status: P.text(),
      search_EQ_isPj: P.flag('search_EQ_isPj'),
    })
    members.get('/getReportReparirs', { schema: orders }, async (req) => {
      const member = req.member
      const { limit, offset } = pageOf(req.query)
      const rawStatus = req.query.search_EQ_status.trim()
      // An empty status means no filter. Otherwise exactly one digit from 1 to 6 is accepted, so
      // '0' and '12' are refused.
      if (rawStatus && !/^[1-6]$/.test(rawStatus)) refuse('参数格式不正确：search_EQ_status')
      const status = rawStatus ? Number(rawStatus) : undefined
      // Undefined means no filter. The query tests for undefined rather than truthiness, so asking
      // for unrated orders with 0 still filters.
      const isPj = optFlag(req.query.search_EQ_isPj)
      // Only the filters asked for are in the text, so that each form reads its page off its own index.
      const { rows } = await sql<Row>`${sql.raw(REPAIR_SELECT)} WHERE o.member_id = ${member.id}${
        status === undefined ? sql`` : sql` AND o.status = ${status}`
      }${isPj === undefined ? sql`` : sql` AND o.is_pj = ${isPj}`}
        ORDER BY o.id DESC LIMIT ${bound(limit)} OFFSET ${bound(offset)}`.execute(db.q)
      return ok(rows.map(repairRecord))
    })

    const byId = query({ id: P.id('id', '缺少参数：id') })
    members.get('/getReportReparirInfo', { schema: byId }, async (req) => {
      const member = req.member
      return ok(repairRecord(await ownRepair(db.q, member.id, num(req.query.id))))
    })

    members.get('/getReportReparirsLog', { schema: byId }, async (req) => {
      const member = req.member
      const id = num(req.query.id)
      // Called only for its ownership check, with the result dropped: the log query below knows
      // the order id but not the member.
      await ownRepair(db.q, member.id, id)
      // Oldest entry first; id settles the order of entries that share a time.
      const rows = await db.q
        .selectFrom('report_reparirs_log')
        .select(['id', 'title', 'content', 'pic', 'add_time as addTime'])
        .where('reparirs_id', '=', id)
        .orderBy('add_time')
        .orderBy('id')
        .execute()
      return ok(rows)
    })

    const rating = query({
      'reparirs.id': P.id('reparirs.id', '缺少参数：工单'),
      content: P.text(),
      score: P.int('评分'),
      imgs: P.text(),
    })
    members.get('/addEvaluate', { schema: rating }, async (req) => {
      const member = req.member
      const p = params(req)
      const id = num(req.query['reparirs.id'])
      const content = text(p, 'content', '评价内容', 500)
      const score = num(req.query.score)
      if (score < 1 || score > 5) refuse('评分须在1到5星之间')
      const imgs = pictureList(p, 'imgs', 9)
      const order = await ownRepair(db.q, member.id, id)
      if (Number(order.status) !== 4) refuse('工单尚未完成，暂不能评价')
      // An early answer for the common case; the conditional update below is what settles
      // simultaneous ratings.
      if (order.is_pj) refuse('该工单已评价')
      const now = nowText()
      await tx(db, async (t) => {
        // Claims the rating by moving is_pj from 0 to 1. If two requests both read 0 above, the
        // first changes one row and the second matches none, so it is refused before a second
        // evaluate row is inserted.
        const rated = await t
          .updateTable('report_reparirs')
          .set({ is_pj: 1 })
          .where('id', '=', id)
          .where('is_pj', '=', 0)
          .executeTakeFirst()
        if (changed(rated) !== 1) refuse('该工单已评价')
        await t
          .insertInto('evaluate')
          .values({ reparirs_id: id, member_id: member.id, score, content, imgs, add_time: now })
          .execute()
        // The log repeats the rating as text, so a score of 5 begins the entry with '5星：', and it
        // carries the same pictures and time as the evaluate row.
        await t
          .insertInto('report_reparirs_log')
          .values({
            reparirs_id: id,
            title: '业主已评价',
            content: `${score}星：${content}`,
            pic: imgs,
            add_time: now,
          })
          .execute()
      })
      return ok(null, '评价成功')
    })
  })
