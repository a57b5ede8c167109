// Home tab: banners, notices, the service entries, the service centre and the estate news.
import { computed, reactive } from 'vue'
import { defineTabPage } from '@/pages/page'
import { isOk, listIn, okRecord } from '@/apis/http'
import { storageKeys } from '@/store'
import { assetPath } from '@/config/assets'
import { siteImage } from '@/helpers/url'
import { textOf } from '@/helpers/text'
import { bannerSlide } from './bannerSlides'
import { usePagedList, type PageQuery } from '@/composables/pagedList'
import { loadFailure } from '@/helpers/failure'
import type { GateView, ServiceEntry } from '@/flows/serviceGate'
import { fetchDefCommunity, hasStoredToken, knownCommunityId, storedCommunity } from '@/flows/session'
import { createHouseStatus } from '@/composables/houseStatus'
import { afterNextPaint } from '@/helpers/paint'
import { singleFlight } from '@/composables/singleFlight'
import { encodeRecord } from '@/router'
import { pagePath } from '@/router/pages'
import type { Community, DefStoriedBuild } from '@/types/common'
import type { Article, Banner, Notice } from '@/types/content'

/** Shown when the estate names no service centre or no hotline. */
export const defaultServiceCentre = { name: 'Vellmora家园物业服务中心', tel: '400-800-1028' }

export const homeEntries: (ServiceEntry & { icon?: string })[] = [
  { name: '门禁', kind: 'door', route: 'service1', icon: 'grid_1' },
  { name: '物业费', kind: 'propertyFee', route: 'service2', icon: 'grid_2' },
  { name: '水费', kind: 'waterFee', route: 'service4', icon: 'grid_3' },
  { name: '停车', kind: 'parking', route: 'service8', icon: 'grid_4' },
  { name: '访客', kind: 'plain', route: 'service5', icon: 'grid_5' },
  { name: '报事报修', kind: 'repair', route: 'service3' },
  { name: '管家服务', kind: 'butler' },
]

export const protocolPath = '../login/agreement?type=fw'
export const policyPath = '../login/agreement?type=ys'

const messageTab = 2
const titlePrefix = '   '

