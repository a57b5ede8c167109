// The home tab's estate: the one the store holds, drawn at once on every showing and refreshed from
// the server, with its name on the title bar's button.
import { reactive } from 'vue'
import type { AppContext } from '@/context'
import { okRecord } from '@/apis/http'
import { fetchDefCommunity, knownCommunityId } from '@/flows/session'
import type { Community } from '@/types/common'

const TITLE_PREFIX = '   '

export function useHomeEstate(ctx: AppContext) {
  const state = reactive({ community: {} as Partial<Community> })

  /** The estate's id when it is a known one; undefined without. */
  const estateId = () => knownCommunityId(state.community)

  /** The estate chosen before, drawn before anything is asked; whether there was one. */
  function showChosen(): Community | undefined {
    const chosen = ctx.store.community
    if (!chosen) return undefined
    state.community = chosen
    ctx.platform.pages.setTitleButton(0, TITLE_PREFIX + (chosen.name || '选择小区'))
    return chosen
  }

  /** The estate as the server has it now: the chosen one's record, or the resident's default estate. */
  async function refresh() {
    if (!ctx.store.hasLogin) return
    const chosen = ctx.store.community
    if (chosen) {
      const community = okRecord(await ctx.api.getCommunityInfo({ id: chosen.id }))
      if (!community) return
      ctx.store.SET_COMMUNITY(community)
      state.community = community
      return
    }
    const community = await fetchDefCommunity(ctx)
    if (community) state.community = community
  }

  return { state, estateId, showChosen, refresh }
}
