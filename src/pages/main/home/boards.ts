// What the home tab shows of its estate: the banners of the carousel, the notices line and the
// message tab's badge.
import { computed, reactive } from 'vue'
import type { AppContext } from '@/context'
import { isOk, listIn, okList } from '@/apis/http'
import { failureReason } from '@/helpers/failure'
import type { Id } from '@/types/common'
import type { Banner, Notice } from '@/types/content'
import { bannerSlide } from '../bannerSlides'

const MESSAGE_TAB = 2

export function useBanners(ctx: AppContext, estateId: () => Id | undefined) {
  const state = reactive({
    banner: [] as Banner[],
    /** Bumped on every show: the carousel goes back to its first slide. */
    bannerRewind: 0,
  })

  async function load() {
    const id = estateId()
    const reply = await ctx.api.getBanner(id === undefined ? { type: 'yz' } : { type: 'yz', communityId: id })
    if (!isOk(reply)) return
    const banners = listIn(reply) ?? []
    if (banners.length > 0) {
      state.banner = banners
      return
    }
    // The estate has no banners of its own: show the general ones.
    const general = await ctx.api.getBanner({ type: 'yz', communityId: '' })
    state.banner = listIn(general) ?? []
  }

  const bannerPicture = (banner: Banner) => bannerSlide(banner, ctx.config.siteUrl).picture
  /** The carousel: each banner with its picture's address. */
  const slides = computed(() => state.banner.map((banner) => bannerSlide(banner, ctx.config.siteUrl)))

  return { state, load, rewind: () => (state.bannerRewind += 1), bannerPicture, slides }
}

export function useNotices(ctx: AppContext, estateId: () => Id | undefined) {
  /** noticeFailed: why the notices could not be read; '' when they were. */
  const state = reactive({ notice: [] as Notice[], noticeFailed: '' })

  // Notices that could not be read leave those shown before; with none, the line says it failed.
  async function load() {
    const id = estateId()
    const reply =
      id === undefined
        ? await ctx.api.getSysNoticesByLasternew()
        : await ctx.api.getNotices({ communityId: id, pageNumber: 1, pageSize: 3 })
    const notices = okList(reply)
    state.noticeFailed = notices ? '' : failureReason(reply)
    if (notices) state.notice = notices
  }

  return { state, load }
}

/** The message tab's badge: the unread messages of the estate, for a signed-in resident. */
export function useUnreadBadge(ctx: AppContext, estateId: () => Id | undefined) {
  const { pages } = ctx.platform
  return async function load() {
    const id = estateId()
    if (!ctx.store.hasLogin || id === undefined) {
      pages.removeTabBarBadge(MESSAGE_TAB)
      return
    }
    const count = (await ctx.api.messageUnReadTotal({ communityId: id })).result ?? 0
    if (count > 0) pages.setTabBarBadge(MESSAGE_TAB, String(count))
    else pages.removeTabBarBadge(MESSAGE_TAB)
  }
}
