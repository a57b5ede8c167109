// Service tab: every estate service in one grid, admitted by the same rules as the home tab.
import { reactive } from 'vue'
import { definePage } from '@/pages/page'
import { isOk, listIn } from '@/apis/http'
import { assetPath } from '@/config/assets'
import { createServiceGate, type ServiceEntry } from '@/flows/serviceGate'
import { createHouseStatus } from '@/composables/houseStatus'
import { fetchDefCommunity, knownCommunityId } from '@/flows/session'
import type { Community, DefStoriedBuild } from '@/types/common'
import type { GridItem } from '@/components/mGrid'

/**
 * The order is shared with the grid: an entry's position plus one is its cell id, and
 * `handleClickGrid` turns that id back into a position. The butler entry has no route, since it
 * opens a panel on this tab.
 */
export const serviceEntries: (ServiceEntry & { icon: string })[] = [
  { name: '门禁', kind: 'door', route: 'service1', icon: 'service_1' },
  { name: '物业费', kind: 'propertyFee', route: 'service2', icon: 'service_2' },
  { name: '报事报修', kind: 'repair', route: 'service3', icon: 'service_6' },
  { name: '水费', kind: 'waterFee', route: 'service4', icon: 'service_3' },
  { name: '访客', kind: 'plain', route: 'service5', icon: 'service_5' },
  { name: '管家', kind: 'butler', icon: 'service_7' },
  { name: '公告', kind: 'plain', route: 'notice', icon: 'service_8' },
  { name: '停车费', kind: 'parking', route: 'service8', icon: 'service_4' },
  { name: '装修申请', kind: 'plain', route: 'service9', icon: 'service_9' },
]

export default definePage((ctx) => {
  const state = reactive({
    community: {} as Partial<Community>,
    defBuild: [] as DefStoriedBuild[],
    isShowCenter: false,
  })

  const gate = createServiceGate(ctx)
  const houseStatus = createHouseStatus((communityId) => ctx.api.getMemHouseInfoByStatus({ communityId }))

  const grid: GridItem[] = serviceEntries.map((entry, position) => ({
    id: position + 1,
    icon: assetPath(ctx.assets, entry.icon) ?? '',
    name: entry.name,
    url: entry.route ?? '',
  }))

  async function onLoad() {
    // Signed out, nothing is requested and `defBuild` stays empty.
    if (!ctx.store.hasLogin) return
    // The estate is not known yet when the tab is created, so the request carries no estate filter.
    const reply = await ctx.api.getDefStoriedBuild({})
    // A failed reply leaves `defBuild` as it was; a good reply without a list empties it.
    if (isOk(reply)) state.defBuild = listIn<DefStoriedBuild>(reply) ?? []
  }

  async function onShow() {
    // Runs before the sign-in check, so a status learned earlier is dropped even when the tab is
    // shown signed out.
    houseStatus.forget()
    if (!ctx.store.hasLogin) return
    const stored = ctx.store.community
    if (stored) {
      state.community = stored
      // What a tap on an entry asks first: known before the tap.
      await houseStatus.learn(stored.id)
      return
    }
    // Without a stored estate the default one is fetched. If there is none, `state.community`
    // keeps its last value.
    const community = await fetchDefCommunity(ctx)
    if (!community) return
    state.community = community
    // The id comes from the store, where `handleClickGrid` also looks it up, so both ask about the
    // same estate.
    await houseStatus.learn(ctx.store.community?.id)
  }

  /** `handleClickGrid` with the tapped item's `id`. */
  function handleClickGrid(id: number) {
    // Id 1 is entry 0. An id outside the grid, such as 0 or 10 with nine entries, finds nothing
    // and resolves quietly.
    const entry = serviceEntries[id - 1]
    if (!entry) return Promise.resolve()
    const stored = ctx.store.community
    return gate.admit(entry, {
      requireSignIn: false,
      certifyCommunityId: stored?.id,
      knownCertified: houseStatus.certified(stored?.id),
      estate: stored,
      butlerReady: knownCommunityId(state.community) !== undefined,
      openButler: () => {
        state.isShowCenter = true
      },
    })
  }

  function closeCenter() {
    state.isShowCenter = false
  }

  return { state, grid, onLoad, onShow, handleClickGrid, closeCenter }
})
