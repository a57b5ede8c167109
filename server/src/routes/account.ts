// The member's own account: his record, profile, mobile number, deletion and feedback.
import type { RouteModule } from '../types.js'
import { hashToken, requestToken } from '../auth.js'
import { nowText, tx } from '../db/index.js'
import { ok, refuse } from '../envelope.js'
import { memberRoutes } from '../memberScope.js'
import { name, params, picture, pictureList, plain } from '../params.js'
import { memberRecord } from '../records.js'
import { useQuota } from '../limits.js'
import { LOCKED, WRONG_CODE, takeCode, wrongCodeGuards } from '../sms.js'
import { P, optNum, query } from '../schemas.js'

export const accountRoutes: RouteModule = async (app) =>
  memberRoutes(app, (members) => {
    const { db, limits } = members
    const guesses = wrongCodeGuards(members, limits)

    const own = async (id: number, token?: string) =>
      (await memberRecord(db.q, id, token)) ?? refuse('记录不存在')

    members.get('/getUserInfo', async (req) => ok(await own(req.member.id)))
    members.get('/getMemberInfo', async (req) => ok(await own(req.member.id)))

    const profile = query({ name: P.text(), headpic: P.text(), mobile: P.text() })
    members.get('/updateMember', { schema: profile }, async (req) => {
      const me = req.member
      const p = params(req)
      const nick = name(p, 'name', '昵称')
      const headpic = picture(p, 'headpic', '头像')
      // The number changes only through checkMobile, which proves the new number by SMS.
      const mobile = (p.mobile ?? '').trim()
      if (mobile && mobile !== me.mobile) refuse('修改手机号请通过短信验证')
      await tx(db, (t) =>
        t.updateTable('member').set({ name: nick, headpic }).where('id', '=', me.id).execute(),
      )
      return ok(await own(me.id, requestToken(req)), '更新成功')
    })

    members.get('/checkMobile', { schema: query({ mobile: P.mobile(), code: P.code() }) }, async (req) => {
      const me = req.member
      const mobile = req.query.mobile.trim()
      const code = req.query.code.trim()
      if (mobile === me.mobile) refuse('新手机号与当前手机号相同')
      if (await guesses.locked(req)) refuse(LOCKED)
      const token = requestToken(req)
      const refusal = await tx(db, async (t) => {
        // The code first: whether a number is registered is told only to the one who holds it.
        const wrong = await takeCode(t, db.engine, mobile, code, 'UPDATEMOBILE')
        if (wrong) return wrong
        if (await t.selectFrom('member').select('id').where('mobile', '=', mobile).executeTakeFirst())
          return '该手机号已被其他账号使用'
        // Whoever signed in with the old number elsewhere is signed out; this phone stays signed in.
        await t
          .deleteFrom('session')
          .where('member_id', '=', me.id)
          .where('token', '<>', hashToken(token ?? ''))
          .execute()
        await t
          .updateTable('mem_house_info')
          .set({ mobile })
          .where('member_id', '=', me.id)
          .where('mobile', '=', me.mobile)
          .execute()
        await t.updateTable('member').set({ mobile }).where('id', '=', me.id).execute()
        return null
      })
      if (refusal) {
        if (WRONG_CODE.has(refusal)) await guesses.wrong(req)
        refuse(refusal)
      }
      return ok(await own(me.id, token), '修改手机号成功')
    })

    // Signing out ends the session on the server too. It answers the same whether or not the session
    // was still valid (the app does not wait for it, and a second tap must not read as a failure).
    members.post('/logout', { config: { sessionOptional: true } }, async (req) => {
      const token = requestToken(req)
      if (token) await tx(db, (t) => t.deleteFrom('session').where('token', '=', hashToken(token)).execute())
      return ok(null, '退出成功')
    })

    members.get('/deleteMember', async (req) => {
      const me = req.member
      // Everything of the member goes with him (sessions, houses, cars, bills and requests cascade).
      await tx(db, (t) => t.deleteFrom('member').where('id', '=', me.id).execute())
      return ok(null, '账号已注销')
    })

    const feedback = query({ 'community.id': P.optInt('小区'), content: P.text(), pic: P.text() })
    members.get('/addFeedback', { schema: feedback }, async (req) => {
      const me = req.member
      const p = params(req)
      const communityId = optNum(req.query['community.id'])
      const content = plain((p.content ?? '').trim(), '反馈内容')
      if (!content) refuse('请详细描述你的问题或意见!')
      if ([...content].length > 500) refuse('内容不能超过500个字')
      const pic = pictureList(p, 'pic', 9)
      const estate =
        communityId === undefined ||
        (await db.q.selectFrom('community').select('id').where('id', '=', communityId).executeTakeFirst())
      if (!estate) refuse('记录不存在')
      await tx(db, async (t) => {
        await t
          .insertInto('feedback')
          .values({ member_id: me.id, community_id: communityId ?? null, content, pic, add_time: nowText() })
          .execute()
        await useQuota(t, limits, me.id, 'feedback')
      })
      return ok(null, '反馈成功')
    })
  })
