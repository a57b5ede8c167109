// The member's cars and his parking-space applications.
import type { Deps, RouteModule } from '../types.js'
import { isPlate } from '../checks.js'
import type { Db } from '../db/index.js'
import { nowText, setDefault, tx } from '../db/index.js'
import { useQuota } from '../limits.js'
import { ok, refuse } from '../envelope.js'
import { ownRow } from '../ownership.js'
import { filterWhere } from '../filters.js'
import { int, optInt, params, pictureList, text } from '../params.js'
import { CAR_SELECT, MEM_PARKING_SELECT, carById, carRecord, memParkingRecord } from '../records.js'

type Row = Record<string, unknown>

function ownCar(db: Db, memberId: number, id: number): { id: number; status: number; is_def: number } {
  return ownRow(db, 'car', id, memberId, '无权操作该车辆')
}

function plate(p: Record<string, string>): string {
  const carNo = text(p, 'carNo', '车牌号', 20).toUpperCase()
  if (!isPlate(carNo)) refuse('车牌号格式不正确')
  return carNo
}

export const carRoutes: RouteModule = ({ member: members }, deps: Deps) => {
  const { db } = deps

  members.get('/api/member/getCars', async (req) => {
    const me = req.member
    const where = filterWhere(params(req), {
      'search_EQ_community.id': { column: 'car.community_id', kind: 'int' },
    })
    const rows = db
      .prepare(`${CAR_SELECT} WHERE car.member_id = ?${where.sql} ORDER BY car.is_def DESC, car.id LIMIT 200`)
      .all(me.id, ...where.args) as Row[]
    return ok(rows.map(carRecord))
  })

  members.get('/api/member/addCar', async (req) => {
    const me = req.member
    const p = params(req)
    const carNo = plate(p)
    const pic = pictureList(p, 'pic', 3)
    const communityId = optInt(p, 'community.id', '小区')
    if (communityId !== undefined && !db.prepare('SELECT 1 FROM community WHERE id = ?').get(communityId))
      refuse('记录不存在')
    const id = await tx(db, () => {
      if (db.prepare('SELECT 1 FROM car WHERE member_id = ? AND car_num = ?').get(me.id, carNo))
        refuse('该车辆已添加')
      useQuota(db, deps.limits, me.id, 'car')
      const first = !db.prepare('SELECT 1 FROM car WHERE member_id = ?').get(me.id)
      return Number(
        db
          .prepare(
            'INSERT INTO car (member_id, community_id, car_num, pic, status, is_def, add_time) VALUES (?, ?, ?, ?, 0, ?, ?)',
          )
          .run(me.id, communityId ?? null, carNo, pic, first ? 1 : 0, nowText()).lastInsertRowid,
      )
    })
    return ok(carById(db, id), '提交成功')
  })

  members.get('/api/member/updateCar', async (req) => {
    const me = req.member
    const p = params(req)
    const car = ownCar(db, me.id, int(p, 'id', '车辆'))
    const carNo = plate(p)
    const pic = pictureList(p, 'pic', 3)
    if (car.status === 1) refuse('已审核通过的车辆不能修改')
    await tx(db, () => {
      if (
        db
          .prepare('SELECT 1 FROM car WHERE member_id = ? AND car_num = ? AND id <> ?')
          .get(me.id, carNo, car.id)
      )
        refuse('该车辆已添加')
      // An edited car goes back to review.
      db.prepare("UPDATE car SET car_num = ?, pic = ?, status = 0, status_msg = '' WHERE id = ?").run(
        carNo,
        pic,
        car.id,
      )
    })
    return ok(carById(db, car.id), '提交成功')
  })

  members.get('/api/member/deleteCar', async (req) => {
    const me = req.member
    const car = ownCar(db, me.id, int(params(req), 'id', '车辆'))
    await tx(db, () => {
      db.prepare('DELETE FROM car WHERE id = ?').run(car.id)
      if (car.is_def)
        db.prepare(
          'UPDATE car SET is_def = 1 WHERE id = (SELECT id FROM car WHERE member_id = ? ORDER BY id LIMIT 1)',
        ).run(me.id)
    })
    return ok(null, '删除成功')
  })

  members.get('/api/member/changeDefCar', async (req) => {
    const me = req.member
    const car = ownCar(db, me.id, int(params(req), 'id', '车辆'))
    await tx(db, () => setDefault(db, 'car', me.id, car.id))
    return ok(carById(db, car.id), '修改成功')
  })

  members.get('/api/member/parkings', async (req) => {
    const p = params(req)
    int(p, 'search_EQ_community.id', '小区')
    const where = filterWhere(p, {
      'search_EQ_community.id': { column: 'pk.community_id', kind: 'int' },
      search_EQ_area: { column: 'pk.area', kind: 'text' },
    })
    // A space taken by an approved application is no longer offered.
    const rows = db
      .prepare(
        `SELECT pk.id, pk.area, pk.code FROM parking pk WHERE 1 = 1${where.sql}
         AND NOT EXISTS (SELECT 1 FROM mem_parking mp WHERE mp.parking_id = pk.id AND mp.status = 1)
         ORDER BY pk.area, pk.code`,
      )
      .all(...where.args)
    return ok(rows)
  })

  members.get('/api/member/myParking', async (req) => {
    const me = req.member
    const rows = db
      .prepare(`${MEM_PARKING_SELECT} WHERE mp.member_id = ? ORDER BY mp.id LIMIT 200`)
      .all(me.id) as Row[]
    return ok(rows.map(memParkingRecord))
  })

  members.get('/api/member/addParking', async (req) => {
    const me = req.member
    const p = params(req)
    const resubmitId = optInt(p, 'id', '申请')
    const parkingId = int(p, 'parking.id', '车位')
    const communityId = int(p, 'community.id', '小区')
    const space = db
      .prepare('SELECT id, community_id AS communityId FROM parking WHERE id = ?')
      .get(parkingId) as { id: number; communityId: number } | undefined
    if (!space) refuse('记录不存在')
    if (space.communityId !== communityId) refuse('车位不属于该小区')
    const id = await tx(db, () => {
      if (db.prepare('SELECT 1 FROM mem_parking WHERE parking_id = ? AND status = 1').get(parkingId))
        refuse('该车位已被占用')
      if (
        db
          .prepare(
            'SELECT 1 FROM mem_parking WHERE member_id = ? AND parking_id = ? AND status IN (0, 1) AND id <> ?',
          )
          .get(me.id, parkingId, resubmitId ?? 0)
      )
        refuse('您已申请过该车位')
      if (resubmitId === undefined) {
        useQuota(db, deps.limits, me.id, 'parking')
        return Number(
          db
            .prepare(
              'INSERT INTO mem_parking (member_id, parking_id, community_id, status, add_time) VALUES (?, ?, ?, 0, ?)',
            )
            .run(me.id, parkingId, communityId, nowText()).lastInsertRowid,
        )
      }
      const old = db
        .prepare('SELECT member_id AS memberId, status FROM mem_parking WHERE id = ?')
        .get(resubmitId) as { memberId: number; status: number } | undefined
      if (!old) refuse('记录不存在')
      if (old.memberId !== me.id) refuse('无权操作该车位申请')
      if (old.status !== -1) refuse('只有审核失败的申请可以重新提交')
      db.prepare(
        "UPDATE mem_parking SET parking_id = ?, community_id = ?, status = 0, status_msg = '', add_time = ? WHERE id = ?",
      ).run(parkingId, communityId, nowText(), resubmitId)
      return resubmitId
    })
    const row = db.prepare(`${MEM_PARKING_SELECT} WHERE mp.id = ?`).get(id) as Row
    return ok(memParkingRecord(row), '提交成功')
  })

  members.get('/api/member/deleteMemParking', async (req) => {
    const me = req.member
    const id = int(params(req), 'id', '车位申请')
    const row = db.prepare('SELECT member_id AS memberId FROM mem_parking WHERE id = ?').get(id) as
      { memberId: number } | undefined
    if (!row) refuse('记录不存在')
    if (row.memberId !== me.id) refuse('无权操作该车位申请')
    await tx(db, () => db.prepare('DELETE FROM mem_parking WHERE id = ?').run(id))
    return ok(null, '删除成功')
  })
}
