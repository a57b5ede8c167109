// City picker: the cities of the server's dictionary under their initial letters, for the estate lists.
import { computed, reactive } from 'vue'
import { definePage } from '@/pages/page'
import { isOk, okList } from '@/apis/http'
import { failureReason } from '@/helpers/failure'
import { encodeRecord } from '@/router'
import { handBack } from '@/flows/handBack'
import { singleFlight } from '@/composables/singleFlight'
import { searchText } from '@/composables/houses'
import type { City } from '@/types/houses'

/** The city shown as located. */
export const currentCity: City = Object.freeze({ itemName: '武汉', itemCode: 110100 })

export interface CityGroup {
  letter: string
  cities: City[]
}

/** Initial letter of a name's first character ("重庆" → "C"); "#" for names that start with no letter. */
export type InitialOf = (name: string) => string

/** Cities under their initials, A to Z and "#" last; letters without cities are left out. */
export function groupCities(cities: City[], initialOf: InitialOf): CityGroup[] {
  const groups = new Map<string, City[]>()
  for (const city of cities) {
    const letter = initialOf(city.itemName ?? '')
    groups.set(letter, [...(groups.get(letter) ?? []), city])
  }
  return [...groups.keys()]
    .sort((a, b) => (a === '#' ? 1 : b === '#' ? -1 : a.localeCompare(b)))
    .map((letter) => ({ letter, cities: groups.get(letter)! }))
}

/** Letters straight away (Latin names); Chinese names once the pinyin table has loaded. */
function latinInitial(name: string): string {
  const first = name.trim().charAt(0).toUpperCase()
  return /[A-Z]/.test(first) ? first : '#'
}

/** A city without a name has nothing to show or tap. */
const named = (city: City) => (city.itemName ?? '').trim() !== ''

export default definePage((ctx) => {
  const state = reactive({
    comid: '',
    citys: [] as City[],
    keyword: '',
    initialOf: latinInitial as InitialOf,
    /** Lower-case pinyin of each name, for searching by letters ("wh" or "wuhan" finds 武汉). */
    spelled: new Map<string, string[]>(),
    /** Why the cities could not be read; '' when they were. */
    failed: '',
  })

  const groups = computed(() => groupCities(state.citys, state.initialOf))
  const letters = computed(() => groups.value.map((group) => group.letter))
  const matches = computed(() => {
    const wanted = state.keyword.toLowerCase()
    if (!wanted) return []
    return state.citys.filter((city) => {
      const name = city.itemName ?? ''
      return (
        name.toLowerCase().includes(wanted) ||
        (state.spelled.get(name) ?? []).some((s) => s.startsWith(wanted))
      )
    })
  })

  async function loadPinyin(cities: City[]): Promise<void> {
    // The pinyin table is large: it comes in its own chunk, only for this screen.
    const { pinyin } = await import('pinyin-pro')
    const spelled = new Map<string, string[]>()
    for (const city of cities) {
      const name = city.itemName ?? ''
      const syllables = pinyin(name, { toneType: 'none', type: 'array' })
      spelled.set(name, [syllables.map((s) => s.charAt(0)).join(''), syllables.join('')])
    }
    state.spelled = spelled
    state.initialOf = (name) => {
      const first = (spelled.get(name)?.[0] ?? name.trim()).charAt(0).toUpperCase()
      return /[A-Z]/.test(first) ? first : '#'
    }
  }

  async function loadCities() {
    const reply = await ctx.api.getSysDicItems({ groupCode: 'CITY' })
    const cities = okList(reply) ?? (isOk(reply) ? [] : undefined)
    state.failed = cities ? '' : failureReason(reply)
    if (!cities) return
    state.citys = cities.filter(named)
    await loadPinyin(state.citys).catch((error: unknown) => console.warn('pinyin table did not load', error))
  }

  async function onLoad(query: Record<string, string>) {
    state.comid = query.comid ?? ''
    await loadCities()
  }

  function setKeyword(value: string) {
    state.keyword = searchText(value)
  }

  /** Any tapped city: back into the estate switcher's `citys`, or a new area screen in this one's place. */
  const choose = singleFlight(async (city: City) => {
    if (state.comid) {
      handBack<{ citys: City }, 'citys'>(ctx, 'citys', city)
      await ctx.router.back()
      return
    }
    await ctx.router.redirectTo({ route: ctx.router.routes.area, query: { citys: encodeRecord(city) } })
  })

  return { state, groups, letters, matches, currentCity, onLoad, loadCities, setKeyword, choose }
})
