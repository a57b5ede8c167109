// Rooms of the chosen building, last step of binding a house: the house form takes this screen's place.
import { computed, reactive } from 'vue'
import { definePage } from '@/pages/page'
import { encodeRecord } from '@/router'
import { readRecord } from '@/router/query'
import { selection } from '@/apis/decode/later'
import { singleFlight } from '@/composables/singleFlight'
import { useSearchList } from '@/composables/houses'
import type { Room, Selection } from '@/types/houses'

export default definePage((ctx) => {
  const state = reactive({ data: {} as Selection })
  const { view, search } = useSearchList<Room>((keyword) =>
    ctx.api.getRoomnum({
      search_LIKE_roomNum: keyword,
      'search_EQ_storiedBuild.id': state.data.biud?.id ?? '',
    }),
  )
  const rows = computed(() =>
    view.list.map((room, i) => ({ key: String(room.id ?? i), text: room.roomNum ?? '' })),
  )

  function onLoad(query: Record<string, string>) {
    state.data = readRecord(query, 'data', selection)
    return search('')
  }

  const choose = singleFlight(async (room: Room) => {
    const data: Selection = { area: state.data.area, biud: state.data.biud, room }
    return ctx.router.redirectTo({ route: ctx.router.routes.addHouse, query: { data: encodeRecord(data) } })
  })

  /** The system back leaves the picker chain: to the screen below the building list. */
  function onBackPress(event: { from: 'backbutton' | 'navigateBack' }) {
    if (event.from !== 'backbutton') return false
    void ctx.router.back(2)
    return true
  }

  return { state, view, rows, onLoad, search, choose, onBackPress }
})
