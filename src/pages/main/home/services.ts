// The home tab's service entries: the grid, the repair and butler cards, and the admission to each
// (the gate shared with the service tab), with what the tab learnt of the house's certification.
import type { AppContext } from '@/context'
import { assetPath } from '@/config/assets'
import { createHouseStatus } from '@/composables/houseStatus'
import type { GateView, ServiceEntry } from '@/flows/serviceGate'
import type { Community, Id } from '@/types/common'

export const homeEntries: (ServiceEntry & { icon?: string })[] = [
  { name: '门禁', kind: 'door', route: 'service1', icon: 'grid_1' },
  { name: '物业费', kind: 'propertyFee', route: 'service2', icon: 'grid_2' },
  { name: '水费', kind: 'waterFee', route: 'service4', icon: 'grid_3' },
  { name: '停车', kind: 'parking', route: 'service8', icon: 'grid_4' },
  { name: '访客', kind: 'plain', route: 'service5', icon: 'grid_5' },
  { name: '报事报修', kind: 'repair', route: 'service3' },
  { name: '管家服务', kind: 'butler' },
]

export interface ServiceView {
  community: () => Partial<Community>
  estateId: () => Id | undefined
  /** The default buildings have arrived. */
  defBuildArrived: () => boolean
  openButler: () => void
}

export function useHomeServices(ctx: AppContext, view: ServiceView) {
  // The admission code runs only on a tap: it loads then (or when the phone is idle), not with the first screen.
  let gateMade: Promise<ReturnType<typeof import('@/flows/serviceGate').createServiceGate>> | undefined
  const loadGate = () => (gateMade ??= import('@/flows/serviceGate').then((m) => m.createServiceGate(ctx)))
  const houseStatus = createHouseStatus((communityId) => ctx.api.getMemHouseInfoByStatus({ communityId }))

  /** `handleClickGrid`: 0–4 the grid, 5 the repair card, 6 the butler card. */
  function handleClickGrid(index: number) {
    const entry = homeEntries[index]
    if (!entry) return Promise.resolve()
    const community = view.community()
    const estateId = view.estateId()
    // What the gate decides with is read now, at the tap, even if its code is still loading.
    const gate: GateView = {
      requireSignIn: true,
      certifyCommunityId: estateId,
      knownCertified: houseStatus.certified(estateId),
      estate: Object.keys(community).length > 0 ? community : undefined,
      defBuildArrived: view.defBuildArrived,
      butlerReady: estateId !== undefined,
      openButler: view.openButler,
    }
    return loadGate().then((made) => made.admit(entry, gate))
  }

  /** The five grid cells with their icons; a cell's id is its 1-based place. */
  const gridEntries = homeEntries.slice(0, 5).map((entry, index) => ({
    id: index + 1,
    name: entry.name,
    icon: entry.icon ? (assetPath(ctx.assets, entry.icon) ?? '') : '',
  }))

  return {
    handleClickGrid,
    gridEntries,
    /** A new showing: what was learnt of the certification before counts no more. */
    forget: () => houseStatus.forget(),
    /** Behind the screen's own data: what a tap on a service asks first. */
    learn: () => houseStatus.learn(view.estateId()),
  }
}
