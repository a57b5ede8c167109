// Estates, buildings, rooms and dictionaries.
import { sql } from 'kysely'
import type { RouteModule } from '../types.js'
import { memberRoutes } from '../memberScope.js'
import { ok, refuse } from '../envelope.js'
import { filterWhere } from '../filters.js'
import { params, text } from '../params.js'
import { P, form, num, query } from '../schemas.js'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import {
  COMMUNITY_SELECT,
  HOUSE_INFO_COLUMNS,
  communityById,
  communityRecord,
  houseInfoFromRow,
  houseInfoJoins,
  type CommunityRecord,
} from '../records.js'

type Row = Record<string, unknown>

/** Unpaged lists stop here; an estate has far fewer buildings or rooms. */
const LIST_CAP = 500

export const estateRoutes: RouteModule = async (plain) => {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>()
  const { db } = app

  app.get('/commons/getSysDicItems', { schema: query({ groupCode: P.text() }) }, async (req) => {
    const groupCode = text(params(req), 'groupCode', '字典分组', 50)
    const rows = await db.q
      .selectFrom('sys_dic_item')
      .select(['id', 'item_name as itemName', 'item_code as itemCode', 'group_code as groupCode'])
      .where('group_code', '=', groupCode)
      .orderBy('sort')
      .orderBy('id')
      .execute()
    return ok(rows)
  })

  const estates = query({
    search_LIKE_name: P.text(),
    'search_LIKE_city.itemName': P.text(),
    'search_EQ_city.itemCode': P.text(),
    search_LIKE_areaName: P.text(),
  })
  app.get('/commons/getCommunites', { schema: estates }, async (req) => {
    const where = filterWhere(db.engine, params(req), {
      search_LIKE_name: { column: 'c.name', kind: 'text' },
      'search_LIKE_city.itemName': { column: 'd.item_name', kind: 'text' },
      'search_EQ_city.itemCode': { column: 'c.city_code', kind: 'text' },
      search_LIKE_areaName: { column: 'c.area_name', kind: 'text' },
    })
    const { rows } = await sql<Row>`${sql.raw(COMMUNITY_SELECT)} WHERE 1 = 1${where.sql}
      ORDER BY c.id LIMIT ${sql.raw(String(LIST_CAP))}`.execute(db.q)
    return ok(rows.map((row) => communityRecord(row)))
  })

  const builds = query({ 'search_EQ_community.id': P.int('小区'), search_LIKE_buildingNum: P.text() })
  app.get('/commons/getStoriedBuilds', { schema: builds }, async (req) => {
    const where = filterWhere(db.engine, params(req), {
      'search_EQ_community.id': { column: 'b.community_id', kind: 'int' },
      search_LIKE_buildingNum: { column: 'b.building_num', kind: 'text' },
    })
    const { rows } = await sql<{
      id: number
      buildingNum: string
      communityId: number
      communityName: string
    }>`
      SELECT b.id, b.building_num AS "buildingNum", b.community_id AS "communityId", c.name AS "communityName"
      FROM storied_build b JOIN community c ON c.id = b.community_id
      WHERE 1 = 1${where.sql} ORDER BY b.id LIMIT ${sql.raw(String(LIST_CAP))}`.execute(db.q)
    return ok(
      rows.map((r) => ({
        id: r.id,
        buildingNum: r.buildingNum,
        community: { id: r.communityId, name: r.communityName },
      })),
    )
  })

  const rooms = query({ 'search_EQ_storiedBuild.id': P.int('楼栋'), search_LIKE_roomNum: P.text() })
  app.get('/commons/getRoomnum', { schema: rooms }, async (req) => {
    const where = filterWhere(db.engine, params(req), {
      'search_EQ_storiedBuild.id': { column: 'r.storied_build_id', kind: 'int' },
      search_LIKE_roomNum: { column: 'r.room_num', kind: 'text' },
    })
    const { rows } = await sql<{
      id: number
      roomNum: string
      area: number
      buildId: number
      buildingNum: string
    }>`
      SELECT r.id, r.room_num AS "roomNum", r.area, b.id AS "buildId", b.building_num AS "buildingNum"
      FROM room r JOIN storied_build b ON b.id = r.storied_build_id
      WHERE 1 = 1${where.sql} ORDER BY r.id LIMIT ${sql.raw(String(LIST_CAP))}`.execute(db.q)
    return ok(
      rows.map((r) => ({
        id: r.id,
        roomNum: r.roomNum,
        area: r.area,
        storiedBuild: { id: r.buildId, buildingNum: r.buildingNum },
      })),
    )
  })

  await memberRoutes(app, (members) => {
    members.post('/getCommunityInfo', { schema: form({ id: P.int('小区') }) }, async (req) => {
      const community = await communityById(db.q, num(req.body.id))
      return community ? ok(community) : refuse('记录不存在')
    })

    // Rooms with their whole chain (building, butler, estate).
    const houseInfos = query({
      id: P.optInt('id'),
      'search_EQ_storiedBuild.id': P.optInt('search_EQ_storiedBuild.id'),
      'search_EQ_community.id': P.optInt('search_EQ_community.id'),
      search_LIKE_roomNum: P.text(),
    })
    members.get('/getHouseInfos', { schema: houseInfos }, async (req) => {
      const p = params(req)
      const where = filterWhere(db.engine, p, {
        id: { column: 'hi_r.id', kind: 'int' },
        'search_EQ_storiedBuild.id': { column: 'hi_b.id', kind: 'int' },
        'search_EQ_community.id': { column: 'hi_c.id', kind: 'int' },
        search_LIKE_roomNum: { column: 'hi_r.room_num', kind: 'text' },
      })
      if (!where.count) refuse('请选择小区或楼栋')
      const { rows } = await sql<Row>`SELECT ${sql.raw(HOUSE_INFO_COLUMNS)} FROM room q
        ${sql.raw(houseInfoJoins('q.id'))}
        WHERE 1 = 1${where.sql} ORDER BY hi_r.id LIMIT ${sql.raw(String(LIST_CAP))}`.execute(db.q)
      // The rooms of a list share a few estates: each estate's record is made once.
      const communities = new Map<number, CommunityRecord>()
      return ok(rows.map((row) => houseInfoFromRow(row, communities)))
    })

    // The buildings of the member's certified houses, each with its butler: the butler sheet's list.
    const defBuilds = query({ 'search_EQ_community.id': P.optInt('search_EQ_community.id') })
    members.get('/getDefStoriedBuild', { schema: defBuilds }, async (req) => {
      const me = req.member
      const where = filterWhere(db.engine, params(req), {
        'search_EQ_community.id': { column: 'b.community_id', kind: 'int' },
      })
      const { rows } = await sql<Row>`
        SELECT b.id, b.building_num AS "buildingNum", c.id AS "communityId", c.name AS "communityName",
          a.id AS "adminId", a.real_name AS "realName", a.login_name AS "loginName", a.headpic
        FROM storied_build b JOIN community c ON c.id = b.community_id LEFT JOIN admin a ON a.id = b.admin_id
        WHERE b.id IN (SELECT r.storied_build_id FROM mem_house_info h JOIN room r ON r.id = h.room_id
                       WHERE h.member_id = ${me.id} AND h.status = 1)${where.sql}
        ORDER BY b.id`.execute(db.q)
      return ok(
        rows.map((r) => ({
          id: r.id,
          buildingNum: r.buildingNum,
          storiedBuild: { id: r.id, buildingNum: r.buildingNum },
          community: { id: r.communityId, name: r.communityName },
          admin:
            r.adminId === null
              ? null
              : { id: r.adminId, realName: r.realName, loginName: r.loginName, headpic: r.headpic },
        })),
      )
    })
  })
}
