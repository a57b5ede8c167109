// Estates of a city, first step of binding a house: the chosen estate goes on to the building list.
import { definePage } from '@/pages/page'
import { encodeRecord } from '@/router'
import { readRecord } from '@/router/query'
import { dictItem } from '@/apis/decode/later'
import { singleFlight } from '@/composables/singleFlight'
import { useEstateList } from '@/composables/houses'
import type { Community, Selection } from '@/types/houses'

export default definePage((ctx) => {
  const { state, view, rows, emptyText, search, takeCity } = useEstateList(ctx)

  function onLoad(query: Record<string, string>) {
    takeCity(readRecord(query, 'citys', dictItem))
    return search('')
  }

  const switchCity = singleFlight(() => ctx.router.push({ route: ctx.router.routes.city }))

  // One tap, one building list: a second tap while it opens is ignored.
  const choose = singleFlight(async (area: Community) => {
    const selection: Selection = { area }
    return ctx.router.push({ route: ctx.router.routes.biud, query: { data: encodeRecord(selection) } })
  })

  return { state, view, rows, emptyText, onLoad, search, switchCity, choose }
})
