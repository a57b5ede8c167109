// Work orders (reports and repairs) with their logs and ratings, renovation applications, door
// opening and visitor passes.
import { randomBytes } from 'node:crypto'
import { existsSync, unlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import QRCode from 'qrcode'
import type { FastifyInstance } from 'fastify'
import type { Deps } from '../app.js'
import { requireMember } from '../auth.js'
import { nowText, tx, type Db } from '../db/index.js'
import { ok, refuse } from '../envelope.js'
import { certifiedHouse, idParam, picList, requireSwitch } from '../ownership.js'
import { int, params, paging, text, type Params } from '../params.js'
import { HOUSE_INFO_COLUMNS, houseInfoFromRow, houseInfoJoins } from '../records.js'
import type { RouteModule } from './index.js'

/**
 * Serves the member-facing routes for work orders, renovation applications, door opening and
 * visitor passes, and redraws lost pass pictures before registering them. Each handler starts with
 * requireMember, then reads and checks its parameters, queries SQLite with the member's id as a
 * condition or after an ownership check, and wraps the result in ok. Joined rows are turned into
 * nested response objects by the record functions, which depend on the column aliases chosen in
 * the SELECTs. Bad input ends in refuse, which does not return. Visitor passes also live on disk:
 * the table row stores the path of a PNG in the uploads folder.
 */
type Row = Record<string, unknown>

/**
 * Only null and undefined become empty text; 0 turns into "0" and false into "false".
 */
const str = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

/** Work-order types: a report (报事) needs an address; a repair's categories come from their own group. */
const REPORT_TYPE_ID = 4
/**
 * Selects the category group for a work order; it has to equal the id of the matching type row in
 * sys_dic_item.
 */
const REPAIR_TYPE_ID = 5
/**
 * Length of a pass's validity in hours, counted from the visit time.
 */
const PASS_HOURS = 24
/**
 * How many days ahead of now a visit may start.
 */
const PASS_LEAD_DAYS = 30

/**
 * Builds a dictionary entry from aliased columns: prefix "t_" reads t_id, t_name and t_code. A
 * LEFT JOIN without a match leaves the id null, and the whole entry becomes null.
 */
const dictItem = (row: Row, prefix: string) =>
  row[`${prefix}id`] === null
    ? null
    : {
        id: Number(row[`${prefix}id`]),
        itemName: str(row[`${prefix}name`]),
        itemCode: str(row[`${prefix}code`]),
      }

/**
 * The prefixed aliases keep joined columns from overwriting those of o.*, and the LEFT JOINs keep
 * orders that have no handler or rating yet. An order yields one row only while it has at most one
 * evaluate row, which addEvaluate's guard maintains. Callers append their own WHERE using the
 * alias o.
 */
const REPAIR_SELECT = `SELECT o.*, t.id AS t_id, t.item_name AS t_name, t.item_code AS t_code,
    s.id AS s_id, s.item_name AS s_name, s.item_code AS s_code,
    a.real_name AS a_real_name, a.login_name AS a_login_name, a.headpic AS a_headpic,
    c.name AS community_name, e.score AS e_score, e.content AS e_content, e.imgs AS e_imgs, e.add_time AS e_time
  FROM report_reparirs o
  LEFT JOIN sys_dic_item t ON t.id = o.type_id
  LEFT JOIN sys_dic_item s ON s.id = o.service_type_id
  LEFT JOIN admin a ON a.id = o.admin_id
  LEFT JOIN community c ON c.id = o.community_id
  LEFT JOIN evaluate e ON e.reparirs_id = o.id`

/**
 * Expects a row from REPAIR_SELECT. A null admin_id gives a null admin, and a null e_score,
 * meaning no evaluate row was joined, gives a null evaluate.
 */
function repairRecord(row: Row) {
  return {
    id: Number(row.id),
    status: Number(row.status),
    isPj: Boolean(row.is_pj),
    type: dictItem(row, 't_'),
    serviceType: dictItem(row, 's_'),
    snw: str(row.snw),
    address: str(row.address),
    content: str(row.content),
    pic: str(row.pic),
    addTime: str(row.add_time),
    admin:
      row.admin_id === null
        ? null
        : {
            id: Number(row.admin_id),
            realName: str(row.a_real_name),
            loginName: str(row.a_login_name),
            headpic: str(row.a_headpic),
          },
    community: { id: Number(row.community_id), name: str(row.community_name) },
    evaluate:
      row.e_score === null
        ? null
        : {
            score: Number(row.e_score),
            content: str(row.e_content),
            imgs: str(row.e_imgs),
            addTime: str(row.e_time),
          },
  }
}

/**
 * The owner is part of the WHERE, so another member's order and a nonexistent one get the same
 * refusal.
 */
function ownRepair(db: Db, memberId: number, id: number): Row {
  const row = db.prepare(`${REPAIR_SELECT} WHERE o.id = ? AND o.member_id = ?`).get(id, memberId) as
    Row | undefined
  if (!row) refuse('记录不存在')
  return row
}

/**
 * Also validates: an id filed under a different group_code comes back undefined, like an unknown
 * one.
 */
function dictOf(db: Db, id: number, group: string): { itemCode: string } | undefined {
  return db
    .prepare('SELECT item_code AS itemCode FROM sys_dic_item WHERE id = ? AND group_code = ?')
    .get(id, group) as { itemCode: string } | undefined
}

/** The member's certified house in the estate (default first): work orders are filed for it. */
function certifiedRoomIn(db: Db, memberId: number, communityId: number): number {
  // Among several default houses, or when there is none, the lowest id decides, so repeated calls
  // pick the same room.
  const row = db
    .prepare(
      `SELECT room_id AS roomId FROM mem_house_info WHERE member_id = ? AND community_id = ? AND status = 1
       ORDER BY is_def DESC, id LIMIT 1`,
    )
    .get(memberId, communityId) as { roomId: number } | undefined
  if (!row) refuse('您还没有认证该小区的房屋')
  return row.roomId
}

/**
 * Blank gives undefined, meaning "not filtered", which callers must keep apart from 0, meaning
 * "false". Text other than true, false, 1 or 0 is refused.
 */
function flag(p: Params, name: string): number | undefined {
  const v = (p[name] ?? '').trim()
  if (v === '') return undefined
  if (v === 'true' || v === '1') return 1
  if (v === 'false' || v === '0') return 0
  return refuse(`参数格式不正确：${name}`)
}

/** "2019/8/1", "2019-08-01" or with a time after it → "2019-08-01"; impossible dates are refused. */
function dateText(p: Params, name: string, missing: string): string {
  const raw = (p[name] ?? '').trim()
  if (!raw) refuse(missing)
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T]\d{1,2}:\d{2}(?::\d{2})?)?$/.exec(raw)
  // Date rolls impossible days over instead of failing: 2023-2-30 becomes 2 March, whose month no
  // longer matches the input, so it is refused.
  const d = m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null
  if (!m || !d || d.getMonth() !== Number(m[2]) - 1 || d.getDate() !== Number(m[3])) refuse('日期格式不正确')
  // Going through nowText pads month and day to two digits, which the text comparison of start and
  // end dates relies on.
  return nowText(d).slice(0, 10)
}

