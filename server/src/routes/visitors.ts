// Visitor passes with their QR pictures.
import { randomBytes } from 'node:crypto'
import { existsSync, unlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import QRCode from 'qrcode'
import { nowText, tx } from '../db/index.js'
import { useQuota } from '../limits.js'
import { ok, refuse } from '../envelope.js'
import { certifiedHouse } from '../ownership.js'
import { idParam, int, line, params, text, timeValue } from '../params.js'
import { HOUSE_INFO_COLUMNS, houseInfoJoins, visitorPassRecord, type Row } from '../records.js'
import type { Deps, RouteModule } from '../types.js'

const PASS_HOURS = 24
const PASS_LEAD_DAYS = 30

const PASS_PICTURE = /^\/uploads\/(pass-[0-9a-f]{24}\.png)$/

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
    if (!file || existsSync(join(deps.options.uploadsDir, file))) continue
    writeFileSync(join(deps.options.uploadsDir, file), await passPicture(code))
  }
}

export const visitorRoutes: RouteModule = async ({ member: members }, deps: Deps) => {
  const { db } = deps
  await drawMissingPassPictures(deps)

  members.get('/api/member/getVisitorPass', async (req) => {
    const member = req.member
    const rows = db
      .prepare(
        `SELECT t.*, ${HOUSE_INFO_COLUMNS} FROM visitor_pass t ${houseInfoJoins('t.room_id')}
         WHERE t.member_id = ? ORDER BY t.id DESC LIMIT 200`,
      )
      .all(member.id) as Row[]
    return ok(rows.map(visitorPassRecord))
  })

  members.get('/api/member/addVisitorPass', async (req) => {
    const member = req.member
    const p = params(req)
    const roomId = idParam(p, 'houseInfo.id', '请选择房屋!')
    const name = line(p, 'name', '访客姓名', 50)
    const personNum = int(p, 'personNum', '访客人数')
    if (personNum < 1 || personNum > 99) refuse('访客人数须在1到99之间')
    const mobile = (p.mobile ?? '').trim()
    if (!/^\d{11}$/.test(mobile)) refuse('请填写正确的手机号!')
    const start = timeValue(text(p, 'starDate', '来访时间'), '来访时间')
    if (p.endDate?.trim() && timeValue(p.endDate, '结束时间') < start) refuse('结束时间不能早于来访时间')
    // A pass is valid for a fixed span from the visit time, whatever end the phone proposes.
    const end = new Date(start.getTime() + PASS_HOURS * 3600_000)
    if (end.getTime() <= Date.now()) refuse('来访时间已过，请重新选择')
    if (start.getTime() > Date.now() + PASS_LEAD_DAYS * 86400_000)
      refuse(`来访时间不能晚于${PASS_LEAD_DAYS}天后`)
    const house = certifiedHouse(db, member.id, roomId)
    const communityId = idParam(p, 'community.id', '请选择小区')
    if (communityId !== house.communityId) refuse('房屋不属于当前小区')

    const code = randomBytes(16).toString('hex')
    const file = `pass-${randomBytes(12).toString('hex')}.png`
    const png = await passPicture(code)
    const filePath = join(deps.options.uploadsDir, file)
    writeFileSync(filePath, png)
    let id: number
    try {
      id = await tx(db, () => {
        useQuota(db, deps.limits, member.id, 'visitor')
        return Number(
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
      })
    } catch (err) {
      unlinkSync(filePath)
      throw err
    }
    const row = db
      .prepare(
        `SELECT t.*, ${HOUSE_INFO_COLUMNS} FROM visitor_pass t ${houseInfoJoins('t.room_id')} WHERE t.id = ?`,
      )
      .get(id) as Row
    return ok(visitorPassRecord(row), '生成成功')
  })
}
