// Sign-in by mobile number and SMS code.
import { computed, reactive } from 'vue'
import { definePage } from '@/pages/page'
import { isOk } from '@/apis/http'
import { storageKeys } from '@/store'
import { pagePath } from '@/router/pages'
import type { Member } from '@/types/common'

export const loginTexts = {
  sendCode: '获取验证码',
  resend: '重新发送',
  sent: '已发送',
  agree: '请勾选同意上述协议后登录',
  noSession: '登录失败，请稍后再试',
} as const

/** The countdown starts at 60 and the button is usable again one tick after 0s. */
export const countdownFrom = 60

export default definePage((ctx) => {
  const { ui, pages, push, runtime, storage } = ctx.platform
  const { rules } = ctx

  const state = reactive({
    params: { mobile: '', code: '' },
    btnText: loginTexts.sendCode as string,
    btnDis: false,
    submitBtnDis: false,
    isAggre: 1 as 0 | 1,
    reqBody: {} as Record<string, string>,
  })

  let timer: ReturnType<typeof setInterval> | undefined
  // A code request in flight: a second tap would send a second SMS and start a second countdown.
  let requesting = false

  const formValid = computed(() => rules.check({ ...state.params }, rules.loginRule))
  const submitDisabled = computed(() => state.submitBtnDis || !formValid.value)

  const toast = (title: string) => ui.toast({ title, icon: 'none' })

  function startCountdown() {
    stopCountdown()
    let counter = countdownFrom
    state.btnDis = true
    state.btnText = `${counter}s`
    timer = setInterval(() => {
      if (counter === 0) {
        stopCountdown()
        state.btnText = loginTexts.resend
        state.btnDis = false
        return
      }
      counter -= 1
      state.btnText = `${counter}s`
    }, 1000)
  }

  function stopCountdown() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  async function sendCode() {
    if (state.btnDis || requesting) return
    if (!rules.check({ ...state.params }, rules.sendCodeRule)) {
      toast(rules.error)
      return
    }
    requesting = true
    try {
      const reply = await ctx.api.getMsgCode({
        mobile: state.params.mobile,
        unique_id: push.clientInfo().clientid,
        type: 'LOGIN',
      })
      // A server refusal has shown its msg already and still starts the countdown; a transport-level
      // failure of the client does not.
      if (reply.failure === undefined) startCountdown()
    } finally {
      requesting = false
    }
  }

  function toggleAgree() {
    state.isAggre = state.isAggre === 1 ? 0 : 1
  }

  async function submit() {
    if (state.submitBtnDis) return
    if (state.isAggre !== 1) {
      toast(loginTexts.agree)
      return
    }
    state.reqBody.mobile = state.params.mobile
    state.reqBody.code = state.params.code
    if (!rules.check({ ...state.reqBody }, rules.loginRule)) {
      toast(rules.error)
      return
    }
    const device = push.clientInfo()
    state.reqBody.unique_id = device.clientid
    state.reqBody.device_token = device.token
    state.reqBody.system = runtime.osName === 'android' ? '2' : '1'
    state.submitBtnDis = true
    toast(loginTexts.sent)
    const reply = await ctx.api.postLogin<Member>({ ...state.reqBody })
    if (!isOk(reply)) {
      state.submitBtnDis = false
      return
    }
    const member = reply.result
    // A success without a session token cannot sign anybody in: say so and let the form be used again.
    if (!member || typeof member.token !== 'string' || member.token === '') {
      toast(loginTexts.noSession)
      state.submitBtnDis = false
      return
    }
    ctx.store.SET_TOKEN(member.token)
    ctx.store.SET_USERINFO(member)
    const community = member.defCommunity
    if (
      community &&
      typeof community === 'object' &&
      community.id !== undefined &&
      community.id !== null &&
      String(community.id) !== ''
    ) {
      storage.set(storageKeys.community, community)
      await pages.switchTab(pagePath('main/main'))
      return
    }
    await pages.redirectTo(pagePath('user/addhouse'))
  }

  function openAgreement(type: 'fw' | 'ys') {
    return pages.navigateTo(pagePath('login/agreement', { type }))
  }

  function hideKeyboard() {
    ui.hideKeyboard()
  }

  function onBackPress(event: { from: 'backbutton' | 'navigateBack' }) {
    if (event.from !== 'backbutton') return false
    void pages.navigateBack(2)
    return true
  }

  function onUnload() {
    stopCountdown()
  }

  return {
    state,
    submitDisabled,
    title: ctx.config.loginTitleTxt,
    sendCode,
    toggleAgree,
    submit,
    openAgreement,
    hideKeyboard,
    onBackPress,
    onUnload,
  }
})