/** "yyyy-mm-dd hh:ii:ss" (local time) → Date; anything else is refused. */
function timeValue(raw: string, label: string): Date {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(raw.trim())
  if (!m) refuse(`${label}格式不正确`)
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number)
  const date = new Date(y, mo - 1, d, h, mi, s)
  // Formatting the date back must reproduce the input. "2024-02-30 10:00:00" rolls over to 1
  // March, so the texts differ and it is refused; an hour of 25 fails the same way.
  if (nowText(date) !== raw.trim()) refuse(`${label}格式不正确`)
  return date
}

/**
 * Loose on purpose of format: 5 to 20 digits, plus signs, hyphens or whitespace, so landlines
 * pass. The visitor's number is held to a stricter 11-digit rule in addVisitorPass.
 */
function phone(p: Params, name: string, label: string): string {
  const v = text(p, name, label, 20)
  if (!/^[\d+\-\s]{5,20}$/.test(v)) refuse(`${label}格式不正确`)
  return v
}

/**
 * Needs the joined house columns beside t.*, because houseInfoFromRow reads them from the same
 * row.
 */
function renovationRecord(row: Row) {
  return {
    id: Number(row.id),
    status: Number(row.status),
    statusMsg: str(row.status_msg),
    startDate: str(row.start_date),
    endDate: str(row.end_date),
    name: str(row.name),
    mobile: str(row.mobile),
    unitName: str(row.unit_name),
    fzr: str(row.fzr),
    contractMobile: str(row.contract_mobile),
    sgperson: Number(row.sgperson),
    imgs: str(row.imgs),
    msgType: Number(row.msg_type),
    addTime: str(row.add_time),
    // The applicant as filed on the application.
    member: { id: Number(row.member_id), name: str(row.name), mobile: str(row.mobile) },
    houseInfo: houseInfoFromRow(row),
  }
}

