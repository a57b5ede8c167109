// House switcher: the resident's houses; the chosen one decides the estate and the door-access house.
import { computed, reactive } from 'vue'
import { definePage } from '@/pages/page'
import { singleFlight } from '@/composables/singleFlight'
import { laterMoves } from '@/composables/laterMoves'
import { okList } from '@/apis/http'
import { failureReason } from '@/helpers/failure'
import { houseEstateName, houseRoomText, storedMemberId } from '@/composables/houses'
import type { MemHouseInfo } from '@/types/houses'

/** How long the tick stays in view before the screen goes back. */
export const CHOSEN_DELAY_MS = 200

export default definePage((ctx) => {
  // failed: why the houses could not be read; '' when they were.
  const state = reactive({ status: '', list: [] as MemHouseInfo[], chosen: -1, failed: '' })
  // Leaving on one's own before the delay ends must not take the door screen away as well.
  const moves = laterMoves()
  /** The house the door screen works with: the one chosen here before, else the default one. */
  const currentIndex = computed(() => {
    const storedId = ctx.store.houseInfo?.id
    if (storedId !== undefined) return state.list.findIndex((house) => String(house.id) === String(storedId))
    return state.list.findIndex((house) => house.isDef && house.status === 1)
  })
  const rows = computed(() =>
    state.list.map((house, index) => ({
      estate: houseEstateName(house),
      room: houseRoomText(house),
      current: index === currentIndex.value,
      /** The mark: the row just tapped, or the current house until one is. */
      marked: state.chosen >= 0 ? state.chosen === index : index === currentIndex.value,
    })),
  )

  function onLoad(query: Record<string, string>) {
    state.status = query.status ?? ''
  }

  async function onShow() {
    state.list = []
    state.chosen = -1
    const reply = await ctx.api.getMemHouseInfos({
      'search_EQ_member.id': storedMemberId(ctx) ?? '',
      ...(state.status ? { search_EQ_status: state.status } : {}),
    })
    const list = okList(reply)
    state.failed = list ? '' : failureReason(reply)
    if (list) state.list = list
  }

  function choose(index: number) {
    const house = state.list[index]
    const room = house?.houseInfo
    // The first choice stands: the screen is about to go back.
    if (!room || state.chosen >= 0) return
    state.chosen = index
    ctx.store.SET_COMMUNITY(room.community ?? {})
    ctx.store.SET_HOUSEINFO(house)
    moves.later(CHOSEN_DELAY_MS, () => void ctx.router.back())
  }

  const addHouse = singleFlight(() => ctx.router.push({ route: ctx.router.routes.addHouse }))

  function onUnload() {
    moves.leave()
  }

  return { state, rows, onLoad, onShow, onUnload, choose, addHouse }
})
