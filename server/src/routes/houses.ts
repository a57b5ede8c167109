// House records: a resident's binding to a room, its certification, household members and face photos.
import type { Deps, RouteModule } from '../types.js'
import type { Member } from '../auth.js'
import { isIdCard } from '../checks.js'
import type { Db } from '../db/index.js'
import { KeptWhileUnchanged, nowText, setDefault, tx, PAGE, wideRows } from '../db/index.js'
import { ok, refuse } from '../envelope.js'
import { filterWhere } from '../filters.js'
import { useQuota } from '../limits.js'
import { int, name, optInt, paging, params, picture, plain, type Params } from '../params.js'
import {
  MEM_HOUSE_INFO_SELECT,
  memHouseInfoFromRow,
  memHouseInfoRecord,
  type CommunityRecord,
} from '../records.js'
import { mobileParam } from './login.js'

interface HouseRow {
  id: number
  member_id: number
  room_id: number
  community_id: number
  status: number
  type: string
  is_def: number
  mobile: string
}

const TYPES = ['yz', 'js', 'zh']

const JSON_TYPE = 'application/json; charset=utf-8'

function houseRow(db: Db, id: number): HouseRow {
  const row = db.prepare('SELECT * FROM mem_house_info WHERE id = ?').get(id) as HouseRow | undefined
  return row ?? refuse('记录不存在')
}

/** The member is a certified owner of the room: he may add, review and remove its members. */
function isOwner(db: Db, memberId: number, roomId: number): boolean {
  return !!db
    .prepare(
      "SELECT 1 FROM mem_house_info WHERE member_id = ? AND room_id = ? AND status = 1 AND type = 'yz'",
    )
    .get(memberId, roomId)
}

function isCertifiedIn(db: Db, memberId: number, roomId: number): boolean {
  return !!db
    .prepare('SELECT 1 FROM mem_house_info WHERE member_id = ? AND room_id = ? AND status = 1')
    .get(memberId, roomId)
}

/** His own record, or one of a room he owns. */
function mayEdit(db: Db, me: Member, row: HouseRow): boolean {
  return row.member_id === me.id || isOwner(db, me.id, row.room_id)
}

/** Makes his first remaining certified house the default when he has none. */
function ensureDefault(db: Db, memberId: number): void {
  if (
    db.prepare('SELECT 1 FROM mem_house_info WHERE member_id = ? AND is_def = 1 AND status = 1').get(memberId)
  )
    return
  db.prepare(
    `UPDATE mem_house_info SET is_def = 1 WHERE id =
       (SELECT id FROM mem_house_info WHERE member_id = ? AND status = 1 ORDER BY id LIMIT 1)`,
  ).run(memberId)
}

interface HouseForm {
  roomId: number
  communityId: number
  ownerName: string
  idcard: string
  type: string
  pic: string
}

/** The room, its building and estate must be one chain; the rest as the certification form checks it. */
function houseForm(db: Db, p: Params): HouseForm {
  const communityId = int(p, 'communityId', '小区')
  const buildId = int(p, 'storiedBuildId', '楼栋')
  const roomId = int(p, 'houseInfoId', '房号')
  const ownerName = name(p, 'ownerName', '姓名')
  const idcard = (p.idcard ?? '').trim()
  if (!idcard) refuse('身份证不能为空')
  if (!isIdCard(idcard)) refuse('身份证错误')
  const type = (p.type ?? '').trim()
  if (!TYPES.includes(type)) refuse('请选择身份类型')
  const pic = picture(p, 'pic', '人脸照片')
  const room = db
    .prepare(
      `SELECT r.room_num AS roomNum, r.storied_build_id AS buildId, b.community_id AS communityId
       FROM room r JOIN storied_build b ON b.id = r.storied_build_id WHERE r.id = ?`,
    )
    .get(roomId) as { roomNum: string; buildId: number; communityId: number } | undefined
  if (!room) refuse('记录不存在')
  const roomNum = (p.roomNum ?? '').trim()
  if (room.buildId !== buildId || room.communityId !== communityId || (roomNum && roomNum !== room.roomNum))
    refuse('房屋信息不一致，请重新选择')
  return { roomId, communityId, ownerName, idcard: idcard.toUpperCase(), type, pic }
}

