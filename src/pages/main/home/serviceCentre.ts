// The service-centre block of the home tab and the butler sheet it leads to: the estate's own centre
// and hotline (or the service's when either is missing) and the default buildings with their butlers.
import { computed, reactive } from 'vue'
import type { AppContext } from '@/context'
import { listIn } from '@/apis/http'
import { siteImage } from '@/helpers/url'
import type { Community, DefStoriedBuild, Id } from '@/types/common'

/** Shown when the estate names no service centre or no hotline. */
export const defaultServiceCentre = { name: 'Vellmora家园物业服务中心', tel: '400-800-1028' }

export function useServiceCentre(
  ctx: AppContext,
  community: () => Partial<Community>,
  estateId: () => Id | undefined,
) {
  const state = reactive({
    /** null until the default buildings have arrived: door access waits for them. */
    defBuild: null as DefStoriedBuild[] | null,
    isShowCenter: false,
  })

  async function loadDefBuild() {
    const id = estateId()
    const reply = await ctx.api.getDefStoriedBuild(id === undefined ? {} : { 'search_EQ_community.id': id })
    state.defBuild = listIn(reply) ?? []
  }

  /** The block: the estate's own, or the defaults when a name or number is missing. */
  const serviceCentre = computed(() => {
    const { serviceCenterName: name = '', serviceTel: tel = '', logo = '' } = community()
    const own = name !== '' && tel !== ''
    return {
      name: own ? name : defaultServiceCentre.name,
      tel: own ? tel : defaultServiceCentre.tel,
      logo: logo ? siteImage(ctx.config.siteUrl, logo) : '',
    }
  })

  return {
    state,
    loadDefBuild,
    serviceCentre,
    callCentre: () => ctx.platform.phone.call(serviceCentre.value.tel),
    openCenter: () => (state.isShowCenter = true),
    closeCenter: () => (state.isShowCenter = false),
  }
}