/**
 * ownerName comes from the pass row, where it was copied at creation, rather than from the joined
 * house. A null house stays null. The pass code itself is not returned, only the path of its
 * picture.
 */
function visitorPassRecord(row: Row) {
  const house = houseInfoFromRow(row)
  return {
    id: Number(row.id),
    name: str(row.name),
    mobile: str(row.mobile),
    personNum: Number(row.person_num),
    starDate: str(row.start_time),
    endTime: str(row.end_time),
    ewmPic: str(row.ewm_pic),
    addTime: str(row.add_time),
    houseInfo: house && { ...house, ownerName: str(row.owner_name) },
  }
}

/**
 * Matches the paths addVisitorPass stores: 12 random bytes make 24 hex digits. The group captures
 * the bare file name, so joining it to the uploads folder cannot lead out of that folder.
 */
const PASS_PICTURE = /^\/uploads\/(pass-[0-9a-f]{24}\.png)$/

/**
 * Shared by creation and redrawing, so a restored picture encodes the same text as the first one.
 * Changing the prefix would make redrawn pictures differ from those already handed out.
 */
function passPicture(code: string): Promise<Buffer> {
  return QRCode.toBuffer(`vellmora-pass:${code}`, { type: 'png', width: 360, margin: 2 })
}

/** Draws the pictures of passes whose file is missing (the demo's, or after the uploads folder was emptied). */
async function drawMissingPassPictures(deps: Deps): Promise<void> {
  const rows = deps.db.prepare('SELECT code, ewm_pic AS pic FROM visitor_pass').all() as {
    code: string
    pic: string
  }[]
  for (const { code, pic } of rows) {
    const file = PASS_PICTURE.exec(pic)?.[1]
    // Paths of another shape are skipped, and so are existing files, so repeated starts redraw
    // only what is gone.
    if (!file || existsSync(join(deps.options.uploadsDir, file))) continue
    writeFileSync(join(deps.options.uploadsDir, file), await passPicture(code))
  }
}

