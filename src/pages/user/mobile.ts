// Change of mobile number: the new number, confirmed with an SMS code sent to it.
import { computed, reactive } from 'vue'
import { definePage } from '@/pages/page'
import { loginRule, sendCodeRule } from '@/router/ruleTables'
import { isOk, okRecord } from '@/apis/http'
import { singleFlight } from '@/composables/singleFlight'
import { laterMoves } from '@/composables/laterMoves'
import { useSmsCountdown } from '@/composables/smsCountdown'
import { firstError } from '@/helpers/forms'
import type { Member } from '@/types/common'

export const mobileTexts = { sendCode: '获取验证码', resend: '重新发送' } as const

export default definePage((ctx) => {
  const { ui, push } = ctx.platform
  const state = reactive({ mobile: '', code: '', submitting: false, askedOnce: false })
  // Leaving on one's own before the pause ends must not take the profile away as well.
  const moves = laterMoves()

  const countdown = useSmsCountdown({
    from: 60,
    send: async () => {
      const problem = firstError({ mobile: state.mobile }, sendCodeRule)
      if (problem) {
        ui.toast({ title: problem, icon: 'none' })
        return false
      }
      const reply = await ctx.api.getMsgCode({
        mobile: state.mobile,
        unique_id: push.clientInfo().clientid,
        type: 'UPDATEMOBILE',
      })
      // Whatever the server said the count starts, as on sign-in; only no answer at all starts nothing.
      if (reply.failure !== undefined) return false
      // A refusal is not reported as sent: its own message stays on screen.
      if (isOk(reply)) ui.toast({ title: '发送成功', icon: 'success' })
      state.askedOnce = true
      return true
    },
  })

  const btnText = computed(() =>
    countdown.counting
      ? `${countdown.counter}s`
      : state.askedOnce
        ? mobileTexts.resend
        : mobileTexts.sendCode,
  )
  const btnDis = computed(() => countdown.running)
  const formValid = computed(() => !firstError({ mobile: state.mobile, code: state.code }, loginRule))
  const submitDisabled = computed(() => state.submitting || !formValid.value)

  const submit = singleFlight(async () => {
    const answer = await ui.modal({ title: '提示', content: '确定要修改手机号码？' })
    if (!answer.confirm) return
    const problem = firstError({ mobile: state.mobile, code: state.code }, loginRule)
    if (problem) {
      ui.toast({ title: problem, icon: 'none' })
      return
    }
    state.submitting = true
    ui.toast({ title: '已发送', icon: 'none' })
    const reply = await ctx.api.checkMobile({ mobile: state.mobile, code: state.code })
    if (!isOk(reply)) {
      state.submitting = false
      return
    }
    // The number is changed; a reply without the member record (or its token) keeps the session.
    const member = okRecord<Member>(reply)
    if (member) {
      if (member.token) ctx.store.SET_TOKEN(member.token)
      ctx.store.SET_USERINFO({ ...(ctx.store.userInfo as Member), ...member })
    }
    ui.toast({ title: '修改手机号成功', icon: 'success', duration: 1000 })
    if (await moves.pause(200)) await ctx.router.back()
  })

  return {
    state,
    btnText,
    btnDis,
    submitDisabled,
    sendCode: () => countdown.start(),
    submit,
    // Only leaving the screen stops the count: the resident goes to his messages to read the code.
    onUnload: () => {
      moves.leave()
      countdown.stop()
    },
  }
})
