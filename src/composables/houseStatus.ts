// The house certification of the tab's estate, asked while the tab shows, so that a tap on a service
// need not wait for it. Only a fresh "certified" is kept: asked during the current showing (what the
// resident changed elsewhere in the app, houses, estate or account, happened while the tab was
// covered) and not long ago. Anything else, the gate asks at the tap as before; every operation behind
// the gate is checked by the server anyway.
import { recordIn, type Envelope } from '@/apis/http'
import type { Id } from '@/types/common'
import type { HouseCertification } from '@/types/content'

/** How long a "certified" stays good for a tap: long enough for the tap after a look at the tab. */
export const HOUSE_STATUS_FRESH_MS = 30_000

export interface HouseStatus {
  /** A new showing of the tab: forget what was learnt before it. */
  forget(): void
  /** Asks the server about the estate; the answer counts for this showing only. */
  learn(communityId: Id | undefined): Promise<void>
  /** True only for a fresh "certified" of this estate. */
  certified(communityId: Id | undefined): boolean
}

export function createHouseStatus(
  ask: (communityId: Id) => Promise<Envelope<HouseCertification>>,
  now: () => number = () => performance.now(),
): HouseStatus {
  let showing = 0
  let known: { communityId: string; askedAt: number } | undefined

  return {
    forget() {
      showing += 1
      known = undefined
    },
    async learn(communityId) {
      if (communityId === undefined) return
      const mine = showing
      const askedAt = now()
      const certification = recordIn(await ask(communityId))
      if (mine !== showing) return
      known = certification?.status === true ? { communityId: String(communityId), askedAt } : undefined
    },
    certified(communityId) {
      return (
        known !== undefined &&
        communityId !== undefined &&
        known.communityId === String(communityId) &&
        now() - known.askedAt < HOUSE_STATUS_FRESH_MS
      )
    },
  }
}
