// Sign-in by mobile number and SMS code.
import { computed, reactive, ref } from 'vue'
import { definePage } from '@/pages/page'
import { loginRule, sendCodeRule } from '@/router/ruleTables'
import { isOk, okRecord } from '@/apis/http'
import { firstError } from '@/helpers/forms'
import { singleFlight } from '@/composables/singleFlight'
import { useSmsCountdown } from '@/composables/smsCountdown'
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
  const { ui, push, runtime } = ctx.platform

  // Set by the first code request that comes back without `failure` and not cleared again, so the
  // idle button then reads `resend`.
  const sentOnce = ref(false)
  const countdown = useSmsCountdown({
    from: countdownFrom,
    // A server refusal has shown its msg already and still starts the countdown; a transport-level
    // failure of the client does not.
    async send() {
      const reply = await ctx.api.getMsgCode({
        mobile: state.params.mobile,
        unique_id: push.clientInfo().clientid,
        type: 'LOGIN',
      })
      if (reply.failure !== undefined) return false
      sentOnce.value = true
      return true
    },
  })

  // The getters use `submit`, which is declared further down, so they must stay getters: a plain
  // value here would read it before it exists and throw.
  const state = reactive({
    params: { mobile: '', code: '' },
    get btnText(): string {
      // While counting, a counter of 42 gives "42s".
      if (countdown.counting) return `${countdown.counter}s`
      return sentOnce.value ? loginTexts.resend : loginTexts.sendCode
    },
    get btnDis(): boolean {
      return countdown.counting
    },
    get submitBtnDis(): boolean {
      return submit.busy
    },
    isAggre: 1 as 0 | 1,
    reqBody: {} as Record<string, string>,
  })

  // Spreading reads each field of the reactive params, so a change to either one makes this rule
  // check run again.
  const formValid = computed(() => firstError({ ...state.params }, loginRule) === undefined)
  const submitDisabled = computed(() => state.submitBtnDis || !formValid.value)

  const toast = (title: string) => ui.toast({ title, icon: 'none' })

  async function sendCode() {
    // Tested before the form, so a tap during a running countdown gives no message at all.
    if (countdown.running) return
    const error = firstError({ ...state.params }, sendCodeRule)
    if (error !== undefined) {
      toast(error)
      return
    }
    await countdown.start()
  }

  function toggleAgree() {
    // It starts at 1, so the agreement counts as accepted until the first toggle.
    state.isAggre = state.isAggre === 1 ? 0 : 1
  }

  const submit = singleFlight(async () => {
    if (state.isAggre !== 1) {
      toast(loginTexts.agree)
      return
    }
    // `reqBody` outlives a failed attempt, so both fields are copied again each time before the
    // rule reads them.
    state.reqBody.mobile = state.params.mobile
    state.reqBody.code = state.params.code
    const error = firstError({ ...state.reqBody }, loginRule)
    if (error !== undefined) {
      toast(error)
      return
    }
    const device = push.clientInfo()
    // The same client id that accompanied the request for the SMS code.
    state.reqBody.unique_id = device.clientid
    state.reqBody.device_token = device.token
    // Any system other than android is sent as '1'.
    state.reqBody.system = runtime.osName === 'android' ? '2' : '1'
    toast(loginTexts.sent)
    const reply = await ctx.api.postLogin({ ...state.reqBody })
    if (!isOk(reply)) return
    const member = okRecord<Member>(reply)
    // A success without a session token cannot sign anybody in: say so and let the form be used again.
    if (!member?.token) {
      toast(loginTexts.noSession)
      return
    }
    // The session is stored before any navigation, so the page that opens next finds the token and
    // the member in place.
    ctx.store.SET_TOKEN(member.token)
    ctx.store.SET_USERINFO(member)
    const community = member.defCommunity
    // Without a default estate that has an id there is nothing to show on the main tab, so the
    // member goes on to add a house.
    if (community?.id !== undefined && community.id !== '') {
      ctx.store.SET_COMMUNITY(community)
      await ctx.router.switchTab({ route: ctx.router.routes.main })
      return
    }
    await ctx.router.redirectTo({ route: ctx.router.routes.addHouse })
  })

  function openAgreement(type: 'fw' | 'ys') {
    return ctx.router.push({ route: ctx.router.routes.agreement, query: { type } })
  }

  function hideKeyboard() {
    ui.hideKeyboard()
  }

  function onBackPress(event: { from: 'backbutton' | 'navigateBack' }) {
    // The `back(2)` below arrives as 'navigateBack' and has to pass here; true tells the platform
    // that the key press was handled.
    if (event.from !== 'backbutton') return false
    void ctx.router.back(2)
    return true
  }

  function onUnload() {
    countdown.stop()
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
