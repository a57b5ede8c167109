// House records: a resident's binding to a room, its certification, household members and face photos.
import { sql } from 'kysely'
import type { RouteModule } from '../types.js'
import type { Member } from '../auth.js'
import { isIdCard } from '../checks.js'
import type { Q } from '../db/index.js'
import { KeptWhileUnchanged, changed, int as bound, lockFor, nowText, setDefault, tx } from '../db/index.js'
import { ok, refuse } from '../envelope.js'
import { filterWhere } from '../filters.js'
import { useQuota } from '../limits.js'
import { memberRoutes } from '../memberScope.js'
import { name, params, picture, plain, type Params } from '../params.js'
import { P, num, optNum, pageOf, query } from '../schemas.js'
import type { Typed } from '../memberScope.js'
import {
  MEM_HOUSE_INFO_SELECT,
  memHouseInfoFromRow,
  memHouseInfoRecord,
  type CommunityRecord,
  type Row,
} from '../records.js'
import { mobileParam } from './login.js'

/**
 * A row of mem_house_info, as far as the access checks and edits here need it.
 */
interface HouseRow {
  id: number
  member_id: number
  room_id: number
  community_id: number
  /**
   * 0 waits for review, 1 is certified, -1 is rejected. Editing a record that is not certified
   * puts it back to 0.
   */
  status: number
  /**
   * One of TYPES. Only 'yz' together with status 1 gives owner's rights over the room.
   */
  type: string
  /**
   * 1 on the member's default house. It counts only while status is 1, so an edit clears it.
   */
  is_def: number
  mobile: string
}

const TYPES = ['yz', 'js', 'zh']

const JSON_TYPE = 'application/json; charset=utf-8'

/**
 * Ends the request when the id is unknown, so callers use the row without a null check. It does no
 * access check: each handler compares the row with the member itself.
 */
async function houseRow(q: Q, id: number): Promise<HouseRow> {
  const row = await q.selectFrom('mem_house_info').selectAll().where('id', '=', id).executeTakeFirst()
  return row ?? refuse('记录不存在')
}

/**
 * An unfinished query that callers narrow further. Despite the name it filters no status: on its
 * own it would match rejected records too.
 */
const liveIn = (q: Q, memberId: number, roomId: number) =>
  q.selectFrom('mem_house_info').select('id').where('member_id', '=', memberId).where('room_id', '=', roomId)

/** The member is a certified owner of the room: he may add, review and remove its members. */
async function isOwner(q: Q, memberId: number, roomId: number): Promise<boolean> {
  return !!(await liveIn(q, memberId, roomId)
    .where('status', '=', 1)
    .where('type', '=', 'yz')
    .executeTakeFirst())
}

/**
 * Weaker than isOwner: family and tenants pass as well, provided their record is certified.
 */
async function isCertifiedIn(q: Q, memberId: number, roomId: number): Promise<boolean> {
  return !!(await liveIn(q, memberId, roomId).where('status', '=', 1).executeTakeFirst())
}

/** His own record, or one of a room he owns. */
async function mayEdit(q: Q, me: Member, row: HouseRow): Promise<boolean> {
  return row.member_id === me.id || (await isOwner(q, me.id, row.room_id))
}

/** Makes his first remaining certified house the default when he has none. */
async function ensureDefault(t: Q, memberId: number): Promise<void> {
  // Kysely builders are immutable, so this one query serves twice: first narrowed to a default,
  // then ordered by id to find the oldest record. Neither use changes the other.
  const certified = t
    .selectFrom('mem_house_info')
    .select('id')
    .where('member_id', '=', memberId)
    .where('status', '=', 1)
  if (await certified.where('is_def', '=', 1).executeTakeFirst()) return
  const first = await certified.orderBy('id').limit(1).executeTakeFirst()
  // With no certified house left the member simply has no default.
  if (first) await t.updateTable('mem_house_info').set({ is_def: 1 }).where('id', '=', first.id).execute()
}

/**
 * The checked form that insertHouse and the update write. The room, building and estate are known
 * to belong together by then, and idcard is in upper case.
 */
