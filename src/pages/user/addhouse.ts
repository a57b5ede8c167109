// House certification: the resident files (or resubmits) his binding to a room with name, identity
// card, identity in the household and a face photo. Leaving backwards always ends on the service tab.
import { computed, reactive } from 'vue'
import { definePage } from '@/pages/page'
import { isOk, messageIn, unanswered } from '@/apis/http'
import { encodeRecord, type NavigationTarget } from '@/router'
import { readRecord } from '@/router/query'
import { selection } from '@/apis/decode/later'
import { memHouseInfo } from '@/apis/decode/records'
import { houseRule } from '@/router/ruleTables'
import { firstError } from '@/helpers/forms'
import { singleFlight } from '@/composables/singleFlight'
import { siteImage } from '@/helpers/url'
import { identities, useFaceCapture } from '@/composables/houses'
import type { Community, HouseIdentity, Room, Selection, StoriedBuild } from '@/types/houses'

/** Delays after a success before the screen moves on. */
export const SUBMITTED_DELAY_MS = 500
export const DELETED_DELAY_MS = 200

/** A first-generation card: 15 digits, which residents with an old card still file. */
const OLD_CARD = /^\d{15}$/

export default definePage((ctx) => {
  const { api, router, platform, rules } = ctx
  const { ui, pages } = platform

  const state = reactive({
    area: undefined as Community | undefined,
    biud: undefined as StoriedBuild | undefined,
    room: undefined as Room | undefined,
    ownerName: '',
    idcard: '',
    type: 'yz' as HouseIdentity,
    pic: '',
    shownPic: '',
    /** Set only while a record is resubmitted. */
    id: '' as string | number,
    /** A filing went through: the screen is about to leave, nothing more is sent. */
    sent: false,
  })

  const face = useFaceCapture(ctx, state)
  const labels = computed(() => ({
    area: state.area?.name || '选择小区',
    biud: state.biud?.buildingNum || '选择楼栋',
    room: state.room?.roomNum || '选择房号',
  }))

  function onLoad(query: Record<string, string>) {
    const data = readRecord(query, 'data', selection)
    state.area = data.area
    state.biud = data.biud
    state.room = data.room
    const house = readRecord(query, 'houseInfo', memHouseInfo)
    if (house.id !== undefined && house.id !== null && house.id !== '') {
      state.id = house.id
      // The server may send a card number as a number: the form holds texts only.
      state.ownerName = house.ownerName ?? ''
      state.idcard = house.idcard ?? ''
      state.pic = house.pic ?? ''
      state.shownPic = siteImage(ctx.config.siteUrl, state.pic)
      const room = house.houseInfo
      state.area = room?.community
      state.biud = room?.storiedBuild
      state.room = room
      pages.setTitleButton(0, '删除')
    }
  }

  // The three picker rows share one guard: a double tap opens one picker.
  const openPicker = singleFlight((target: NavigationTarget) => router.push(target))

  function chooseArea() {
    return openPicker({ route: router.routes.area })
  }

  function chooseBiud() {
    if (!state.area) return
    const data: Selection = { area: state.area }
    return openPicker({ route: router.routes.biud, query: { data: encodeRecord(data) } })
  }

  function chooseRoom() {
    if (!state.area || !state.biud) return
    const data: Selection = { area: state.area, biud: state.biud }
    return openPicker({ route: router.routes.room, query: { data: encodeRecord(data) } })
  }

  function chooseType(code: HouseIdentity) {
    state.type = code
  }

  function capture() {
    return face.capture(ctx.store.userInfo.mobile ?? '')
  }

  const submit = singleFlight(async () => {
    if (state.sent) return
    const ownerName = state.ownerName.trim()
    const idcard = state.idcard.trim()
    if (idcard && !OLD_CARD.test(idcard) && !rules.checkIdCard(idcard)) {
      ui.toast({ title: '身份证错误', icon: 'none' })
      return
    }
    const problem = firstError(
      {
        communityId: state.area?.id,
        BuildId: state.biud?.id,
        roomNum: state.room?.id,
        ownerName,
        idcard,
        type: state.type,
      },
      houseRule,
    )
    if (problem) {
      ui.toast({ title: problem, icon: 'none' })
      return
    }
    ui.showLoading({ title: '正在提交', mask: true })
    // A photo still uploading goes with the filing, not the one before it.
    await face.settled()
    const request = {
      communityId: state.area?.id ?? '',
      storiedBuildId: state.biud?.id ?? '',
      roomNum: state.room?.roomNum ?? '',
      houseInfoId: state.room?.id ?? '',
      ownerName,
      idcard,
      type: state.type,
      pic: state.pic,
    }
    const reply = state.id
      ? await api.updateMemHouse({ ...request, id: state.id })
      : await api.addMemHouseInfo(request)
    if (!isOk(reply)) {
      // Without a reply the client has said why ("网络异常…", "网络不可用"): that stays on screen.
      if (!unanswered(reply)) ui.toast({ title: messageIn(reply) || '提交失败', icon: 'none' })
      return
    }
    state.sent = true
    ui.hideLoading()
    ui.toast({ title: '提交成功!', icon: 'success' })
    setTimeout(() => void router.switchTab({ route: router.routes.my }), SUBMITTED_DELAY_MS)
  })

  const remove = singleFlight(async () => {
    if (!state.id) return
    const answer = await ui.modal({ title: '提示', content: '确定要删除这个房屋吗？' })
    if (!answer.confirm) return
    const reply = await api.deleteMemHouseInfo({ id: state.id })
    if (!isOk(reply)) return
    ui.toast({ title: '删除成功', icon: 'none', duration: 1000 })
    setTimeout(() => void ctx.router.back(), DELETED_DELAY_MS)
  })

  function onNavigationBarButtonTap() {
    return remove()
  }

  /** Every way back leads to the service tab, not to the pickers or the list below. */
  function onBackPress() {
    ui.hideKeyboard()
    void ctx.router.switchTab({ route: ctx.router.routes.service })
    return true
  }

  return {
    state,
    labels,
    tile: ctx.assets.upload_default,
    identities,
    onLoad,
    chooseArea,
    chooseBiud,
    chooseRoom,
    chooseType,
    capture,
    preview: face.preview,
    submit,
    remove,
    onNavigationBarButtonTap,
    onBackPress,
  }
})
