// The resident's default estate, as the home tabs fetch it.
import type { AppContext } from '@/context'
import type { Community } from '@/types/common'
import { okRecord } from '@/apis/http'

/** An estate is known when its id is greater than 0. */
export function knownCommunityId(community: Partial<Community> | undefined): Community['id'] | undefined {
  const id = community?.id
  return id !== undefined && id !== null && Number(id) > 0 ? id : undefined
}

/**
 * Asks the server for the resident's default estate (the `defCommunity` of his member record) and
 * makes it the current one. Resolves with it, or undefined when the reply carries none.
 */
export async function fetchDefCommunity(ctx: AppContext): Promise<Community | undefined> {
  const community = okRecord(await ctx.api.getMemberInfo())?.defCommunity
  if (!community) return undefined
  ctx.store.SET_COMMUNITY(community)
  return community
}