export default defineTabPage((ctx) => {
  const { storage, pages } = ctx.platform

  const signedIn = () => hasStoredToken(storage)
  const news = usePagedList<Article>({
    fetch: (query) => (signedIn() ? ctx.api.getArticles(query) : ctx.api.getSysArticles(query)),
    stopPullDown: () => pages.stopPullDownRefresh(),
  })

  const state = reactive({
    community: {} as Partial<Community>,
    banner: [] as Banner[],
    notice: [] as Notice[],
    /** Why the notices could not be read; '' when they were. */
    noticeFailed: '',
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
    defBuild: null as DefStoriedBuild[] | null,
    isShowCenter: false,
    isShow: !storage.get(storageKeys.isshowxy),
    /** Bumped on every show: the carousel goes back to its first slide. */
    bannerRewind: 0,
  })

  // The admission code runs only on a tap: it loads then (or when the phone is idle), not with the first screen.
  let gateMade: Promise<ReturnType<typeof import('@/flows/serviceGate').createServiceGate>> | undefined
  const loadGate = () => (gateMade ??= import('@/flows/serviceGate').then((m) => m.createServiceGate(ctx)))
  const estateId = () => knownCommunityId(state.community)
  const houseStatus = createHouseStatus((communityId) => ctx.api.getMemHouseInfoByStatus({ communityId }))

  async function loadCommunity() {
    if (!signedIn()) return
    const stored = storedCommunity(storage)
    if (stored) {
      const community = okRecord<Community>(await ctx.api.getCommunityInfo({ id: stored.id }))
      if (!community) return
      storage.set(storageKeys.community, community)
      state.community = community
      return
    }
    const community = await fetchDefCommunity(ctx)
    if (community) state.community = community
  }

  async function loadBanners() {
    const id = estateId()
    const reply = await ctx.api.getBanner(id === undefined ? { type: 'yz' } : { type: 'yz', communityId: id })
    if (!isOk(reply)) return
    const banners = listIn<Banner>(reply) ?? []
    if (banners.length > 0) {
      state.banner = banners
      return
    }
    // The estate has no banners of its own: show the general ones.
    const general = await ctx.api.getBanner({ type: 'yz', communityId: '' })
    state.banner = listIn<Banner>(general) ?? []
  }

  // Notices that could not be read leave those shown before; with none, the line says it failed.
  async function loadNotices() {
    const id = estateId()
    const reply =
      id === undefined
        ? await ctx.api.getSysNoticesByLasternew()
        : await ctx.api.getNotices({ communityId: id, pageNumber: 1, pageSize: 3 })
    state.noticeFailed = loadFailure(reply)
    if (!state.noticeFailed) state.notice = listIn<Notice>(reply) ?? []
  }

  async function loadDefBuild() {
    const id = estateId()
    const reply = await ctx.api.getDefStoriedBuild(id === undefined ? {} : { 'search_EQ_community.id': id })
    state.defBuild = listIn<DefStoriedBuild>(reply) ?? []
  }

  async function loadUnread() {
    const id = estateId()
    if (!signedIn() || id === undefined) {
      pages.removeTabBarBadge(messageTab)
      return
    }
    const reply = await ctx.api.messageUnReadTotal({ communityId: id })
    const count = Number(reply.result)
    if (count > 0) pages.setTabBarBadge(messageTab, String(count))
    else pages.removeTabBarBadge(messageTab)
  }

  let shownBefore = false
  async function onShow() {
    houseStatus.forget()
    const stored = storedCommunity(storage)
    if (stored) {
      state.community = stored
      const id = knownCommunityId(stored)
      if (id !== undefined) state.query.communityId = id
      pages.setTitleButton(0, titlePrefix + (stored.name || '选择小区'))
    }
    state.bannerRewind += 1
    // Shown again, the tab draws what it holds at once and asks for its refresh once drawn: sending its
    // requests (six, signed in) in the tap's own task held the tab back by about 20 ms on a slow phone.
    if (shownBefore) await afterNextPaint()
    shownBefore = true
    await Promise.all([
      loadCommunity(),
      news.firstPage(),
      loadBanners(),
      loadNotices(),
      signedIn() ? loadDefBuild() : undefined,
      loadUnread(),
    ])
    // Behind the screen's own data: what a tap on a service asks first.
    if (signedIn()) await houseStatus.learn(estateId())
  }

  async function onPullDownRefresh() {
    pages.stopPullDownRefresh()
    await Promise.all([news.refresh(), loadBanners(), loadNotices()])
  }

  async function onReachBottom() {
    const done = await news.reachBottom()
    if (done === 'retry') await loadCommunity()
  }

  function onNavigationBarButtonTap() {
    if (signedIn()) return ctx.router.push({ route: ctx.router.routes.community })
    return pages.navigateTo(pagePath('login/login'))
  }

  /** `handleClickGrid`: 0–4 the grid, 5 the repair card, 6 the butler card. */
  function handleClickGrid(index: number) {
    const entry = homeEntries[index]
    if (!entry) return Promise.resolve()
    const hasRecord = Object.keys(state.community).length > 0
    // What the gate decides with is read now, at the tap, even if its code is still loading.
    const view: GateView = {
      requireSignIn: true,
      certifyCommunityId: estateId(),
      knownCertified: houseStatus.certified(estateId()),
      estate: hasRecord ? state.community : undefined,
      defBuildArrived: () => state.defBuild !== null,
      butlerReady: estateId() !== undefined,
      openButler: () => {
        state.isShowCenter = true
      },
    }
    return loadGate().then((gate) => gate.admit(entry, view))
  }

  function closeCenter() {
    state.isShowCenter = false
  }

  function popupState(agreed: boolean) {
    if (agreed !== true) return
    storage.set(storageKeys.isshowxy, true)
    state.isShow = false
  }

  // One screen per tap, also for a double tap: the banner, the notices and the news rows share one guard.
  const opening = singleFlight((move: () => Promise<unknown>) => move())

  function openBanner(banner: Banner) {
    const url = banner.url ?? ''
    if (!url) return Promise.resolve()
    return opening(() => (url.includes('main') ? pages.switchTab(url) : pages.navigateTo(url)))
  }

  function openNotice(notice: Notice) {
    return opening(() =>
      ctx.router.push({ route: ctx.router.routes.noticeDetail, query: { data: encodeRecord(notice) } }),
    )
  }

  function openNotices() {
    return opening(() => ctx.router.push({ route: ctx.router.routes.notice }))
  }

  function openArticle(article: Article) {
    return opening(() =>
      ctx.router.push({ route: ctx.router.routes.details, query: { data: encodeRecord(article) } }),
    )
  }

  function callCentre() {
    ctx.platform.phone.call(serviceCentre.value.tel)
  }

  /** The service-centre block: the estate's own, or the defaults when a name or number is missing. */
  const serviceCentre = computed(() => {
    const [name, tel, logo] = [
      state.community.serviceCenterName,
      state.community.serviceTel,
      state.community.logo,
    ].map(textOf)
    const own = name !== '' && tel !== ''
    return {
      name: own ? name : defaultServiceCentre.name,
      tel: own ? tel : defaultServiceCentre.tel,
      logo: logo ? siteImage(ctx.config.siteUrl, logo) : '',
    }
  })

  const bannerPicture = (banner: Banner) => bannerSlide(banner, ctx.config.siteUrl).picture
  /** The carousel: each banner with its picture's address. */
  const slides = computed(() => state.banner.map((banner) => bannerSlide(banner, ctx.config.siteUrl)))
  /** The five grid cells with their icons; a cell's id is its 1-based place. */
  const gridEntries = homeEntries.slice(0, 5).map((entry, index) => ({
    id: index + 1,
    name: entry.name,
    icon: entry.icon ? (assetPath(ctx.assets, entry.icon) ?? '') : '',
  }))

  return {
    state,
    entries: homeEntries,
    // Every showing, the first included, fetches in onShow; there is no onLoad fetching of its own
    // (asking in both sent each first-screen request twice).
    onShow,
    onPullDownRefresh,
    onReachBottom,
    loadNotices,
    onNavigationBarButtonTap,
    handleClickGrid,
    closeCenter,
    popupState,
    openBanner,
    openNotice,
    openNotices,
    openArticle,
    callCentre,
    serviceCentre,
    bannerPicture,
    slides,
    gridEntries,
  }
})