function hasLiveRecord(db: Db, memberId: number, roomId: number, exceptId = 0): boolean {
  return !!db
    .prepare(
      'SELECT 1 FROM mem_house_info WHERE member_id = ? AND room_id = ? AND status IN (0, 1) AND id <> ?',
    )
    .get(memberId, roomId, exceptId)
}

export const houseRoutes: RouteModule = ({ member: members }, deps: Deps) => {
  const { db } = deps
  /** The record as the member sees it (see memHouseInfoFromRow). */
  const record = (id: number, me: Member) => {
    const row = houseRow(db, id)
    return memHouseInfoRecord(db, id, me.id, isOwner(db, me.id, row.room_id)) ?? refuse('记录不存在')
  }

  // One statement per combination of filters (a handful), found by its short WHERE text.
  const lists = new Map<string, ReturnType<Db['prepare']>>()
  const listStatement = (where: string) => {
    let stmt = lists.get(where)
    if (!stmt) {
      stmt = db.prepare(`${MEM_HOUSE_INFO_SELECT} WHERE 1 = 1${where} ORDER BY h.is_def DESC, h.id ${PAGE}`)
      lists.set(where, stmt)
    }
    return stmt
  }

  // A resident's list as he last asked it, while nothing in the database has changed since.
  const keptLists = new KeptWhileUnchanged(db)

  members.get('/api/member/getMemHouseInfos', async (req, reply) => {
    const me = req.member
    const p = params(req)
    const memberFilter = optInt(p, 'search_EQ_member.id', '住户')
    const roomFilter = optInt(p, 'search_EQ_houseInfo.id', '房屋')
    const statusFilter = optInt(p, 'search_EQ_status', '状态')
    if (memberFilter !== undefined && memberFilter !== me.id) refuse('无权查看其他住户的房屋')
    // A room's certified members are seen by each of them; its other records only by its owners.
    if (roomFilter !== undefined && memberFilter === undefined) {
      const allowed =
        statusFilter === 1 ? isCertifiedIn(db, me.id, roomFilter) : isOwner(db, me.id, roomFilter)
      if (!allowed) refuse('无权查看该房屋的成员')
    }
    const where = filterWhere(p, {
      search_EQ_status: { column: 'h.status', kind: 'int' },
      'search_EQ_houseInfo.id': { column: 'h.room_id', kind: 'int' },
      'search_EQ_houseInfo.community.id': { column: 'h.community_id', kind: 'int' },
      search_EQ_type: { column: 'h.type', kind: 'text' },
    })
    const scope = roomFilter !== undefined && memberFilter === undefined ? '' : ' AND h.member_id = ?'
    const args = scope ? [...where.args, me.id] : where.args
    const page = p.pageNumber ? paging(p) : { limit: 200, offset: 0 }
    const sql = where.sql + scope
    const key = JSON.stringify([me.id, sql, args, page.limit, page.offset])
    const list = keptLists.get(req.stamp, key, () => {
      const rows = wideRows(listStatement(sql), ...args, page.limit, page.offset)
      const owned = new Map<number, boolean>()
      const ownerOf = (roomId: number) => {
        if (!owned.has(roomId)) owned.set(roomId, isOwner(db, me.id, roomId))
        return owned.get(roomId)!
      }
      // The rows share a few estates: each estate's record is made once.
      const communities = new Map<number, CommunityRecord>()
      return JSON.stringify(
        ok(rows.map((row) => memHouseInfoFromRow(row, me.id, ownerOf(Number(row.room_id)), communities))),
      )
    })
    return reply.type(JSON_TYPE).send(list)
  })

  members.get('/api/member/getMemHouseInfo', async (req) => {
    const me = req.member
    const row = houseRow(db, int(params(req), 'id', '房屋'))
    if (!mayEdit(db, me, row)) refuse('无权查看该房屋记录')
    return ok(record(row.id, me))
  })

  members.get('/api/member/getMemHouseInfoByStatus', async (req) => {
    const me = req.member
    const communityId = int(params(req), 'communityId', '小区')
    if (!db.prepare('SELECT 1 FROM community WHERE id = ?').get(communityId)) refuse('记录不存在')
    const states = (
      db
        .prepare('SELECT DISTINCT status FROM mem_house_info WHERE member_id = ? AND community_id = ?')
        .all(me.id, communityId) as { status: number }[]
    ).map((r) => r.status)
    if (states.includes(1)) return ok({ status: true, msg: '房屋已认证' })
    if (states.includes(0)) return ok({ status: false, msg: '您在该小区的房屋正在认证中，请耐心等待审核' })
    if (states.includes(-1))
      return ok({ status: false, msg: '您在该小区的房屋认证未通过，请查看原因后重新认证' })
    return ok({ status: false, msg: '您还没有认证该小区的房屋，请先认证' })
  })

  members.get('/api/member/getMemHouseInfoByDef', async (req) => {
    const me = req.member
    const row = db
      .prepare(
        'SELECT id FROM mem_house_info WHERE member_id = ? AND is_def = 1 AND status = 1 ORDER BY id LIMIT 1',
      )
      .get(me.id) as { id: number } | undefined
    return ok(row ? record(row.id, me) : null)
  })

  members.get('/api/member/getMemHouseInfoStatusCount', async (req) => {
    const me = req.member
    const roomId = int(params(req), 'houseInfoId', '房屋')
    if (!isCertifiedIn(db, me.id, roomId)) refuse('无权查看该房屋的成员')
    const { n } = db
      .prepare('SELECT COUNT(*) AS n FROM mem_house_info WHERE room_id = ? AND status = 0')
      .get(roomId) as { n: number }
    return ok(n)
  })

  members.get('/api/member/addMemHouseInfo', async (req) => {
    const me = req.member
    const p = params(req)
    const form = houseForm(db, p)
    const forMember = p.isyz === '1'
    const id = await tx(db, () => {
      useQuota(db, deps.limits, me.id, 'house')
      if (!forMember) {
        if (hasLiveRecord(db, me.id, form.roomId)) refuse('您已提交过该房屋的认证')
        return insertHouse(db, me.id, me.mobile, form, 0)
      }
      // An owner files a family member or tenant of his room: his word certifies them.
      if (!isOwner(db, me.id, form.roomId)) refuse('只有该房屋的业主才能添加成员')
      if (form.type === 'yz') refuse('成员身份只能是家属或租户')
      const mobile = mobileParam(p)
      if (mobile === me.mobile) refuse('不能添加自己为成员')
      const known = db.prepare('SELECT id FROM member WHERE mobile = ?').get(mobile) as
        { id: number } | undefined
      const memberId =
        known?.id ??
        Number(
          db
            .prepare('INSERT INTO member (mobile, name, id_card, add_time) VALUES (?, ?, ?, ?)')
            .run(mobile, form.ownerName, form.idcard, nowText()).lastInsertRowid,
        )
      if (hasLiveRecord(db, memberId, form.roomId)) refuse('该成员已在此房屋中')
      const houseId = insertHouse(db, memberId, mobile, form, 1)
      ensureDefault(db, memberId)
      return houseId
    })
    return ok(record(id, me), '提交成功')
  })

  members.get('/api/member/updateMemHouse', async (req) => {
    const me = req.member
    const p = params(req)
    const row = houseRow(db, int(p, 'id', '房屋'))
    if (row.member_id !== me.id) refuse('无权修改该房屋记录')
    if (row.status === 1) refuse('已认证的房屋不能修改')
    const form = houseForm(db, p)
    await tx(db, () => {
      if (hasLiveRecord(db, me.id, form.roomId, row.id)) refuse('您已提交过该房屋的认证')
      db.prepare(
        `UPDATE mem_house_info SET room_id = ?, community_id = ?, owner_name = ?, idcard = ?, type = ?, pic = ?,
           ismjurl = ?, status = 0, status_msg = '', is_def = 0 WHERE id = ?`,
      ).run(form.roomId, form.communityId, form.ownerName, form.idcard, form.type, form.pic, form.pic, row.id)
    })
    return ok(record(row.id, me), '提交成功')
  })

  members.get('/api/member/updateMemHousePic', async (req) => {
    const me = req.member
    const p = params(req)
    const row = houseRow(db, int(p, 'id', '房屋'))
    const pic = picture(p, 'pic', '人脸照片')
    if (!pic) refuse('请上传人脸照片')
    if (!mayEdit(db, me, row)) refuse('无权修改该房屋记录')
    await tx(db, () =>
      db.prepare('UPDATE mem_house_info SET pic = ?, ismjurl = ? WHERE id = ?').run(pic, pic, row.id),
    )
    return ok(record(row.id, me), '更新成功')
  })

  members.get('/api/member/deleteMemHouseInfo', async (req) => {
    const me = req.member
    const row = houseRow(db, int(params(req), 'id', '房屋'))
    if (!mayEdit(db, me, row)) refuse('无权删除该房屋记录')
    await tx(db, () => {
      db.prepare('DELETE FROM mem_house_info WHERE id = ?').run(row.id)
      ensureDefault(db, row.member_id)
    })
    return ok(null, '删除成功')
  })

  members.get('/api/member/changeDefMemHouse', async (req) => {
    const me = req.member
    const row = houseRow(db, int(params(req), 'memHouseId', '房屋'))
    if (row.member_id !== me.id) refuse('无权修改该房屋记录')
    if (row.status !== 1) refuse('房屋未认证，不能设为默认')
    await tx(db, () => setDefault(db, 'mem_house_info', me.id, row.id))
    return ok(record(row.id, me), '修改成功')
  })

  members.get('/api/member/memHouseAudit', async (req) => {
    const me = req.member
    const p = params(req)
    const row = houseRow(db, int(p, 'id', '记录'))
    const status = int(p, 'status', '审核结果')
    if (status !== 1 && status !== -1) refuse('审核结果不正确')
    const remark = plain((p.remark ?? '').trim(), '审核意见')
    if ([...remark].length > 200) refuse('审核意见不能超过200字')
    if (!isOwner(db, me.id, row.room_id)) refuse('只有该房屋的业主才能审核成员')
    if (row.member_id === me.id) refuse('不能审核自己的申请')
    if (row.type === 'yz') refuse('业主认证由物业审核')
    if (row.status !== 0) refuse('该申请已审核')
    await tx(db, () => {
      db.prepare('UPDATE mem_house_info SET status = ?, status_msg = ? WHERE id = ?').run(
        status,
        status === -1 ? remark : '',
        row.id,
      )
      if (status === 1) ensureDefault(db, row.member_id)
    })
    return ok(record(row.id, me), '操作成功')
  })

  /**
   * A face photo the member may take over: his own number's latest, or, for someone in a room he
   * owns, only the photo on that person's record of that room (never one from the person's other
   * houses or account).
   */
  function facePhoto(me: Member, mobile: string): { entitled: boolean; pic?: string } {
    if (mobile === me.mobile) {
      const own = db
        .prepare("SELECT pic FROM mem_house_info WHERE member_id = ? AND pic <> '' ORDER BY id DESC LIMIT 1")
        .get(me.id) as { pic: string } | undefined
      return { entitled: true, pic: own?.pic }
    }
    const rows = db
      .prepare(
        `SELECT h.pic FROM mem_house_info h JOIN mem_house_info mine ON mine.room_id = h.room_id
         WHERE h.mobile = ? AND mine.member_id = ? AND mine.status = 1 AND mine.type = 'yz'
         ORDER BY h.id DESC`,
      )
      .all(mobile, me.id) as { pic: string }[]
    return { entitled: rows.length > 0, pic: rows.find((r) => r.pic)?.pic }
  }

  members.get('/api/member/getmjzpinfo', async (req) => {
    const me = req.member
    // Someone else's photo is not disclosed: it reads as none on file.
    return ok(facePhoto(me, mobileParam(params(req))).pic ?? '')
  })

  members.get('/api/member/synchFace', async (req) => {
    const me = req.member
    const p = params(req)
    const mobile = mobileParam(p)
    const houseId = optInt(p, 'memhouseid', '房屋')
    if (houseId !== undefined) {
      const row = houseRow(db, houseId)
      if (!mayEdit(db, me, row)) refuse('无权修改该房屋记录')
      if (row.mobile !== mobile) refuse('手机号与房屋记录不符')
    }
    const face = facePhoto(me, mobile)
    if (!face.entitled) refuse('无权使用该手机号的人脸照片')
    return face.pic ? ok(face.pic, '同步成功') : refuse('系统中没有可同步的人脸照片')
  })
}

function insertHouse(db: Db, memberId: number, mobile: string, form: HouseForm, status: number): number {
  return Number(
    db
      .prepare(
        `INSERT INTO mem_house_info (member_id, room_id, community_id, status, type, is_def, owner_name, idcard,
           mobile, pic, ismjurl, add_time) VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        memberId,
        form.roomId,
        form.communityId,
        status,
        form.type,
        form.ownerName,
        form.idcard,
        mobile,
        form.pic,
        form.pic,
        nowText(),
      ).lastInsertRowid,
  )
}
