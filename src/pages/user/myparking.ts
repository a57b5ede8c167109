// My parking spaces: the resident's applications with their review state, and the way to apply.
import { computed, reactive } from 'vue'
import { definePage } from '@/pages/page'
import { isOk, okList, okRecord } from '@/apis/http'
import { failureReason } from '@/helpers/failure'
import { encodeRecord } from '@/router'
import { assetPath } from '@/config/assets'
import { singleFlight } from '@/composables/singleFlight'
import { knownCommunityId } from '@/flows/session'
import type { MemParking } from '@/types/cars'
import { placeText } from './parkingPlace'

/**
 * Carries the whole record beside its display texts, because openCard and remove take a record,
 * not an index.
 */
export interface ParkingCard {
  record: MemParking
  estate: string
  /** Area, "区" and space number, e.g. "A区003". */
  place: string
  state: 'approved' | 'waiting' | 'failed'
  picture: string
}

export default definePage((ctx) => {
  const { ui } = ctx.platform
  // failed: why the spaces could not be read ('' when they were), said rather than "none".
  const state = reactive({ list: [] as MemParking[], failed: '' })
  const carPicture = assetPath(ctx.assets, 'stopCar') ?? ''

  // The status comparison is strict: the numbers 1 and -1 are told apart, and anything else, 0 or
  // a missing status included, shows as waiting. An empty pic falls back to the stock picture.
  const cards = computed<ParkingCard[]>(() =>
    state.list.map((record) => {
      // An application may come with parking null; the empty object then gives '' for estate and
      // place instead of throwing.
      const parking = record.parking ?? {}
      return {
        record,
        estate: parking.community?.name ?? '',
        place: placeText(parking),
        state: record.status === 1 ? 'approved' : record.status === -1 ? 'failed' : 'waiting',
        picture: record.pic || carPicture,
      }
    }),
  )

  async function loadList() {
    const reply = await ctx.api.myParking()
    const list = okList(reply)
    state.failed = list ? '' : failureReason(reply)
    // A reply without a list leaves the earlier cards in place, with the reason in failed beside
    // them.
    if (list) state.list = list
  }

  async function refreshCommunity() {
    const community = ctx.store.community
    const id = knownCommunityId(community)
    if (!ctx.store.hasLogin || id === undefined) return
    const fresh = okRecord(await ctx.api.getCommunityInfo({ id }))
    // The picker takes its areas from this stored estate, so refreshing it here lets newly added
    // areas appear there. A reply without a record keeps the old one.
    if (fresh) ctx.store.SET_COMMUNITY(fresh)
  }

  async function onShow() {
    // Neither request needs the other's result, so they run side by side.
    await Promise.all([loadList(), refreshCommunity()])
  }

  // A second tap while its dialog or the picker opens opens nothing more.
  const openCard = singleFlight(async (record: MemParking) => {
    // Only a rejected application reacts to a tap.
    if (record.status !== -1) return
    const answer = await ui.modal({
      title: '审核未通过原因',
      content: record.statusMsg ?? '',
      confirmText: '重新认证',
    })
    if (!answer.confirm) return
    // The picker reads the record under this exact key, so the spelling must stay the same on both
    // sides.
    await ctx.router.push({
      route: ctx.router.routes.selectParking,
      query: { mypaking: encodeRecord(record) },
    })
  })

  const remove = singleFlight(async (record: MemParking) => {
    const answer = await ui.modal({ title: '提示', content: '是否确认删除该车位' })
    if (!answer.confirm) return
    const reply = await ctx.api.deleteParking({ id: record.id })
    // A refused deletion stops here, with no success toast and no reload.
    if (!isOk(reply)) return
    ui.toast({ title: '删除成功', duration: 1000 })
    await loadList()
  })

  const add = singleFlight(async () => {
    // The picker needs an estate to list areas for, so without a known one the resident is offered
    // the estate choice first.
    if (knownCommunityId(ctx.store.community) !== undefined) {
      await ctx.router.push({ route: ctx.router.routes.selectParking })
      return
    }
    const answer = await ui.modal({ title: '提示', content: '请先选择小区！' })
    if (answer.confirm) await ctx.router.push({ route: ctx.router.routes.community })
  })

  return { state, cards, onShow, openCard, remove, add }
})
