// Door opening from the app.
import { nowText, tx } from '../db/index.js'
import { memberRoutes } from '../memberScope.js'
import { ok, refuse } from '../envelope.js'
import { requireSwitch } from '../checks.js'
import { P, num, query } from '../schemas.js'
import type { RouteModule } from '../types.js'

/**
 * Hands its one operation to memberRoutes, which supplies req.member. The request goes through
 * three gates in order (the record is his, it is certified, the estate's switch is on), and a
 * refusal at one of them leaves no row in door_open_log.
 */
export const doorRoutes: RouteModule = async (app) =>
  memberRoutes(app, (members) => {
    const { db } = members

    members.get(
      '/openByApp',
      { schema: query({ memHouseId: P.id('memHouseId', '请选择房屋') }) },
      async (req) => {
        const member = req.member
        const id = num(req.query.memHouseId)
        // The member id is part of the lookup, so another resident's house id reads as not found.
        const house = await db.q
          .selectFrom('mem_house_info as h')
          .innerJoin('room as r', 'r.id', 'h.room_id')
          .innerJoin('storied_build as b', 'b.id', 'r.storied_build_id')
          .select(['h.status', 'h.community_id as communityId', 'b.building_num as buildingNum'])
          .where('h.id', '=', id)
          .where('h.member_id', '=', member.id)
          .executeTakeFirst()
        if (!house) refuse('记录不存在')
        if (house.status !== 1) refuse('房屋未认证通过')
        // The switch belongs to an estate, so the house must be loaded first.
        await requireSwitch(db.q, house.communityId, 'door_online')
        // A building numbered "3单元" gives "3单元门", and plain "3" gives "3单元门" too: the unit word is
        // never doubled.
        const doorName = house.buildingNum.endsWith('单元')
          ? `${house.buildingNum}门`
          : `${house.buildingNum}单元门`
        // Taken once, so the logged time and the answered time agree.
        const openTime = nowText()
        // The opening is recorded; the door controller of a deployment acts on this record.
        await tx(db, (t) =>
          t
            .insertInto('door_open_log')
            .values({
              member_id: member.id,
              mem_house_id: id,
              community_id: house.communityId,
              door_name: doorName,
              add_time: openTime,
            })
            .execute(),
        )
        return ok({ doorName, openTime }, '开启成功')
      },
    )
  })