export const servicesRoutes: RouteModule = async (app: FastifyInstance, deps: Deps) => {
  const { db } = deps
  // Awaited before the routes are registered, so a failed draw or write rejects the module's
  // setup.
  await drawMissingPassPictures(deps)

  app.get('/api/member/addReportReparirs', async (req) => {
    const member = requireMember(deps, req)
    const p = params(req)
    // The request key is coummunityId, spelled exactly so; callers have to send it that way.
    const communityId = idParam(p, 'coummunityId', '请选择小区')
    const typeId = idParam(p, 'type', '请选择工单类型!')
    const type = dictOf(db, typeId, 'gdlx')
    if (!type) refuse('工单类型不正确')
    // Only reports need an address; for other types a missing one is stored as an empty string.
    const address = (p.address ?? '').trim()
    if (typeId === REPORT_TYPE_ID && !address) refuse('请填写报修地址!')
    if (address.length > 200) refuse('地址过长')
    const content = text(p, 'content', '问题描述', 2000)
    const serviceTypeId = idParam(p, 'serviceType', '请选择服务分类')
    // Type 5 checks against wybxserviceType and the others against wybsserviceType, so an existing
    // category of the wrong group is refused.
    const group = typeId === REPAIR_TYPE_ID ? 'wybxserviceType' : 'wybsserviceType'
    if (!dictOf(db, serviceTypeId, group)) refuse('服务分类不正确')
    const pic = picList(p, 'pic', 9)
    const roomId = certifiedRoomIn(db, member.id, communityId)
    const now = nowText()
    // One transaction covers the order, created with status 1, and its first log line, so neither
    // is stored alone.
    const id = tx(db, () => {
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
    // Read back through the joins, because the response carries type, category and community names
    // the INSERT never sees.
    return ok(repairRecord(ownRepair(db, member.id, id)), '提交成功')
  })

  app.get('/api/member/getReportReparirs', async (req) => {
    const member = requireMember(deps, req)
    const p = params(req)
    const { limit, offset } = paging(p)
    // A blank status means no filter; otherwise it must be a single digit from 1 to 6.
    const rawStatus = (p.search_EQ_status ?? '').trim()
    if (rawStatus && !/^[1-6]$/.test(rawStatus)) refuse('参数格式不正确：search_EQ_status')
    // Each optional condition is true when its parameter is null. A flag of 0 survives the ?? and
    // filters for unrated orders.
    const rows = db
      .prepare(
        `${REPAIR_SELECT} WHERE o.member_id = @member AND (@status IS NULL OR o.status = @status)
           AND (@isPj IS NULL OR o.is_pj = @isPj)
         ORDER BY o.id DESC LIMIT @limit OFFSET @offset`,
      )
      .all({
        member: member.id,
        status: rawStatus ? Number(rawStatus) : null,
        isPj: flag(p, 'search_EQ_isPj') ?? null,
        limit,
        offset,
      }) as Row[]
    return ok(rows.map(repairRecord))
  })

  app.get('/api/member/getReportReparirInfo', async (req) => {
    const member = requireMember(deps, req)
    return ok(repairRecord(ownRepair(db, member.id, idParam(params(req), 'id', '缺少参数：id'))))
  })

  app.get('/api/member/getReportReparirsLog', async (req) => {
    const member = requireMember(deps, req)
    const id = idParam(params(req), 'id', '缺少参数：id')
    // The returned row is ignored; the call is there to refuse foreign orders, since the log query
    // has no member condition.
    ownRepair(db, member.id, id)
    const rows = db
      .prepare(
        `SELECT id, title, content, pic, add_time AS addTime FROM report_reparirs_log
         WHERE reparirs_id = ? ORDER BY add_time, id`,
      )
      .all(id)
    return ok(rows)
  })

  app.get('/api/member/addEvaluate', async (req) => {
    const member = requireMember(deps, req)
    const p = params(req)
    const id = idParam(p, 'reparirs.id', '缺少参数：工单')
    const content = text(p, 'content', '评价内容', 500)
    const score = int(p, 'score', '评分')
    if (score < 1 || score > 5) refuse('评分须在1到5星之间')
    const imgs = picList(p, 'imgs', 9)
    const order = ownRepair(db, member.id, id)
    // Only an order in status 4 can be rated. The is_pj test after it gives an early refusal,
    // while the update in the transaction has the final say.
    if (Number(order.status) !== 4) refuse('工单尚未完成，暂不能评价')
    if (order.is_pj) refuse('该工单已评价')
    const now = nowText()
    tx(db, () => {
      // Sets is_pj only if it is still 0. Of two simultaneous ratings one changes a row; the other
      // sees zero changes and is refused before its inserts.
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

  app.get('/api/member/addRenovationApply', async (req) => {
    const member = requireMember(deps, req)
    const p = params(req)
    const roomId = idParam(p, 'houseInfo.id', '请选择装修房屋')
    // These keys are the named parameters of the INSERT, so both must change together. An absent
    // or non-numeric msg_type is stored as 0.
    const fields = {
      name: text(p, 'name', '申请人姓名', 50),
      mobile: phone(p, 'mobile', '联系电话'),
      unitName: text(p, 'unitName', '施工单位', 100),
      fzr: text(p, 'fzr', '负责人', 50),
      contractMobile: phone(p, 'contractMobile', '负责人联系电话'),
      sgperson: int(p, 'sgperson', '施工人数'),
      startDate: dateText(p, 'startDate', '请选择装修时间开始时间'),
      endDate: dateText(p, 'endDate', '请选择装修时间结束时间'),
      imgs: picList(p, 'imgs', 9),
      msgType: Number(p.msg_type ?? 0) || 0,
    }
    if (fields.sgperson < 1 || fields.sgperson > 999) refuse('施工人数须在1到999之间')
    // Comparing text works because dateText pads its result: "2019-08-01" sorts before
    // "2019-10-01", whereas "2019-8-1" would sort after "2019-10-1". The same day is allowed.
    if (fields.endDate < fields.startDate) refuse('结束日期不能早于开始日期')
    // Supplies the community to store, so the application cannot name a community other than that
    // of its room.
    const house = certifiedHouse(db, member.id, roomId)
    const id = db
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
    return ok({ id: Number(id) }, '提交成功')
  })

  app.get('/api/member/myRenovationApplys', async (req) => {
    const member = requireMember(deps, req)
    const communityId = idParam(params(req), 'communityId', '请选择小区')
    const rows = db
      .prepare(
        `SELECT t.*, ${HOUSE_INFO_COLUMNS} FROM renovation_apply t ${houseInfoJoins('t.room_id')}
         WHERE t.member_id = ? AND t.community_id = ? ORDER BY t.id DESC`,
      )
      .all(member.id, communityId) as Row[]
    return ok(rows.map(renovationRecord))
  })

  app.get('/api/member/openByApp', async (req) => {
    const member = requireMember(deps, req)
    const id = idParam(params(req), 'memHouseId', '请选择房屋')
    // memHouseId is the id of the member's mem_house_info row, not of the room. The inner joins
    // mean a house whose room or building row is missing also counts as not found.
    const house = db
      .prepare(
        `SELECT h.status, h.community_id AS communityId, b.building_num AS buildingNum FROM mem_house_info h
         JOIN room r ON r.id = h.room_id JOIN storied_build b ON b.id = r.storied_build_id
         WHERE h.id = ? AND h.member_id = ?`,
      )
      .get(id, member.id) as { status: number; communityId: number; buildingNum: string } | undefined
    if (!house) refuse('记录不存在')
    if (house.status !== 1) refuse('房屋未认证通过')
    // Has to run before the log insert, because the record is what causes a door to open.
    requireSwitch(db, house.communityId, 'door_online')
    // Avoids doubling the suffix: both "3" and "3单元" give "3单元门".
    const doorName = house.buildingNum.endsWith('单元')
      ? `${house.buildingNum}门`
      : `${house.buildingNum}单元门`
    const openTime = nowText()
    // The opening is recorded; the door controller of a deployment acts on this record.
    db.prepare(
      'INSERT INTO door_open_log (member_id, mem_house_id, community_id, door_name, add_time) VALUES (?, ?, ?, ?, ?)',
    ).run(member.id, id, house.communityId, doorName, openTime)
    return ok({ doorName, openTime }, '开启成功')
  })

  app.get('/api/member/getVisitorPass', async (req) => {
    const member = requireMember(deps, req)
    // Returns the newest 200 passes at most; there is no paging.
    const rows = db
      .prepare(
        `SELECT t.*, ${HOUSE_INFO_COLUMNS} FROM visitor_pass t ${houseInfoJoins('t.room_id')}
         WHERE t.member_id = ? ORDER BY t.id DESC LIMIT 200`,
      )
      .all(member.id) as Row[]
    return ok(rows.map(visitorPassRecord))
  })

  app.get('/api/member/addVisitorPass', async (req) => {
    const member = requireMember(deps, req)
    const p = params(req)
    const roomId = idParam(p, 'houseInfo.id', '请选择房屋!')
    const name = text(p, 'name', '访客姓名', 50)
    const personNum = int(p, 'personNum', '访客人数')
    if (personNum < 1 || personNum > 99) refuse('访客人数须在1到99之间')
    const mobile = (p.mobile ?? '').trim()
    if (!/^\d{11}$/.test(mobile)) refuse('请填写正确的手机号!')
    const start = timeValue(text(p, 'starDate', '来访时间'), '来访时间')
    // An end time is optional and serves only this check: it must parse and not precede the start,
    // then it is dropped.
    if (p.endDate?.trim() && timeValue(p.endDate, '结束时间') < start) refuse('结束时间不能早于来访时间')
    // A pass is valid for a fixed span from the visit time, whatever end the phone proposes.
    const end = new Date(start.getTime() + PASS_HOURS * 3600_000)
    // A visit time in the past is fine while the pass would still be valid: one 10 hours ago
    // leaves 14 hours, one 25 hours ago is refused.
    if (end.getTime() <= Date.now()) refuse('来访时间已过，请重新选择')
    if (start.getTime() > Date.now() + PASS_LEAD_DAYS * 86400_000)
      refuse(`来访时间不能晚于${PASS_LEAD_DAYS}天后`)
    const house = certifiedHouse(db, member.id, roomId)
    const communityId = idParam(p, 'community.id', '请选择小区')
    // The community sent must agree with that of the house; the stored value is taken from the
    // house.
    if (communityId !== house.communityId) refuse('房屋不属于当前小区')

    // The code goes into the QR picture and the table. The file name gets random bytes of its own,
    // so the picture's path does not contain the code.
    const code = randomBytes(16).toString('hex')
    const file = `pass-${randomBytes(12).toString('hex')}.png`
    // Drawn and written before the insert, so a stored pass already has its picture.
    const png = await passPicture(code)
    const filePath = join(deps.options.uploadsDir, file)
    writeFileSync(filePath, png)
    let id: number
    try {
      id = Number(
        db
          .prepare(
            `INSERT INTO visitor_pass (member_id, community_id, room_id, owner_name, name, mobile, person_num,
               start_time, end_time, code, ewm_pic, add_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            member.id,
            house.communityId,
            roomId,
            house.ownerName,
            name,
            mobile,
            personNum,
            nowText(start),
            nowText(end),
            code,
            `/uploads/${file}`,
            nowText(),
          ).lastInsertRowid,
      )
    } catch (err) {
      // Without a row nothing would refer to the picture, so it is removed before the error is
      // passed on.
      unlinkSync(filePath)
      throw err
    }
    // Fetches the new pass with its house columns, which visitorPassRecord needs and the INSERT
    // does not return.
    const row = db
      .prepare(
        `SELECT t.*, ${HOUSE_INFO_COLUMNS} FROM visitor_pass t ${houseInfoJoins('t.room_id')} WHERE t.id = ?`,
      )
      .get(id) as Row
    return ok(visitorPassRecord(row), '生成成功')
  })
}
