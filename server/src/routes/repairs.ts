// Work orders (reports and repairs) with their logs and ratings.
import { nowText, tx, type Db } from '../db/index.js'
import { useQuota } from '../limits.js'
import { ok, refuse } from '../envelope.js'
import { ownRow } from '../ownership.js'
import { flag, idParam, int, optLine, params, paging, pictureList, text } from '../params.js'
import { REPAIR_SELECT, repairRecord, type Row } from '../records.js'
import type { Deps, RouteModule } from '../types.js'

/** Work-order types: a report (报事) needs an address; a repair's categories come from their own group. */
const REPORT_TYPE_ID = 4
const REPAIR_TYPE_ID = 5

function ownRepair(db: Db, memberId: number, id: number): Row {
  ownRow(db, 'report_reparirs', id, memberId)
  return db.prepare(`${REPAIR_SELECT} WHERE o.id = ?`).get(id) as Row
}

function dictOf(db: Db, id: number, group: string): { itemCode: string } | undefined {
  return db
    .prepare('SELECT item_code AS itemCode FROM sys_dic_item WHERE id = ? AND group_code = ?')
    .get(id, group) as { itemCode: string } | undefined
}

/** The member's certified house in the estate (default first): work orders are filed for it. */
function certifiedRoomIn(db: Db, memberId: number, communityId: number): number {
  const row = db
    .prepare(
      `SELECT room_id AS roomId FROM mem_house_info WHERE member_id = ? AND community_id = ? AND status = 1
       ORDER BY is_def DESC, id LIMIT 1`,
    )
    .get(memberId, communityId) as { roomId: number } | undefined
  if (!row) refuse('您还没有认证该小区的房屋')
  return row.roomId
}

export const repairRoutes: RouteModule = ({ member: members }, deps: Deps) => {
  const { db } = deps

  members.get('/api/member/addReportReparirs', async (req) => {
    const member = req.member
    const p = params(req)
    const communityId = idParam(p, 'coummunityId', '请选择小区')
    const typeId = idParam(p, 'type', '请选择工单类型!')
    const type = dictOf(db, typeId, 'gdlx')
    if (!type) refuse('工单类型不正确')
    const address = optLine(p, 'address', 200, '地址') ?? ''
    if (typeId === REPORT_TYPE_ID && !address) refuse('请填写报修地址!')
    if (address.length > 200) refuse('地址过长')
    const content = text(p, 'content', '问题描述', 2000)
    const serviceTypeId = idParam(p, 'serviceType', '请选择服务分类')
    const group = typeId === REPAIR_TYPE_ID ? 'wybxserviceType' : 'wybsserviceType'
    if (!dictOf(db, serviceTypeId, group)) refuse('服务分类不正确')
    const pic = pictureList(p, 'pic', 9)
    const roomId = certifiedRoomIn(db, member.id, communityId)
    const now = nowText()
    const id = await tx(db, () => {
      useQuota(db, deps.limits, member.id, 'repair')
      const order = db
        .prepare(
          `INSERT INTO report_reparirs (member_id, community_id, room_id, type_id, snw, service_type_id, address,
             content, pic, status, add_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
        )
        .run(member.id, communityId, roomId, typeId, type.itemCode, serviceTypeId, address, content, pic, now)
      db.prepare(
        'INSERT INTO report_reparirs_log (reparirs_id, title, content, add_time) VALUES (?, ?, ?, ?)',
      ).run(order.lastInsertRowid, '工单已提交', '您的工单已提交，等待物业分配处理', now)
      return Number(order.lastInsertRowid)
    })
    return ok(repairRecord(ownRepair(db, member.id, id)), '提交成功')
  })

  members.get('/api/member/getReportReparirs', async (req) => {
    const member = req.member
    const p = params(req)
    const { limit, offset } = paging(p)
    const rawStatus = (p.search_EQ_status ?? '').trim()
    if (rawStatus && !/^[1-6]$/.test(rawStatus)) refuse('参数格式不正确：search_EQ_status')
    const status = rawStatus ? Number(rawStatus) : undefined
    const isPj = flag(p, 'search_EQ_isPj')
    // Only the filters asked for are in the text, so that each form reads its page off its own index.
    const rows = db
      .prepare(
        `${REPAIR_SELECT} WHERE o.member_id = @member${status === undefined ? '' : ' AND o.status = @status'}${
          isPj === undefined ? '' : ' AND o.is_pj = @isPj'
        } ORDER BY o.id DESC LIMIT @limit OFFSET @offset`,
      )
      .all({
        member: member.id,
        ...(status === undefined ? {} : { status }),
        ...(isPj === undefined ? {} : { isPj }),
        limit,
        offset,
      }) as Row[]
    return ok(rows.map(repairRecord))
  })

  members.get('/api/member/getReportReparirInfo', async (req) => {
    const member = req.member
    return ok(repairRecord(ownRepair(db, member.id, idParam(params(req), 'id', '缺少参数：id'))))
  })

  members.get('/api/member/getReportReparirsLog', async (req) => {
    const member = req.member
    const id = idParam(params(req), 'id', '缺少参数：id')
    ownRepair(db, member.id, id)
    const rows = db
      .prepare(
        `SELECT id, title, content, pic, add_time AS addTime FROM report_reparirs_log
         WHERE reparirs_id = ? ORDER BY add_time, id`,
      )
      .all(id)
    return ok(rows)
  })

  members.get('/api/member/addEvaluate', async (req) => {
    const member = req.member
    const p = params(req)
    const id = idParam(p, 'reparirs.id', '缺少参数：工单')
    const content = text(p, 'content', '评价内容', 500)
    const score = int(p, 'score', '评分')
    if (score < 1 || score > 5) refuse('评分须在1到5星之间')
    const imgs = pictureList(p, 'imgs', 9)
    const order = ownRepair(db, member.id, id)
    if (Number(order.status) !== 4) refuse('工单尚未完成，暂不能评价')
    if (order.is_pj) refuse('该工单已评价')
    const now = nowText()
    await tx(db, () => {
      if (db.prepare('UPDATE report_reparirs SET is_pj = 1 WHERE id = ? AND is_pj = 0').run(id).changes !== 1)
        refuse('该工单已评价')
      db.prepare(
        'INSERT INTO evaluate (reparirs_id, member_id, score, content, imgs, add_time) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(id, member.id, score, content, imgs, now)
      db.prepare(
        'INSERT INTO report_reparirs_log (reparirs_id, title, content, pic, add_time) VALUES (?, ?, ?, ?, ?)',
      ).run(id, '业主已评价', `${score}星：${content}`, imgs, now)
    })
    return ok(null, '评价成功')
  })
}
