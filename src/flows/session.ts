// What the home tabs read straight from the key-value store: the stored token and the current estate.
import type { KeyValueStore } from '@/platform/types'
import type { AppContext } from '@/context'
import type { Community, Member } from '@/types/common'
import { storageKeys } from '@/store'
import { okRecord } from '@/apis/http'

/** Signed in, as these screens decide it: a non-empty token in the key-value store. */
export function hasStoredToken(storage: KeyValueStore): boolean {
  const token = storage.get(storageKeys.token)
  return typeof token === 'string' && token !== ''
}

/** The estate stored under "community", or undefined when none (or no record) is stored. */
export function storedCommunity(storage: KeyValueStore): Community | undefined {
  const community = storage.get<Community>(storageKeys.community)
  return community && typeof community === 'object' ? community : undefined
}

/** An estate is known when its id is greater than 0. */
export function knownCommunityId(community: Partial<Community> | undefined): Community['id'] | undefined {
  const id = community?.id
  return id !== undefined && id !== null && Number(id) > 0 ? id : undefined
}

/**
 * Asks the server for the resident's default estate (the `defCommunity` of his member record) and
 * stores it under "community". Resolves with it, or undefined when the reply carries none.
 */
export async function fetchDefCommunity(ctx: AppContext): Promise<Community | undefined> {
  const community = okRecord<Member>(await ctx.api.getMemberInfo())?.defCommunity
  if (!community || typeof community !== 'object') return undefined
  ctx.platform.storage.set(storageKeys.community, community)
  return community
}
