// The member's own account: his record, profile, mobile number, deletion and feedback.
import type { Deps, RouteModule } from '../types.js'
import { hashToken, requestToken } from '../auth.js'
import { nowText, tx } from '../db/index.js'
import { ok, refuse } from '../envelope.js'
import { name, optInt, params, picture, pictureList, plain } from '../params.js'
import { communityById, memberRecord } from '../records.js'
import { useQuota } from '../limits.js'
import { LOCKED, WRONG_CODE, takeCode, wrongCodeGuards } from '../sms.js'
import { codeParam, mobileParam } from './login.js'

export const accountRoutes: RouteModule = ({ member: members }, deps: Deps) => {
  const { db } = deps
  const guesses = wrongCodeGuards(members, deps.limits)

  const own = (id: number, token?: string) => memberRecord(db, id, token) ?? refuse('记录不存在')

  members.get('/api/member/getUserInfo', async (req) => ok(own(req.member.id)))
  members.get('/api/member/getMemberInfo', async (req) => ok(own(req.member.id)))

  members.get('/api/member/updateMember', async (req) => {
    const me = req.member
    const p = params(req)
    const nick = name(p, 'name', '昵称')
    const headpic = picture(p, 'headpic', '头像')
    // The number changes only through checkMobile, which proves the new number by SMS.
    const mobile = (p.mobile ?? '').trim()
    if (mobile && mobile !== me.mobile) refuse('修改手机号请通过短信验证')
    await tx(db, () =>
      db.prepare('UPDATE member SET name = ?, headpic = ? WHERE id = ?').run(nick, headpic, me.id),
    )
    return ok(own(me.id, requestToken(req)), '更新成功')
  })

  members.get('/api/member/checkMobile', async (req) => {
    const me = req.member
    const p = params(req)
    const mobile = mobileParam(p)
    const code = codeParam(p)
    if (mobile === me.mobile) refuse('新手机号与当前手机号相同')
    if (await guesses.locked(req)) refuse(LOCKED)
    const token = requestToken(req)
    const refusal = await tx(db, () => {
      // The code first: whether a number is registered is told only to the one who holds it.
      const wrong = takeCode(db, mobile, code, 'UPDATEMOBILE')
      if (wrong) return wrong
      if (db.prepare('SELECT 1 FROM member WHERE mobile = ?').get(mobile)) return '该手机号已被其他账号使用'
      // Whoever signed in with the old number elsewhere is signed out; this phone stays signed in.
      db.prepare('DELETE FROM session WHERE member_id = ? AND token <> ?').run(me.id, hashToken(token ?? ''))
      db.prepare('UPDATE mem_house_info SET mobile = ? WHERE member_id = ? AND mobile = ?').run(
        mobile,
        me.id,
        me.mobile,
      )
      db.prepare('UPDATE member SET mobile = ? WHERE id = ?').run(mobile, me.id)
      return null
    })
    if (refusal) {
      if (WRONG_CODE.has(refusal)) await guesses.wrong(req)
      refuse(refusal)
    }
    return ok(own(me.id, token), '修改手机号成功')
  })

  // Signing out ends the session on the server too. It answers the same whether or not the session
  // was still valid (the app does not wait for it, and a second tap must not read as a failure).
  members.post('/api/member/logout', { config: { sessionOptional: true } }, async (req) => {
    const token = requestToken(req)
    if (token) await tx(db, () => db.prepare('DELETE FROM session WHERE token = ?').run(hashToken(token)))
    return ok(null, '退出成功')
  })

  members.get('/api/member/deleteMember', async (req) => {
    const me = req.member
    // Everything of the member goes with him (sessions, houses, cars, bills and requests cascade).
    await tx(db, () => db.prepare('DELETE FROM member WHERE id = ?').run(me.id))
    return ok(null, '账号已注销')
  })

  members.get('/api/member/addFeedback', async (req) => {
    const me = req.member
    const p = params(req)
    const communityId = optInt(p, 'community.id', '小区')
    const content = plain((p.content ?? '').trim(), '反馈内容')
    if (!content) refuse('请详细描述你的问题或意见!')
    if ([...content].length > 500) refuse('内容不能超过500个字')
    const pic = pictureList(p, 'pic', 9)
    if (communityId !== undefined && !communityById(db, communityId)) refuse('记录不存在')
    await tx(db, () => {
      useQuota(db, deps.limits, me.id, 'feedback')
      db.prepare(
        'INSERT INTO feedback (member_id, community_id, content, pic, add_time) VALUES (?, ?, ?, ?, ?)',
      ).run(me.id, communityId ?? null, content, pic, nowText())
    })
    return ok(null, '反馈成功')
  })
}