interface HouseForm {
  roomId: number
  communityId: number
  ownerName: string
  idcard: string
  type: string
  pic: string
}

/** The room, its building and estate must be one chain; the rest as the certification form checks it. */
async function houseForm(q: Q, p: Params): Promise<HouseForm> {
  // The non-null marks rely on the route's schema including HOUSE_FORM, so a new caller must
  // declare those three parameters as well.
  const communityId = num(p.communityId!)
  const buildId = num(p.storiedBuildId!)
  const roomId = num(p.houseInfoId!)
  const ownerName = name(p, 'ownerName', '姓名')
  const idcard = (p.idcard ?? '').trim()
  if (!idcard) refuse('身份证不能为空')
  if (!isIdCard(idcard)) refuse('身份证错误')
  const type = (p.type ?? '').trim()
  if (!TYPES.includes(type)) refuse('请选择身份类型')
  const pic = picture(p, 'pic', '人脸照片')
  const room = await q
    .selectFrom('room as r')
    .innerJoin('storied_build as b', 'b.id', 'r.storied_build_id')
    .select(['r.room_num as roomNum', 'r.storied_build_id as buildId', 'b.community_id as communityId'])
    .where('r.id', '=', roomId)
    .executeTakeFirst()
  if (!room) refuse('记录不存在')
  const roomNum = (p.roomNum ?? '').trim()
  // If room 12 lies in building 3, a form naming room 12 and building 4 is refused, as is one
  // naming another estate. The room number is compared only when it was sent; a blank one passes.
  if (room.buildId !== buildId || room.communityId !== communityId || (roomNum && roomNum !== room.roomNum))
    refuse('房屋信息不一致，请重新选择')
  // An id card may end in the check letter X; upper case stores "x" and "X" alike.
  return { roomId, communityId, ownerName, idcard: idcard.toUpperCase(), type, pic }
}

/**
 * Pending and certified records block a second one for the same room, a rejected one does not, so
 * the member can apply again. An update passes its own id as exceptId, or it would collide with
 * itself; the default 0 is meant to match no record.
 */
async function hasLiveRecord(q: Q, memberId: number, roomId: number, exceptId = 0): Promise<boolean> {
  return !!(await liveIn(q, memberId, roomId)
    .where('status', 'in', [0, 1])
    .where('id', '<>', exceptId)
    .executeTakeFirst())
}

export const houseRoutes: RouteModule = async (app) => memberRoutes(app, houseOperations)

/** The parameters of the certification form that a schema checks (the rest: houseForm). */
const HOUSE_FORM = {
  communityId: P.int('小区'),
  storiedBuildId: P.int('楼栋'),
  houseInfoId: P.int('房号'),
}

