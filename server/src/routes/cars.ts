// The member's cars and his parking-space applications.
import { sql } from 'kysely'
import type { RouteModule } from '../types.js'
import { isPlate } from '../checks.js'
import type { Q } from '../db/index.js'
import { lockFor, nowText, setDefault, tx } from '../db/index.js'
import { useQuota } from '../limits.js'
import { ok, refuse } from '../envelope.js'
import { memberRoutes } from '../memberScope.js'
import { ownRow } from '../ownership.js'
import { filterWhere } from '../filters.js'
import { params, pictureList, text } from '../params.js'
import { P, num, optNum, query } from '../schemas.js'
import { CAR_SELECT, MEM_PARKING_SELECT, carById, carRecord, memParkingRecord, type Row } from '../records.js'

/**
 * Updating, deleting and choosing the default all load the car through here first, and go on to
 * use the row it returns, such as its status or is_def.
 */
const ownCar = (q: Q, memberId: number, id: number) => ownRow(q, 'car', id, memberId, '无权操作该车辆')

/**
 * Upper-cased before the check and before it is stored or compared, so "a12345" and "A12345" count
 * as one plate in the duplicate checks below.
 */
function plate(p: Record<string, string>): string {
  const carNo = text(p, 'carNo', '车牌号', 20).toUpperCase()
  if (!isPlate(carNo)) refuse('车牌号格式不正确')
  return carNo
}

/**
 * Call it only with an id that is known to exist: the `!` merely silences the compiler, and an
 * empty result would hand undefined to memParkingRecord.
 */
const parkingRow = async (q: Q, id: number) =>
  (await sql<Row>`${sql.raw(MEM_PARKING_SELECT)} WHERE mp.id = ${id}`.execute(q)).rows[0]!

