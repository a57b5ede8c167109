// Add member: an owner files a family member or tenant of his room; the house detail reloads after.
import { reactive } from 'vue'
import { definePage } from '@/pages/page'
import { isOk, messageIn, unanswered } from '@/apis/http'
import { readRecord } from '@/router/query'
import { memHouseInfo } from '@/apis/decode/records'
import { addMemberRule } from '@/router/ruleTables'
import { firstError } from '@/helpers/forms'
import { handBack } from '@/flows/handBack'
import { singleFlight } from '@/composables/singleFlight'
import { laterMoves } from '@/composables/laterMoves'
import { identities, useFaceCapture } from '@/composables/houses'
import type { HouseIdentity, MemHouseInfo } from '@/types/houses'

/**
 * Starts once the server has accepted the filing. During it the success toast is up, and
 * state.sent keeps a second filing out.
 */
export const SUBMITTED_DELAY_MS = 500

/** The identities an owner may give a member of his household. */
export const memberIdentities = identities.filter((entry) => entry.code !== 'yz')

export default definePage((ctx) => {
  const { api, platform, rules } = ctx
  const { ui } = platform

  const state = reactive({
    record: {} as MemHouseInfo,
    ownerName: '',
    mobile: '',
    idcard: '',
    type: 'js' as HouseIdentity,
    pic: '',
    shownPic: '',
    sent: false,
  })
  const face = useFaceCapture(ctx, state)
  // Leaving on one's own before the delay ends must not take the house detail away as well.
  const moves = laterMoves()

  // The decoded record serves twice: submit takes the room and estate ids from it, and the same
  // record is handed back when the screen closes.
  function onLoad(query: Record<string, string>) {
    state.record = readRecord(query, 'data', memHouseInfo)
  }

  function chooseType(code: HouseIdentity) {
    state.type = code
  }

  // The face capture is given the mobile number, so a blank one stops here. That path returns a
  // resolved promise, so a caller can await either outcome.
  function capture() {
    const mobile = state.mobile.trim()
    if (!mobile) {
      ui.toast({ title: '请先输入手机号', icon: 'none' })
      return Promise.resolve()
    }
    return face.capture(mobile)
  }

  const submit = singleFlight(async () => {
    // The call ends as soon as the delayed move is scheduled, so singleFlight no longer holds
    // during the pause. This flag is what refuses a tap then.
    if (state.sent) return
    const form = {
      ownerName: state.ownerName.trim(),
      mobile: state.mobile.trim(),
      idcard: state.idcard.trim(),
    }
    // An empty number skips this check and goes on to addMemberRule with the other fields.
    if (form.idcard && !rules.checkIdCard(form.idcard)) {
      ui.toast({ title: '身份证错误', icon: 'none' })
      return
    }
    const problem = firstError(form, addMemberRule)
    if (problem) {
      ui.toast({ title: problem, icon: 'none' })
      return
    }
    ui.showLoading({ title: '正在提交', mask: true })
    // The request below reads state.pic and state.type after this wait, so a photo still uploading
    // is included. The three texts were copied into form before it.
    await face.settled()
    const room = state.record.houseInfo
    const reply = await api.addMemHouseInfo({
      communityId: room?.community?.id ?? '',
      storiedBuildId: room?.storiedBuild?.id ?? '',
      roomNum: room?.roomNum ?? '',
      ...form,
      isyz: 1,
      type: state.type,
      houseInfoId: room?.id ?? '',
      pic: state.pic,
    })
    if (!isOk(reply)) {
      // Without a reply the client has said why ("网络异常…", "网络不可用"): that stays on screen.
      if (!unanswered(reply)) ui.toast({ title: messageIn(reply) || '提交失败', icon: 'none' })
      return
    }
    state.sent = true
    ui.hideLoading()
    ui.toast({ title: '提交成功!', icon: 'success' })
    // The timer belongs to moves, so onUnload can call it off. The record is handed over before
    // the step back.
    moves.later(SUBMITTED_DELAY_MS, () => {
      handBack<{ record: MemHouseInfo }, 'record'>(ctx, 'record', state.record)
      void ctx.router.back()
    })
  })

  function onUnload() {
    moves.leave()
  }

  return {
    state,
    identities: memberIdentities,
    onUnload,
    tile: ctx.assets.upload_default,
    onLoad,
    chooseType,
    capture,
    preview: face.preview,
    submit,
  }
})
