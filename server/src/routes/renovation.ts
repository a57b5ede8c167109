// Renovation applications.
import { nowText, tx } from '../db/index.js'
import { useQuota } from '../limits.js'
import { ok, refuse } from '../envelope.js'
import { certifiedHouse } from '../ownership.js'
import { dateText, idParam, int, line, params, phone, pictureList } from '../params.js'
import { HOUSE_INFO_COLUMNS, houseInfoJoins, renovationRecord, type Row } from '../records.js'
import type { Deps, RouteModule } from '../types.js'

export const renovationRoutes: RouteModule = ({ member: members }, deps: Deps) => {
  const { db } = deps

  members.get('/api/member/addRenovationApply', async (req) => {
    const member = req.member
    const p = params(req)
    const roomId = idParam(p, 'houseInfo.id', '请选择装修房屋')
    const fields = {
      name: line(p, 'name', '申请人姓名', 50),
      mobile: phone(p, 'mobile', '联系电话'),
      unitName: line(p, 'unitName', '施工单位', 100),
      fzr: line(p, 'fzr', '负责人', 50),
      contractMobile: phone(p, 'contractMobile', '负责人联系电话'),
      sgperson: int(p, 'sgperson', '施工人数'),
      startDate: dateText(p, 'startDate', '请选择装修时间开始时间'),
      endDate: dateText(p, 'endDate', '请选择装修时间结束时间'),
      imgs: pictureList(p, 'imgs', 9),
      msgType: Number(p.msg_type ?? 0) || 0,
    }
    if (fields.sgperson < 1 || fields.sgperson > 999) refuse('施工人数须在1到999之间')
    if (fields.endDate < fields.startDate) refuse('结束日期不能早于开始日期')
    const house = certifiedHouse(db, member.id, roomId)
    const id = await tx(db, () => {
      useQuota(db, deps.limits, member.id, 'renovation')
      return db
        .prepare(
          `INSERT INTO renovation_apply (member_id, community_id, room_id, name, mobile, unit_name, fzr, contract_mobile,
           sgperson, start_date, end_date, imgs, msg_type, status, add_time)
         VALUES (@member, @community, @room, @name, @mobile, @unitName, @fzr, @contractMobile, @sgperson, @startDate,
           @endDate, @imgs, @msgType, 0, @now)`,
        )
        .run({
          ...fields,
          member: member.id,
          community: house.communityId,
          room: roomId,
          now: nowText(),
        }).lastInsertRowid
    })
    return ok({ id: Number(id) }, '提交成功')
  })

  members.get('/api/member/myRenovationApplys', async (req) => {
    const member = req.member
    const communityId = idParam(params(req), 'communityId', '请选择小区')
    const rows = db
      .prepare(
        `SELECT t.*, ${HOUSE_INFO_COLUMNS} FROM renovation_apply t ${houseInfoJoins('t.room_id')}
         WHERE t.member_id = ? AND t.community_id = ? ORDER BY t.id DESC LIMIT 200`,
      )
      .all(member.id, communityId) as Row[]
    return ok(rows.map(renovationRecord))
  })
}