function houseOperations(members: Typed): void {
  const { db, limits } = members
  const { engine } = db
  /** The record as the member sees it (see memHouseInfoFromRow). */
  const record = async (id: number, me: Member) => {
    // Read first for its room: whether the viewer owns that room is one of the inputs of the
    // record he gets. The fallback refusal below covers a record that disappears between the two
    // reads.
    const row = await houseRow(db.q, id)
    return (
      (await memHouseInfoRecord(db.q, id, me.id, await isOwner(db.q, me.id, row.room_id))) ??
      refuse('记录不存在')
    )
  }

  // A resident's list as he last asked it, while nothing in the database has changed since.
  const keptLists = new KeptWhileUnchanged(db)

  const houseList = query({
    'search_EQ_member.id': P.optInt('住户'),
    'search_EQ_houseInfo.id': P.optInt('房屋'),
    search_EQ_status: P.optInt('状态'),
    'search_EQ_houseInfo.community.id': P.optInt('search_EQ_houseInfo.community.id'),
    search_EQ_type: P.text(),
    ...P.page(),
  })
  members.get('/getMemHouseInfos', { schema: houseList }, async (req, reply) => {
    const me = req.member
    const p = params(req)
    const memberFilter = optNum(req.query['search_EQ_member.id'])
    const roomFilter = optNum(req.query['search_EQ_houseInfo.id'])
    const statusFilter = optNum(req.query.search_EQ_status)
    // The member filter can only name the caller himself. It never reaches the SQL from the
    // request: the query below uses me.id.
    if (memberFilter !== undefined && memberFilter !== me.id) refuse('无权查看其他住户的房屋')
    // A room's certified members are seen by each of them; its other records only by its owners.
    if (roomFilter !== undefined && memberFilter === undefined) {
      // Asking with status 1 needs a certified record in the room. Any other status, or none at
      // all, could show pending and rejected applications, so it needs an owner.
      const allowed =
        statusFilter === 1
          ? await isCertifiedIn(db.q, me.id, roomFilter)
          : await isOwner(db.q, me.id, roomFilter)
      if (!allowed) refuse('无权查看该房屋的成员')
    }
    const fields = {
      search_EQ_status: { column: 'h.status', kind: 'int' },
      'search_EQ_houseInfo.id': { column: 'h.room_id', kind: 'int' },
      'search_EQ_houseInfo.community.id': { column: 'h.community_id', kind: 'int' },
      search_EQ_type: { column: 'h.type', kind: 'text' },
    } as const
    const where = filterWhere(engine, p, fields)
    // False only for a room asked without a member, the case authorised above. Every other
    // combination is limited to the caller's own records, so a new filter added to fields cannot
    // widen what he sees.
    const byMember = !(roomFilter !== undefined && memberFilter === undefined)
    // Without a page number the list is not paged, but still stops at 200 rows.
    const page = req.query.pageNumber.trim() ? pageOf(req.query) : { limit: 200, offset: 0 }
    const asked = Object.keys(fields).map((k) => p[k]?.trim() ?? '')
    // All that shapes the answer must be in the key. The member id is there because rows are
    // rendered for the viewer, and byMember because the same room filter gives different rows with
    // and without a member filter. JSON keeps the free-text type from running into its neighbours.
    // A new filter in fields joins the key by itself through asked.
    const key = JSON.stringify([me.id, byMember, asked, page.limit, page.offset])
    // The permission checks stand before this call, so a kept list is handed out only after they
    // have passed for this request.
    const list = await keptLists.get(req.stamp, key, async () => {
      const { rows } = await sql<Row>`${sql.raw(MEM_HOUSE_INFO_SELECT)} WHERE 1 = 1${where.sql}${
        byMember ? sql` AND h.member_id = ${me.id}` : sql``
      } ORDER BY h.is_def DESC, h.id LIMIT ${bound(page.limit)} OFFSET ${bound(page.offset)}`.execute(db.q)
      const owned = new Map<number, boolean>()
      // One ownership query for each distinct room, not for each row: ten members of one room cost
      // one query. Every row's room is in the map, which the non-null mark below relies on.
      for (const roomId of new Set(rows.map((row) => Number(row.room_id))))
        owned.set(roomId, await isOwner(db.q, me.id, roomId))
      // The rows share a few estates: each estate's record is made once.
      const communities = new Map<number, CommunityRecord>()
      return JSON.stringify(
        ok(rows.map((row) => memHouseInfoFromRow(row, me.id, owned.get(Number(row.room_id))!, communities))),
      )
    })
    // The list is already JSON text, so the content type is set by hand.
    return reply.type(JSON_TYPE).send(list)
  })

  const byId = query({ id: P.int('房屋') })
  members.get('/getMemHouseInfo', { schema: byId }, async (req) => {
    const me = req.member
    const row = await houseRow(db.q, num(req.query.id))
    if (!(await mayEdit(db.q, me, row))) refuse('无权查看该房屋记录')
    return ok(await record(row.id, me))
  })

  members.get('/getMemHouseInfoByStatus', { schema: query({ communityId: P.int('小区') }) }, async (req) => {
    const me = req.member
    const communityId = num(req.query.communityId)
    if (!(await db.q.selectFrom('community').select('id').where('id', '=', communityId).executeTakeFirst()))
      refuse('记录不存在')
    // A member may have several records in one estate, and the best one decides: certified, then
    // pending, then rejected. With states -1 and 0 the answer is "pending".
    const states = (
      await db.q
        .selectFrom('mem_house_info')
        .select('status')
        .distinct()
        .where('member_id', '=', me.id)
        .where('community_id', '=', communityId)
        .execute()
    ).map((r) => r.status)
    if (states.includes(1)) return ok({ status: true, msg: '房屋已认证' })
    if (states.includes(0)) return ok({ status: false, msg: '您在该小区的房屋正在认证中，请耐心等待审核' })
    if (states.includes(-1))
      return ok({ status: false, msg: '您在该小区的房屋认证未通过，请查看原因后重新认证' })
    return ok({ status: false, msg: '您还没有认证该小区的房屋，请先认证' })
  })

  members.get('/getMemHouseInfoByDef', async (req) => {
    const me = req.member
    const row = await db.q
      .selectFrom('mem_house_info')
      .select('id')
      .where('member_id', '=', me.id)
      .where('is_def', '=', 1)
      .where('status', '=', 1)
      .orderBy('id')
      .limit(1)
      .executeTakeFirst()
    // Having no default house is a normal answer, null, not a refusal.
    return ok(row ? await record(row.id, me) : null)
  })

  members.get(
    '/getMemHouseInfoStatusCount',
    { schema: query({ houseInfoId: P.int('房屋') }) },
    async (req) => {
      const me = req.member
      const roomId = num(req.query.houseInfoId)
      // Any certified resident of the room may see how many applications wait; listing them takes
      // an owner.
      if (!(await isCertifiedIn(db.q, me.id, roomId))) refuse('无权查看该房屋的成员')
      const { n } = await db.q
        .selectFrom('mem_house_info')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('room_id', '=', roomId)
        .where('status', '=', 0)
        .executeTakeFirstOrThrow()
      // Some database drivers return a count as text, so it is made a number here.
      return ok(Number(n))
    },
  )

  members.get('/addMemHouseInfo', { schema: query(HOUSE_FORM) }, async (req) => {
    const me = req.member
    const p = params(req)
    const form = await houseForm(db.q, p)
    // Two uses share this route: with isyz "1" an owner adds someone else to his room, otherwise
    // the member applies for himself and the record starts pending.
    const forMember = p.isyz === '1'
    const id = await tx(db, async (t) => {
      await useQuota(t, limits, me.id, 'house')
      if (!forMember) {
        if (await hasLiveRecord(t, me.id, form.roomId)) refuse('您已提交过该房屋的认证')
        return insertHouse(t, me.id, me.mobile, form, 0)
      }
      // An owner files a family member or tenant of his room: his word certifies them.
      if (!(await isOwner(t, me.id, form.roomId))) refuse('只有该房屋的业主才能添加成员')
      // The record is certified at once, so allowing 'yz' would let one owner create another
      // without the property office's review, which memHouseAudit also insists on.
      if (form.type === 'yz') refuse('成员身份只能是家属或租户')
      const mobile = mobileParam(p)
      if (mobile === me.mobile) refuse('不能添加自己为成员')
      // Held from the lookup to the insert: two owners adding the same new number at once would
      // otherwise both find no member and both try to create one.
      await lockFor(t, engine, `member:${mobile}`)
      const known = await t.selectFrom('member').select('id').where('mobile', '=', mobile).executeTakeFirst()
      // A known member keeps his account as it is; the form's name and id card go into an account
      // only when it is created here.
      const memberId =
        known?.id ??
        (
          await t
            .insertInto('member')
            .values({ mobile, name: form.ownerName, id_card: form.idcard, add_time: nowText() })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id
      // Taken after the number's lock, since the member id is not known earlier. It covers the
      // duplicate check and the insert, and updateMemHouse takes the same lock.
      await lockFor(t, engine, `houses:${memberId}`)
      if (await hasLiveRecord(t, memberId, form.roomId)) refuse('该成员已在此房屋中')
      const houseId = await insertHouse(t, memberId, mobile, form, 1)
      // insertHouse never sets a default, so a certified record must be followed by this call; it
      // may be the person's first house.
      await ensureDefault(t, memberId)
      return houseId
    })
    return ok(await record(id, me), '提交成功')
  })

  members.get('/updateMemHouse', { schema: query({ id: P.int('房屋'), ...HOUSE_FORM }) }, async (req) => {
    const me = req.member
    const p = params(req)
    const row = await houseRow(db.q, num(req.query.id))
    // Stricter than mayEdit: a room's owner may change a member's photo or delete his record, but
    // not rewrite his application.
    if (row.member_id !== me.id) refuse('无权修改该房屋记录')
    if (row.status === 1) refuse('已认证的房屋不能修改')
    const form = await houseForm(db.q, p)
    await tx(db, async (t) => {
      await lockFor(t, engine, `houses:${me.id}`)
      if (await hasLiveRecord(t, me.id, form.roomId, row.id)) refuse('您已提交过该房屋的认证')
      // The edited record is a new application: it returns to pending and loses its earlier review
      // message. The face photo is written to both pic and ismjurl, as in insertHouse and
      // updateMemHousePic.
      await t
        .updateTable('mem_house_info')
        .set({
          room_id: form.roomId,
          community_id: form.communityId,
          owner_name: form.ownerName,
          idcard: form.idcard,
          type: form.type,
          pic: form.pic,
          ismjurl: form.pic,
          status: 0,
          status_msg: '',
          is_def: 0,
        })
        .where('id', '=', row.id)
        .execute()
    })
    return ok(await record(row.id, me), '提交成功')
  })

  members.get('/updateMemHousePic', { schema: byId }, async (req) => {
    const me = req.member
    const p = params(req)
    const row = await houseRow(db.q, num(req.query.id))
    const pic = picture(p, 'pic', '人脸照片')
    if (!pic) refuse('请上传人脸照片')
    if (!(await mayEdit(db.q, me, row))) refuse('无权修改该房屋记录')
    await tx(db, (t) =>
      t.updateTable('mem_house_info').set({ pic, ismjurl: pic }).where('id', '=', row.id).execute(),
    )
    return ok(await record(row.id, me), '更新成功')
  })

  members.get('/deleteMemHouseInfo', { schema: byId }, async (req) => {
    const me = req.member
    const row = await houseRow(db.q, num(req.query.id))
    if (!(await mayEdit(db.q, me, row))) refuse('无权删除该房屋记录')
    await tx(db, async (t) => {
      await t.deleteFrom('mem_house_info').where('id', '=', row.id).execute()
      // The default is repaired for the record's member, who need not be the caller, since an
      // owner can remove others. If he had certified houses 5 (default) and 9, deleting 5 makes 9
      // the default.
      await ensureDefault(t, row.member_id)
    })
    return ok(null, '删除成功')
  })

  members.get('/changeDefMemHouse', { schema: query({ memHouseId: P.int('房屋') }) }, async (req) => {
    const me = req.member
    const row = await houseRow(db.q, num(req.query.memHouseId))
    if (row.member_id !== me.id) refuse('无权修改该房屋记录')
    // Lookups of the default also demand status 1, so a pending house marked as default would
    // never be found.
    if (row.status !== 1) refuse('房屋未认证，不能设为默认')
    await tx(db, (t) => setDefault(t, 'mem_house_info', me.id, row.id))
    return ok(await record(row.id, me), '修改成功')
  })

  const audit = query({ id: P.int('记录'), status: P.int('审核结果'), remark: P.text() })
  members.get('/memHouseAudit', { schema: audit }, async (req) => {
    const me = req.member
    const p = params(req)
    const row = await houseRow(db.q, num(req.query.id))
    const status = num(req.query.status)
    if (status !== 1 && status !== -1) refuse('审核结果不正确')
    const remark = plain((p.remark ?? '').trim(), '审核意见')
    // Spreading counts code points, so an emoji stored as two UTF-16 units counts as one
    // character.
    if ([...remark].length > 200) refuse('审核意见不能超过200字')
    if (!(await isOwner(db.q, me.id, row.room_id))) refuse('只有该房屋的业主才能审核成员')
    if (row.member_id === me.id) refuse('不能审核自己的申请')
    if (row.type === 'yz') refuse('业主认证由物业审核')
    if (row.status !== 0) refuse('该申请已审核')
    // The checks above read the row outside the transaction and serve to give a precise message.
    // The status condition in the update is what decides.
    await tx(db, async (t) => {
      // Two owners reviewing at once: the second finds it reviewed.
      const done = await t
        .updateTable('mem_house_info')
        .set({ status, status_msg: status === -1 ? remark : '' })
        .where('id', '=', row.id)
        .where('status', '=', 0)
        .executeTakeFirst()
      if (changed(done) !== 1) refuse('该申请已审核')
      // Approval may give the applicant his first certified house, which then becomes his default.
      // A rejection cannot change the defaults.
      if (status === 1) await ensureDefault(t, row.member_id)
    })
    return ok(await record(row.id, me), '操作成功')
  })

  /**
   * A face photo the member may take over: his own number's latest, or, for someone in a room he
   * owns, only the photo on that person's record of that room (never one from the person's other
   * houses or account).
   */
  async function facePhoto(me: Member, mobile: string): Promise<{ entitled: boolean; pic?: string }> {
    // His own photos are found by member id, not by the number on the records. He is entitled even
    // when there is none, so pic may be undefined.
    if (mobile === me.mobile) {
      const own = await db.q
        .selectFrom('mem_house_info')
        .select('pic')
        .where('member_id', '=', me.id)
        .where('pic', '<>', '')
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst()
      return { entitled: true, pic: own?.pic }
    }
    // The self-join keeps a record of that number only if the caller has a certified 'yz' record
    // in the same room. Owning room 7 shows the person's record in room 7, not his record in room
    // 8.
    const rows = await db.q
      .selectFrom('mem_house_info as h')
      .innerJoin('mem_house_info as mine', 'mine.room_id', 'h.room_id')
      .select('h.pic')
      .where('h.mobile', '=', mobile)
      .where('mine.member_id', '=', me.id)
      .where('mine.status', '=', 1)
      .where('mine.type', '=', 'yz')
      .orderBy('h.id', 'desc')
      .execute()
    // Entitlement and photo are separate answers: a person in the room without a photo gives
    // entitled with no pic. Rows come newest first, so the latest non-empty photo is taken.
    return { entitled: rows.length > 0, pic: rows.find((r) => r.pic)?.pic }
  }

  members.get('/getmjzpinfo', { schema: query({ mobile: P.mobile() }) }, async (req) => {
    const me = req.member
    // Someone else's photo is not disclosed: it reads as none on file.
    return ok((await facePhoto(me, req.query.mobile.trim())).pic ?? '')
  })

  const sync = query({ mobile: P.mobile(), memhouseid: P.optInt('房屋') })
  members.get('/synchFace', { schema: sync }, async (req) => {
    const me = req.member
    const mobile = req.query.mobile.trim()
    const houseId = optNum(req.query.memhouseid)
    // The house is optional. When given, it must be editable by the caller and carry this very
    // number, so a photo is not fetched for a record of someone else.
    if (houseId !== undefined) {
      const row = await houseRow(db.q, houseId)
      if (!(await mayEdit(db.q, me, row))) refuse('无权修改该房屋记录')
      if (row.mobile !== mobile) refuse('手机号与房屋记录不符')
    }
    const face = await facePhoto(me, mobile)
    // Unlike getmjzpinfo, which answers an empty text in both cases, this tells a number he has no
    // right to from one without a photo.
    if (!face.entitled) refuse('无权使用该手机号的人脸照片')
    return face.pic ? ok(face.pic, '同步成功') : refuse('系统中没有可同步的人脸照片')
  })
}

/**
 * Writes the record and nothing more: the caller has already checked rights and duplicates and
 * chooses the status, 0 for an application or 1 for an owner's word. The mobile must be that of
 * memberId, since facePhoto and synchFace match records by it.
 */
async function insertHouse(
  t: Q,
  memberId: number,
  mobile: string,
  form: HouseForm,
  status: number,
): Promise<number> {
  const { id } = await t
    .insertInto('mem_house_info')
    .values({
      member_id: memberId,
      room_id: form.roomId,
      community_id: form.communityId,
      status,
      type: form.type,
      is_def: 0,
      owner_name: form.ownerName,
      idcard: form.idcard,
      mobile,
      pic: form.pic,
      ismjurl: form.pic,
      add_time: nowText(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}
