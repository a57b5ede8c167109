// Estate switcher: the chosen estate becomes the one the app works with, and the resident returns
// to where he came from, two screens back (past the page that opened the list).
import { definePage } from '@/pages/page'
import { readRecord } from '@/router/query'
import { dictItem } from '@/apis/decode/later'
import { singleFlight } from '@/composables/singleFlight'
import { useEstateList } from '@/composables/houses'
import type { Community } from '@/types/houses'

export default definePage((ctx) => {
  const { state, view, rows, emptyText, search, takeCity } = useEstateList(ctx)

  function onLoad(query: Record<string, string>) {
    takeCity(readRecord(query, 'citys', dictItem))
    return search('')
  }

  /** Again on every showing: a city picked on the city screen lands in `citys` meanwhile. */
  function onShow() {
    return search()
  }

  const switchCity = singleFlight(() =>
    ctx.router.push({ route: ctx.router.routes.city, query: { comid: 1 } }),
  )

  const choose = singleFlight(async (estate: Community) => {
    ctx.store.SET_COMMUNITY(estate)
    await ctx.router.back(2)
  })

  function onBackPress(event: { from: 'backbutton' | 'navigateBack' }) {
    if (event.from !== 'backbutton') return false
    void ctx.router.back(2)
    return true
  }

  return { state, view, rows, emptyText, onLoad, onShow, search, switchCity, choose, onBackPress }
})