export const carRoutes: RouteModule = async (app) =>
  memberRoutes(app, (members) => {
    const { db, limits } = members
    const { engine } = db

    const cars = query({ 'search_EQ_community.id': P.optInt('search_EQ_community.id') })
    members.get('/getCars', { schema: cars }, async (req) => {
      const me = req.member
      // The request key is tied to a fixed column here. The resulting fragment is appended
      // straight after an existing condition, so a query using it needs a WHERE of its own.
      const where = filterWhere(engine, params(req), {
        'search_EQ_community.id': { column: 'car.community_id', kind: 'int' },
      })
      // The member id is bound as a parameter, while sql.raw pastes its text unescaped and so must
      // only ever get constants. The default car comes first, the others in id order.
      const { rows } = await sql<Row>`${sql.raw(CAR_SELECT)} WHERE car.member_id = ${me.id}${where.sql}
        ORDER BY car.is_def DESC, car.id LIMIT 200`.execute(db.q)
      return ok(rows.map(carRecord))
    })

    members.get(
      '/addCar',
      { schema: query({ carNo: P.text(), pic: P.text(), 'community.id': P.optInt('小区') }) },
      async (req) => {
        const me = req.member
        const p = params(req)
        const carNo = plate(p)
        const pic = pictureList(p, 'pic', 3)
        // The community is optional: when it is left out the lookup is skipped and the car is
        // stored with a null community_id.
        const communityId = optNum(req.query['community.id'])
        if (
          communityId !== undefined &&
          !(await db.q.selectFrom('community').select('id').where('id', '=', communityId).executeTakeFirst())
        )
          refuse('记录不存在')
        const id = await tx(db, async (t) => {
          // Two adds by one member must run one after the other. Otherwise both could find the
          // plate absent, or both could see no car yet and each become the default. Updating a car
          // takes the same key.
          await lockFor(t, engine, `cars:${me.id}`)
          // Kysely builders are immutable, so each where() returns a new query and `mine` stays
          // "all cars of this member" for both uses below.
          const mine = t.selectFrom('car').select('id').where('member_id', '=', me.id)
          if (await mine.where('car_num', '=', carNo).executeTakeFirst()) refuse('该车辆已添加')
          // Not narrowed by the plate: a member with no cars gets is_def 1 on the new one, a
          // member with one or more gets 0.
          const first = !(await mine.executeTakeFirst())
          const row = await t
            .insertInto('car')
            .values({
              member_id: me.id,
              community_id: communityId ?? null,
              car_num: carNo,
              pic,
              status: 0,
              is_def: first ? 1 : 0,
              add_time: nowText(),
            })
            .returning('id')
            .executeTakeFirstOrThrow()
          // Counted in the same transaction as the insert, so the car and its use of the quota are
          // kept or undone together.
          await useQuota(t, limits, me.id, 'car')
          return row.id
        })
        return ok(await carById(db.q, id), '提交成功')
      },
    )

    const byId = query({ id: P.int('车辆') })
    members.get('/updateCar', { schema: byId }, async (req) => {
      const me = req.member
      const p = params(req)
      const car = await ownCar(db.q, me.id, num(req.query.id))
      const carNo = plate(p)
      const pic = pictureList(p, 'pic', 3)
      // Status 1 is final for editing; a car in any other status may be changed and starts again
      // at 0.
      if (car.status === 1) refuse('已审核通过的车辆不能修改')
      await tx(db, async (t) => {
        await lockFor(t, engine, `cars:${me.id}`)
        // The car itself is left out of the search, so sending new pictures with an unchanged
        // plate is not taken for a duplicate.
        const taken = await t
          .selectFrom('car')
          .select('id')
          .where('member_id', '=', me.id)
          .where('car_num', '=', carNo)
          .where('id', '<>', car.id)
          .executeTakeFirst()
        if (taken) refuse('该车辆已添加')
        // An edited car goes back to review.
        await t
          .updateTable('car')
          .set({ car_num: carNo, pic, status: 0, status_msg: '' })
          .where('id', '=', car.id)
          .execute()
      })
      return ok(await carById(db.q, car.id), '提交成功')
    })

    members.get('/deleteCar', { schema: byId }, async (req) => {
      const me = req.member
      const car = await ownCar(db.q, me.id, num(req.query.id))
      await tx(db, async (t) => {
        await t.deleteFrom('car').where('id', '=', car.id).execute()
        // Only losing the default car calls for a successor. With cars 4 (default), 7 and 9,
        // deleting 4 makes 7 the default, while deleting 9 changes nothing else.
        if (!car.is_def) return
        const next = await t
          .selectFrom('car')
          .select('id')
          .where('member_id', '=', me.id)
          .orderBy('id')
          .limit(1)
          .executeTakeFirst()
        // Nothing is found when the last car is gone; the next one added then becomes the default.
        if (next) await t.updateTable('car').set({ is_def: 1 }).where('id', '=', next.id).execute()
      })
      return ok(null, '删除成功')
    })

    members.get('/changeDefCar', { schema: byId }, async (req) => {
      const me = req.member
      const car = await ownCar(db.q, me.id, num(req.query.id))
      await tx(db, (t) => setDefault(t, 'car', me.id, car.id))
      return ok(await carById(db.q, car.id), '修改成功')
    })

    const spaces = query({ 'search_EQ_community.id': P.int('小区'), search_EQ_area: P.text() })
    members.get('/parkings', { schema: spaces }, async (req) => {
      const where = filterWhere(engine, params(req), {
        'search_EQ_community.id': { column: 'pk.community_id', kind: 'int' },
        search_EQ_area: { column: 'pk.area', kind: 'text' },
      })
      // A space taken by an approved application is no longer offered.
      const { rows } = await sql`SELECT pk.id, pk.area, pk.code FROM parking pk WHERE 1 = 1${where.sql}
        AND NOT EXISTS (SELECT 1 FROM mem_parking mp WHERE mp.parking_id = pk.id AND mp.status = 1)
        ORDER BY pk.area, pk.code`.execute(db.q)
      return ok(rows)
    })

    members.get('/myParking', async (req) => {
      const me = req.member
      const { rows } = await sql<Row>`${sql.raw(MEM_PARKING_SELECT)} WHERE mp.member_id = ${me.id}
        ORDER BY mp.id LIMIT 200`.execute(db.q)
      return ok(rows.map(memParkingRecord))
    })

    const application = query({
      id: P.optInt('申请'),
      'parking.id': P.int('车位'),
      'community.id': P.int('小区'),
    })
    members.get('/addParking', { schema: application }, async (req) => {
      const me = req.member
      // Without an id this is a new application; with one, that earlier application is submitted
      // again.
      const resubmitId = optNum(req.query.id)
      const parkingId = num(req.query['parking.id'])
      const communityId = num(req.query['community.id'])
      const space = await db.q
        .selectFrom('parking')
        .select(['id', 'community_id'])
        .where('id', '=', parkingId)
        .executeTakeFirst()
      if (!space) refuse('记录不存在')
      // The community sent by the client is stored with the application, so it has to agree with
      // the space's own.
      if (space.community_id !== communityId) refuse('车位不属于该小区')
      const id = await tx(db, async (t) => {
        await lockFor(t, engine, `parking:${me.id}`)
        // A shared base for the next two checks: applications for this space by any member.
        const applied = t.selectFrom('mem_parking').select('id').where('parking_id', '=', parkingId)
        if (await applied.where('status', '=', 1).executeTakeFirst()) refuse('该车位已被占用')
        // The member's own pending (0) or approved (1) application blocks another; a rejected one
        // (-1) does not. The row being resubmitted is left out, and 0 stands in when there is
        // none.
        const mine = await applied
          .where('member_id', '=', me.id)
          .where('status', 'in', [0, 1])
          .where('id', '<>', resubmitId ?? 0)
          .executeTakeFirst()
        if (mine) refuse('您已申请过该车位')
        if (resubmitId === undefined) {
          const row = await t
            .insertInto('mem_parking')
            .values({
              member_id: me.id,
              parking_id: parkingId,
              community_id: communityId,
              status: 0,
              add_time: nowText(),
            })
            .returning('id')
            .executeTakeFirstOrThrow()
          // Only a new application uses the quota; the resubmission below does not reach this
          // line.
          await useQuota(t, limits, me.id, 'parking')
          return row.id
        }
        const old = await t
          .selectFrom('mem_parking')
          .select(['member_id', 'status'])
          .where('id', '=', resubmitId)
          .executeTakeFirst()
        if (!old) refuse('记录不存在')
        if (old.member_id !== me.id) refuse('无权操作该车位申请')
        if (old.status !== -1) refuse('只有审核失败的申请可以重新提交')
        // The same row is reused and keeps its id. It may move to another space, loses the old
        // rejection message and gets a fresh time.
        await t
          .updateTable('mem_parking')
          .set({
            parking_id: parkingId,
            community_id: communityId,
            status: 0,
            status_msg: '',
            add_time: nowText(),
          })
          .where('id', '=', resubmitId)
          .execute()
        return resubmitId
      })
      // Read back after the transaction has ended, so the reply shows the stored row for both
      // branches.
      return ok(memParkingRecord(await parkingRow(db.q, id)), '提交成功')
    })

    members.get('/deleteMemParking', { schema: query({ id: P.int('车位申请') }) }, async (req) => {
      const me = req.member
      const id = num(req.query.id)
      const row = await db.q
        .selectFrom('mem_parking')
        .select('member_id')
        .where('id', '=', id)
        .executeTakeFirst()
      if (!row) refuse('记录不存在')
      if (row.member_id !== me.id) refuse('无权操作该车位申请')
      // Any status may be deleted. Removing an approved application also ends its hold on the
      // space, since /parkings hides only spaces with a status 1 row.
      await tx(db, (t) => t.deleteFrom('mem_parking').where('id', '=', id).execute())
      return ok(null, '删除成功')
    })
  })
