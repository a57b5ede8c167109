// Space picker: the parking areas of the estate (level 1), then the spaces of one area (level 2).
import { computed, reactive } from 'vue'
import { definePage } from '@/pages/page'
import { isOk, okList } from '@/apis/http'
import { failureReason } from '@/helpers/failure'
import { readRecord } from '@/router/query'
import { memParking } from '@/apis/decode/later'
import { singleFlight } from '@/composables/singleFlight'
import { laterMoves } from '@/composables/laterMoves'
import type { Query } from '@/pages/page'
import type { Community, Id } from '@/types/common'
import type { Parking } from '@/types/cars'
import { placeText } from './parkingPlace'

/** An estate's parking areas from its comma-separated `parkingName`. */
export function parkingAreas(parkingName = ''): string[] {
  return parkingName
    .split(',')
    .map((area) => area.trim())
    .filter((area) => area !== '')
}

export default definePage((ctx) => {
  const { ui } = ctx.platform
  const state = reactive({
    community: {} as Pick<Community, 'id' | 'name' | 'parkingName'>,
    areas: [] as string[],
    level: 1 as 1 | 2,
    area: '',
    parkings: [] as Parking[],
    parking: undefined as Parking | undefined,
    index: -1,
    /** The application being resubmitted; '' for a new one. */
    id: '' as Id,
    /** Why the area's spaces could not be read; '' when they were. */
    failed: '',
  })
  // Our own return after a success must not be taken for the resident's back.
  let leaving = false
  // Once gone (by a second back during the pause, say), the delayed return must not close My parking spaces.
  const moves = laterMoves()
  // Replies for an area the resident has left are dropped.
  let asked = 0

  const chosenText = computed(() => placeText(state.parking))

  function onLoad(query: Query) {
    const record = readRecord(query, 'mypaking', memParking)
    const parking = record.parking
    if (parking) {
      state.parking = parking
      state.community = parking.community ?? {}
      state.id = record.id ?? ''
    } else {
      state.community = ctx.store.community ?? {}
    }
    // A resubmission's record carries no areas: they come from the stored estate when it is the same one.
    const stored = ctx.store.community
    const areasFrom =
      state.community.parkingName !== undefined || !stored || String(stored.id) !== String(state.community.id)
        ? state.community
        : stored
    state.areas = parkingAreas(areasFrom.parkingName)
  }

  function onShow() {
    state.level = 1
  }

  async function chooseArea(area: string) {
    state.area = area
    state.level = 2
    state.parkings = []
    state.parking = undefined
    state.index = -1
    state.failed = ''
    const mine = ++asked
    const reply = await ctx.api.parkings({
      'search_EQ_community.id': state.community.id,
      search_EQ_area: area,
    })
    if (mine !== asked) return
    const list = okList<Parking>(reply)
    state.failed = list ? '' : failureReason(reply)
    if (!list) return
    state.parkings = list
    state.parking = list[0]
    state.index = list.length > 0 ? 0 : -1
  }

  function choose(index: number) {
    state.index = index
    state.parking = state.parkings[index]
  }

  const submit = singleFlight(async () => {
    if (!state.parking) {
      ui.toast({ title: '请选择停车位', icon: 'none' })
      return
    }
    const reply = await ctx.api.addParking({
      id: state.id,
      'parking.id': state.parking.id,
      'community.id': state.community.id,
    })
    // A refusal's msg has been shown by the client.
    if (!isOk(reply)) return
    leaving = true
    if (await moves.pause(200)) await ctx.router.back()
  })

  function onBackPress() {
    if (leaving) return false
    if (state.level === 2) {
      state.level = 1
      return true
    }
    leaving = true
    moves.later(200, () => ctx.router.back())
    return true
  }

  function onUnload() {
    moves.leave()
  }

  return {
    state,
    chosenText,
    onLoad,
    onShow,
    onUnload,
    chooseArea,
    retry: () => chooseArea(state.area),
    choose,
    submit,
    onBackPress,
  }
})
