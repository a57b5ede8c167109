// House detail: one approved house, the member's own record in it and, for an owner, the household.
import { computed, reactive } from 'vue'
import { definePage } from '@/pages/page'
import { isOk, okList, okRecord } from '@/apis/http'
import { encodeRecord, type NavigationTarget } from '@/router'
import { readRecord } from '@/router/query'
import { memHouseInfo } from '@/apis/decode/records'
import { failureReason } from '@/helpers/failure'
import { singleFlight } from '@/composables/singleFlight'
import { fetchDefCommunity } from '@/flows/session'
import { houseEstateName, houseRoomText, identityText, showHouse } from '@/composables/houses'
import type { Id } from '@/types/common'
import type { MemHouseInfo, ShownHouse } from '@/types/houses'

/** The room's pending count as shown: a whole number, 0 for none or a count that is no count. */
export function pendingCount(count: number | undefined): number {
  return count !== undefined && count > 0 ? Math.floor(count) : 0
}

export default definePage((ctx) => {
  const { api, router, platform } = ctx
  const { ui } = platform

  const state = reactive({
    record: {} as MemHouseInfo,
    own: undefined as ShownHouse | undefined,
    members: [] as ShownHouse[],
    /** Why the members could not be read ('' when they were): said rather than "none". */
    membersFailed: '',
    pending: 0,
  })

  const roomId = computed<Id | ''>(() => state.record.houseInfo?.id ?? '')
  const isOwner = computed(() => state.own?.type === 'yz')
  const house = computed(() => ({
    room: houseRoomText(state.own ?? state.record),
    estate: houseEstateName(state.own ?? state.record),
    isDef: state.own?.isDef === true,
    tag: identityText(state.own?.type),
  }))
  /** The other approved members, shown to an owner; his own record never among them. */
  const others = computed(() => {
    if (!isOwner.value || state.members.length <= 1) return []
    const mine = state.own?.member?.id
    return state.members
      .filter((member) => mine === undefined || member.member?.id !== mine)
      .map((member) => ({ ...member, tag: identityText(member.type) }))
  })

  // Each reply lands on its own: one that never comes holds back only its part of the screen.
  async function loadMembers(room: Id | '') {
    const reply = await api.getMemHouseInfos({ 'search_EQ_houseInfo.id': room, search_EQ_status: 1 })
    const list = okList(reply)
    state.membersFailed = list ? '' : failureReason(reply)
    if (list) state.members = list.map((entry) => showHouse(ctx, entry))
  }

  async function loadPending(room: Id | '') {
    const count = await api.getMemHouseInfoStatusCount({ houseInfoId: room })
    state.pending = isOk(count) ? pendingCount(count.result) : 0
  }

  async function loadOwn() {
    const record = okRecord<MemHouseInfo>(await api.getMemHouseInfo({ id: state.record.id ?? '' }))
    if (record) state.own = showHouse(ctx, record)
  }

  async function load() {
    const room = roomId.value
    await Promise.all([loadMembers(room), loadPending(room), loadOwn()])
  }

  function onLoad(query: Record<string, string>) {
    state.record = readRecord(query, 'data', memHouseInfo)
  }

  const setCurrent = singleFlight(async () => {
    const own = state.own
    if (!own || own.isDef) return
    const reply = await api.changeDefMemHouse({ memHouseId: own.id ?? '' })
    if (!isOk(reply)) return
    ui.toast({ title: '修改成功', icon: 'success', duration: 1000 })
    own.isDef = true
    await fetchDefCommunity(ctx)
  })

  const removeOwn = singleFlight(async () => {
    const answer = await ui.modal({ title: '提示', content: '是否确认删除该房屋' })
    if (!answer.confirm) return
    const reply = await api.deleteMemHouseInfo({ id: state.own?.id ?? state.record.id ?? '' })
    if (isOk(reply)) {
      ui.toast({ title: '删除成功', icon: 'none', duration: 1000 })
      // The house is gone: back to My houses, which lists what is left.
      await ctx.router.back()
      return
    }
    await load()
  })

  const removeMember = singleFlight(async (id: Id | undefined) => {
    const answer = await ui.modal({ title: '提示', content: '是否确认删除该房屋' })
    if (!answer.confirm) return
    const reply = await api.deleteMemHouseInfo({ isyz: 1, id: id ?? '' })
    if (isOk(reply)) ui.toast({ title: '删除成功', icon: 'none', duration: 1000 })
    await load()
  })

  // One screen per tap, also for a double tap: the three buttons share one guard.
  const open = singleFlight((target: NavigationTarget) => router.push(target))
  const updateFace = (id: Id | undefined) =>
    open({ route: router.routes.uploadFace, query: { id: id ?? '' } })
  const examine = () => open({ route: router.routes.examine, query: { id: roomId.value } })
  const addMember = () =>
    open({ route: router.routes.addMember, query: { data: encodeRecord(state.record) } })

  return {
    state,
    avatar: ctx.assets.qyheadImg,
    house,
    isOwner,
    others,
    onLoad,
    onShow: load,
    load,
    setCurrent,
    removeOwn,
    removeMember,
    updateFace,
    examine,
    addMember,
  }
})
