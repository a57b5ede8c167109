// Visitor passes with their QR pictures.
import { randomBytes } from 'node:crypto'
import { existsSync, unlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import QRCode from 'qrcode'
import { sql } from 'kysely'
import type { FastifyInstance } from 'fastify'
import { nowText, tx } from '../db/index.js'
import { memberRoutes } from '../memberScope.js'
import { useQuota } from '../limits.js'
import { ok, refuse } from '../envelope.js'
import { certifiedHouse } from '../ownership.js'
import { line, params, text, timeValue } from '../params.js'
import { P, num, query } from '../schemas.js'
import type { Typed } from '../memberScope.js'
import { HOUSE_INFO_COLUMNS, houseInfoJoins, visitorPassRecord, type Row } from '../records.js'
import type { RouteModule } from '../types.js'

/**
 * Issues visitor passes and lists a member's own. Each pass is a row in visitor_pass plus a PNG in
 * the uploads folder, tied together by the path kept in ewm_pic, while the QR picture itself
 * encodes the row's code. Registration first redraws pictures missing from the folder, then adds
 * the member routes; both routes read rows through the same joined select and shape them with
 * visitorPassRecord.
 */
const PASS_HOURS = 24
const PASS_LEAD_DAYS = 30

/**
 * The 24 hex digits are the 12 random bytes of a name made in addVisitorPass, so the two must
 * change together. The group captures the bare file name, which has no slash and so stays inside
 * the uploads folder when joined.
 */
const PASS_PICTURE = /^\/uploads\/(pass-[0-9a-f]{24}\.png)$/

function passPicture(code: string): Promise<Buffer> {
  return QRCode.toBuffer(`vellmora-pass:${code}`, { type: 'png', width: 360, margin: 2 })
}

/** Draws the pictures of passes whose file is missing (the demo's, or after the uploads folder was emptied). */
async function drawMissingPassPictures(app: FastifyInstance): Promise<void> {
  const dir = app.serverOptions.uploadsDir
  const rows = await app.db.q.selectFrom('visitor_pass').select(['code', 'ewm_pic as pic']).execute()
  for (const { code, pic } of rows) {
    // A row whose path has another form gives undefined here and is skipped, as is one whose file
    // exists.
    const file = PASS_PICTURE.exec(pic)?.[1]
    if (!file || existsSync(join(dir, file))) continue
    writeFileSync(join(dir, file), await passPicture(code))
  }
}

const passes = (where: ReturnType<typeof sql>) =>
  sql<Row>`SELECT t.*, ${sql.raw(HOUSE_INFO_COLUMNS)} FROM visitor_pass t ${sql.raw(houseInfoJoins('t.room_id'))}
    WHERE ${where}`

export const visitorRoutes: RouteModule = async (app) => {
  await drawMissingPassPictures(app)
  await memberRoutes(app, visitorOperations)
}

function visitorOperations(members: Typed): void {
  const { db, limits } = members

  members.get('/getVisitorPass', async (req) => {
    const member = req.member
    // The fragment ends the statement, so it can carry the order and the limit after its
    // condition.
    const { rows } = await passes(sql`t.member_id = ${member.id} ORDER BY t.id DESC LIMIT 200`).execute(db.q)
    return ok(rows.map(visitorPassRecord))
  })

  const pass = query({
    'houseInfo.id': P.id('houseInfo.id', '请选择房屋!'),
    name: P.text(),
    personNum: P.int('访客人数'),
    'community.id': P.id('community.id', '请选择小区'),
  })
  members.get('/addVisitorPass', { schema: pass }, async (req) => {
    const member = req.member
    const p = params(req)
    const roomId = num(req.query['houseInfo.id'])
    const name = line(p, 'name', '访客姓名', 50)
    const personNum = num(req.query.personNum)
    if (personNum < 1 || personNum > 99) refuse('访客人数须在1到99之间')
    const mobile = (p.mobile ?? '').trim()
    if (!/^\d{11}$/.test(mobile)) refuse('请填写正确的手机号!')
    const start = timeValue(text(p, 'starDate', '来访时间'), '来访时间')
    // The end the phone sends is only compared with the start; it is never stored.
    if (p.endDate?.trim() && timeValue(p.endDate, '结束时间') < start) refuse('结束时间不能早于来访时间')
    // A pass is valid for a fixed span from the visit time, whatever end the phone proposes.
    const end = new Date(start.getTime() + PASS_HOURS * 3600_000)
    // This tests the end, not the start: at 10:00 on the 5th, a visit from 11:00 on the 4th still
    // has an hour left and passes, while one from 10:00 on the 4th is refused.
    if (end.getTime() <= Date.now()) refuse('来访时间已过，请重新选择')
    if (start.getTime() > Date.now() + PASS_LEAD_DAYS * 86400_000)
      refuse(`来访时间不能晚于${PASS_LEAD_DAYS}天后`)
    const house = await certifiedHouse(db.q, member.id, roomId)
    const communityId = num(req.query['community.id'])
    if (communityId !== house.communityId) refuse('房屋不属于当前小区')

    const code = randomBytes(16).toString('hex')
    const file = `pass-${randomBytes(12).toString('hex')}.png`
    const png = await passPicture(code)
    const filePath = join(members.serverOptions.uploadsDir, file)
    // Written before the insert, so a stored row never points to a picture not yet drawn.
    writeFileSync(filePath, png)
    let id: number
    try {
      id = await tx(db, async (t) => {
        const row = await t
          .insertInto('visitor_pass')
          .values({
            member_id: member.id,
            community_id: house.communityId,
            room_id: roomId,
            owner_name: house.ownerName,
            name,
            mobile,
            person_num: personNum,
            start_time: nowText(start),
            end_time: nowText(end),
            code,
            ewm_pic: `/uploads/${file}`,
            add_time: nowText(),
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        // Runs in the insert's transaction; if it throws, the catch below also removes the
        // picture.
        await useQuota(t, limits, member.id, 'visitor')
        return row.id
      })
    } catch (err) {
      unlinkSync(filePath)
      throw err
    }
    // Read back through the joins, because the insert returns only the id and the record needs the
    // house columns.
    const { rows } = await passes(sql`t.id = ${id}`).execute(db.q)
    return ok(visitorPassRecord(rows[0]!), '生成成功')
  })
}
