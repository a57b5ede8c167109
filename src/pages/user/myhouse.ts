// My houses: every house record of the member, its certification state, the default house and deletion.
import { computed, reactive } from 'vue'
import { definePage } from '@/pages/page'
import { isOk, okList } from '@/apis/http'
import { failureReason } from '@/helpers/failure'
import { encodeRecord } from '@/router'
import { singleFlight } from '@/composables/singleFlight'
import { fetchDefCommunity } from '@/flows/session'
import { houseEstateName, houseRoomText, storedMemberId } from '@/composables/houses'
import type { MemHouseInfo } from '@/types/houses'

export type HouseBadge = 'certified' | 'pending' | 'failed' | 'none'

/**
 * The blank check has to come before the number is used: Number('') and Number(null) are both 0,
 * so a house without a status would otherwise read as pending. Numeric strings count like numbers,
 * so '1' and 1 both give certified; 2 or 'abc' gives none.
 */
export function houseBadge(status: unknown): HouseBadge {
  const value = Number(status)
  if (status === '' || status === null || status === undefined || Number.isNaN(value)) return 'none'
  return value === 1 ? 'certified' : value === 0 ? 'pending' : value === -1 ? 'failed' : 'none'
}

export default definePage((ctx) => {
  const { api, router, platform } = ctx
  const { ui } = platform
  // failed: why the houses could not be read ('' when they were), said rather than "none".
  const state = reactive({ list: [] as MemHouseInfo[], loaded: false, failed: '' })

  const cards = computed(() =>
    state.list.map((house) => ({
      hasRoom: house.houseInfo !== undefined,
      estate: houseEstateName(house),
      room: houseRoomText(house),
      badge: houseBadge(house.status),
      canBeDefault: Number(house.status) > 0,
      isDef: house.isDef === true,
    })),
  )

  async function onShow() {
    state.list = []
    const reply = await api.getMemHouseInfos({ 'search_EQ_member.id': storedMemberId(ctx) ?? '' })
    const list = okList(reply)
    // A reply without a list of houses is no "none": the screen says it could not read them.
    state.failed = list ? '' : failureReason(reply)
    state.list = list ?? []
    state.loaded = true
  }

  function resubmit(house: MemHouseInfo) {
    return router.push({ route: router.routes.addHouse, query: { houseInfo: encodeRecord(house) } })
  }

  /** Tapping a card: the reason of a rejection, the form for it, nothing while under review, else the detail. */
  const open = singleFlight(async (index: number) => {
    const house = state.list[index]
    if (!house) return
    const badge = houseBadge(house.status)
    if (badge === 'failed') {
      if (!house.statusMsg) return resubmit(house)
      const answer = await ui.modal({
        title: '认证失败原因',
        content: String(house.statusMsg),
        confirmText: '重新认证',
      })
      if (answer.confirm) await resubmit(house)
      return
    }
    if (badge === 'pending') return
    await router.push({ route: router.routes.houseDetial, query: { data: encodeRecord(house) } })
  })

  const setDefault = singleFlight(async (index: number) => {
    const house = state.list[index]
    if (!house || house.isDef) return
    const reply = await api.changeDefMemHouse({ memHouseId: house.id ?? '' })
    if (!isOk(reply)) return
    ui.toast({ title: '修改成功', icon: 'success', duration: 1000 })
    house.isDef = true
    // The default house decides the estate the app works on.
    await fetchDefCommunity(ctx)
  })

  const remove = singleFlight(async (index: number) => {
    const house = state.list[index]
    if (!house) return
    const answer = await ui.modal({ title: '提示', content: '是否确认删除该房屋' })
    if (!answer.confirm) return
    const reply = await api.deleteMemHouseInfo({ id: house.id ?? '' })
    if (isOk(reply)) {
      ctx.store.SET_COMMUNITY(undefined)
      ui.toast({ title: '删除成功', icon: 'none', duration: 1000 })
    }
    await onShow()
  })

  const addHouse = singleFlight(() => router.push({ route: router.routes.area }))

  return { state, cards, onShow, open, setDefault, remove, addHouse }
})
