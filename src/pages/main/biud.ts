// Buildings of the chosen estate, second step of binding a house.
import { computed, reactive } from 'vue'
import { definePage } from '@/pages/page'
import { encodeRecord } from '@/router'
import { readRecord } from '@/router/query'
import { selection } from '@/apis/decode/later'
import { singleFlight } from '@/composables/singleFlight'
import { useSearchList } from '@/composables/houses'
import type { Selection, StoriedBuild } from '@/types/houses'

export default definePage((ctx) => {
  const state = reactive({ data: {} as Selection })
  // The estate id is read at each search, not when the list is set up, so `onLoad` must fill
  // `state.data` before its first search.
  const { view, search } = useSearchList<StoriedBuild>((keyword) =>
    ctx.api.getStoriedBuilds({
      search_LIKE_buildingNum: keyword,
      'search_EQ_community.id': state.data.area?.id ?? '',
    }),
  )
  // A building without an id takes its position as key: the third row gets "2". A missing number
  // shows as empty text.
  const rows = computed(() =>
    view.list.map((build, i) => ({ key: String(build.id ?? i), text: build.buildingNum ?? '' })),
  )

  function onLoad(query: Record<string, string>) {
    state.data = readRecord(query, 'data', selection)
    return search('')
  }

  const choose = singleFlight(async (biud: StoriedBuild) => {
    // A new selection is built for the room page; the estate is carried along, because that page
    // receives its data only through the query.
    const data: Selection = { area: state.data.area, biud }
    return ctx.router.push({ route: ctx.router.routes.room, query: { data: encodeRecord(data) } })
  })

  /** The system back leaves the picker chain: past the screen that opened this one. */
  function onBackPress(event: { from: 'backbutton' | 'navigateBack' }) {
    if (event.from !== 'backbutton') return false
    void ctx.router.back(2)
    return true
  }

  return { state, view, rows, onLoad, search, choose, onBackPress }
})
