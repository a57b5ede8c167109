// Home tab: banners, notices, the service entries, the service centre and the estate news. The screen
// puts together its estate (home/estate), what it shows of it (home/boards), the service centre
// (home/serviceCentre) and the service entries (home/services).
import { reactive, toRefs } from 'vue'
import { defineTabPage } from '@/pages/page'
import { storageKeys } from '@/store'
import { usePagedList, type PageQuery } from '@/composables/pagedList'
import { afterNextPaint } from '@/helpers/paint'
import { singleFlight } from '@/composables/singleFlight'
import { encodeRecord, targetOf } from '@/router'
import type { Article, Banner, Notice } from '@/types/content'
import { useHomeEstate } from './home/estate'
import { useBanners, useNotices, useUnreadBadge } from './home/boards'
import { useServiceCentre } from './home/serviceCentre'
import { useHomeServices } from './home/services'

export { defaultServiceCentre } from './home/serviceCentre'

export const protocolPath = '../login/agreement?type=fw'
export const policyPath = '../login/agreement?type=ys'

export default defineTabPage((ctx) => {
  const { storage, pages } = ctx.platform
  const { routes } = ctx.router

  const estate = useHomeEstate(ctx)
  const { estateId } = estate
  const banners = useBanners(ctx, estateId)
  const notices = useNotices(ctx, estateId)
  const loadUnread = useUnreadBadge(ctx, estateId)
  const centre = useServiceCentre(ctx, () => estate.state.community, estateId)
  const services = useHomeServices(ctx, {
    community: () => estate.state.community,
    estateId,
    defBuildArrived: () => centre.state.defBuild !== null,
    openButler: centre.openCenter,
  })
  const news = usePagedList<Article>({
    fetch: (query) => (ctx.store.hasLogin ? ctx.api.getArticles(query) : ctx.api.getSysArticles(query)),
    stopPullDown: () => pages.stopPullDownRefresh(),
  })
  const agreements = reactive({ isShow: !storage.get(storageKeys.isshowxy) })

  // One flat state for the view, each part still owned by its piece.
  const state = reactive({
    ...toRefs(estate.state),
    ...toRefs(banners.state),
    ...toRefs(notices.state),
    ...toRefs(centre.state),
    ...toRefs(agreements),
    get list(): Article[] {
      return news.list
    },
    get query(): PageQuery {
      return news.query
    },
    /** Footer text; none (only the spinner) until the first page is in. */
    get status(): string {
      return news.loaded ? news.text : ''
    },
    get showIcon(): boolean {
      return !news.loaded
    },
    /** Why the news could not be read; '' when they were. */
    get newsFailed(): string {
      return news.reason
    },
  })

  let shownBefore = false
  async function onShow() {
    services.forget()
    const chosen = estate.showChosen()
    const id = estateId()
    if (chosen && id !== undefined) news.query.communityId = id
    banners.rewind()
    // Shown again, the tab draws what it holds at once and asks for its refresh once drawn: sending its
    // requests (six, signed in) in the tap's own task held the tab back by about 20 ms on a slow phone.
    if (shownBefore) await afterNextPaint()
    shownBefore = true
    await Promise.all([
      estate.refresh(),
      news.firstPage(),
      banners.load(),
      notices.load(),
      ctx.store.hasLogin ? centre.loadDefBuild() : undefined,
      loadUnread(),
    ])
    if (ctx.store.hasLogin) await services.learn()
  }

  async function onPullDownRefresh() {
    pages.stopPullDownRefresh()
    await Promise.all([news.refresh(), banners.load(), notices.load()])
  }

  async function onReachBottom() {
    const done = await news.reachBottom()
    if (done === 'retry') await estate.refresh()
  }

  function onNavigationBarButtonTap() {
    return ctx.router.push({ route: ctx.store.hasLogin ? routes.community : routes.login })
  }

  function popupState(agreed: boolean) {
    if (agreed !== true) return
    storage.set(storageKeys.isshowxy, true)
    agreements.isShow = false
  }

  // One screen per tap, also for a double tap: the banner, the notices and the news rows share one guard.
  const opening = singleFlight((move: () => Promise<unknown>) => move())

  function openBanner(banner: Banner) {
    const url = banner.url ?? ''
    if (!url) return Promise.resolve()
    // The address names a page of the table; a tab page is shown by a tab switch.
    return opening(() =>
      url.includes('main') ? ctx.router.switchTab(targetOf(url)) : ctx.router.push(targetOf(url)),
    )
  }

  function openNotice(notice: Notice) {
    return opening(() =>
      ctx.router.push({ route: routes.noticeDetail, query: { data: encodeRecord(notice) } }),
    )
  }

  function openNotices() {
    return opening(() => ctx.router.push({ route: routes.notice }))
  }

  function openArticle(article: Article) {
    return opening(() => ctx.router.push({ route: routes.details, query: { data: encodeRecord(article) } }))
  }

  return {
    state,
    // Every showing, the first included, fetches in onShow; there is no onLoad fetching of its own
    // (asking in both sent each first-screen request twice).
    onShow,
    onPullDownRefresh,
    onReachBottom,
    loadNotices: notices.load,
    onNavigationBarButtonTap,
    handleClickGrid: services.handleClickGrid,
    gridEntries: services.gridEntries,
    closeCenter: centre.closeCenter,
    callCentre: centre.callCentre,
    serviceCentre: centre.serviceCentre,
    popupState,
    openBanner,
    openNotice,
    openNotices,
    openArticle,
    bannerPicture: banners.bannerPicture,
    slides: banners.slides,
  }
})
