// Door opening from the app.
import { nowText } from '../db/index.js'
import { ok, refuse } from '../envelope.js'
import { requireSwitch } from '../checks.js'
import { idParam, params } from '../params.js'
import type { Deps, RouteModule } from '../types.js'

/**
 * Handles a member's request to open the door of one of his houses: it loads the house with its
 * building, requires certification and the estate's switch, derives the door's name, logs the
 * opening and returns name and time.
 */
export const doorRoutes: RouteModule = ({ member: members }, deps: Deps) => {
  const { db } = deps

  members.get('/api/member/openByApp', async (req) => {
    const member = req.member
    const id = idParam(params(req), 'memHouseId', '请选择房屋')
    // Matching the member as well makes another resident's house read as not found.
    const house = db
      .prepare(
        `SELECT h.status, h.community_id AS communityId, b.building_num AS buildingNum FROM mem_house_info h
         JOIN room r ON r.id = h.room_id JOIN storied_build b ON b.id = r.storied_build_id
         WHERE h.id = ? AND h.member_id = ?`,
      )
      .get(id, member.id) as { status: number; communityId: number; buildingNum: string } | undefined
    if (!house) refuse('记录不存在')
    if (house.status !== 1) refuse('房屋未认证通过')
    requireSwitch(db, house.communityId, 'door_online')
    // Avoids doubling the suffix: both "3" and "3单元" become "3单元门".
    const doorName = house.buildingNum.endsWith('单元')
      ? `${house.buildingNum}门`
      : `${house.buildingNum}单元门`
    // Taken once, so the log and the reply carry the same time.
    const openTime = nowText()
    // The opening is recorded; the door controller of a deployment acts on this record.
    db.prepare(
      'INSERT INTO door_open_log (member_id, mem_house_id, community_id, door_name, add_time) VALUES (?, ?, ?, ?, ?)',
    ).run(member.id, id, house.communityId, doorName, openTime)
    return ok({ doorName, openTime }, '开启成功')
  })
}
