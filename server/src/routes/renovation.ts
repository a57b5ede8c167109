// Renovation applications.
import { sql } from 'kysely'
import { nowText, tx } from '../db/index.js'
import { memberRoutes } from '../memberScope.js'
import { useQuota } from '../limits.js'
import { ok, refuse } from '../envelope.js'
import { certifiedHouse } from '../ownership.js'
import { dateText, line, params, phone, pictureList } from '../params.js'
import { P, num, query } from '../schemas.js'
import { HOUSE_INFO_COLUMNS, houseInfoJoins, renovationRecord, type Row } from '../records.js'
import type { RouteModule } from '../types.js'

/**
 * Registers two member-only endpoints, one that files a renovation application for a house and one
 * that lists the member's own applications in one estate. Filing checks the form first, then the
 * member's claim to the house, and only then opens a transaction that inserts the row and counts
 * it against the quota. Listing reads the same table back, joined to house details and shaped by
 * renovationRecord.
 */
export const renovationRoutes: RouteModule = async (app) =>
  memberRoutes(app, (members) => {
    const { db, limits } = members

    const application = query({
      'houseInfo.id': P.id('houseInfo.id', '请选择装修房屋'),
      sgperson: P.int('施工人数'),
    })
    members.get('/addRenovationApply', { schema: application }, async (req) => {
      const member = req.member
      // p feeds the text, phone, date and picture readers, while the room id and sgperson come
      // from req.query. msg_type is lenient: a missing value gives 0, and so does 'abc', because
      // NaN || 0 is 0.
      const p = params(req)
      const roomId = num(req.query['houseInfo.id'])
      const fields = {
        name: line(p, 'name', '申请人姓名', 50),
        mobile: phone(p, 'mobile', '联系电话'),
        unitName: line(p, 'unitName', '施工单位', 100),
        fzr: line(p, 'fzr', '负责人', 50),
        contractMobile: phone(p, 'contractMobile', '负责人联系电话'),
        sgperson: num(req.query.sgperson),
        startDate: dateText(p, 'startDate', '请选择装修时间开始时间'),
        endDate: dateText(p, 'endDate', '请选择装修时间结束时间'),
        imgs: pictureList(p, 'imgs', 9),
        msgType: Number(p.msg_type ?? 0) || 0,
      }
      if (fields.sgperson < 1 || fields.sgperson > 999) refuse('施工人数须在1到999之间')
      // Equal dates pass, so a one-day job is accepted.
      if (fields.endDate < fields.startDate) refuse('结束日期不能早于开始日期')
      // The estate stored with the application comes from this house, not from the request, so the
      // two cannot disagree.
      const house = await certifiedHouse(db.q, member.id, roomId)
      const id = await tx(db, async (t) => {
        const row = await t
          .insertInto('renovation_apply')
          .values({
            member_id: member.id,
            community_id: house.communityId,
            room_id: roomId,
            name: fields.name,
            mobile: fields.mobile,
            unit_name: fields.unitName,
            fzr: fields.fzr,
            contract_mobile: fields.contractMobile,
            sgperson: fields.sgperson,
            start_date: fields.startDate,
            end_date: fields.endDate,
            imgs: fields.imgs,
            msg_type: fields.msgType,
            status: 0,
            add_time: nowText(),
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        // Takes t rather than db.q, so the quota use belongs to the same transaction as the
        // insert.
        await useQuota(t, limits, member.id, 'renovation')
        return row.id
      })
      return ok({ id: Number(id) }, '提交成功')
    })

    const mine = query({ communityId: P.id('communityId', '请选择小区') })
    members.get('/myRenovationApplys', { schema: mine }, async (req) => {
      const member = req.member
      const communityId = num(req.query.communityId)
      // sql.raw pastes its text unescaped, so only fixed code text may go there; the two ids are
      // bound as parameters. There is no paging: beyond 200 rows the oldest are left out.
      const { rows } = await sql<Row>`SELECT t.*, ${sql.raw(HOUSE_INFO_COLUMNS)} FROM renovation_apply t
      ${sql.raw(houseInfoJoins('t.room_id'))}
      WHERE t.member_id = ${member.id} AND t.community_id = ${communityId} ORDER BY t.id DESC LIMIT 200`.execute(
        db.q,
      )
      return ok(rows.map(renovationRecord))
    })
  })
