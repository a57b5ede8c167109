import { markRaw, nextTick, reactive, type Component } from 'vue'
import type { OpenPage, PageConfig, PageInstance, PageStack, TabBarConfig } from '../../types'
import { locationFor, parseAddress, routeOfLocation, type PageAddress } from '../paths'
import { callHook } from './hooks'

export interface ShellOptions {
  pages: readonly PageConfig[]
  tabBar: TabBarConfig
  /** Loads a page's component by its route ("pages/user/mycar"). */
  loadPage(route: string): Promise<Component>
  /** Where the app is served from; page routes follow it in the location bar. Default "/". */
  base?: string
}

export interface TitleButton {
  text: string
  float: 'left' | 'right'
}

/** One open page: what the shell draws and what `pages()` hands to screens. */
export interface PageEntry extends OpenPage {
  id: number
  config: PageConfig
  isTab: boolean
  /** The query text exactly as written after "?". */
  search: string
  component: Component
  instance: PageInstance | undefined
  title: string
  buttons: TitleButton[]
  refreshing: boolean
  visible: boolean
}

/** What each history entry of ours carries, so a reload or a back can find its page again. */
interface HistoryMark {
  vellmora: 1
  depth: number
  id: number
  route: string
  search: string
}

function asMark(state: unknown): HistoryMark | undefined {
  const mark = state as Partial<HistoryMark> | null
  return mark?.vellmora === 1 && typeof mark.depth === 'number' && typeof mark.route === 'string'
    ? (mark as HistoryMark)
    : undefined
}

const trimSlash = (path: string) => path.replace(/^\/+/, '')

// A history.go() whose popstate never comes (nothing to go to) must not stall the shell.
const HISTORY_WAIT_MS = 1500

/**
 * The page stack over the browser history. Every push is a history entry; the browser's back is the
 * system back; tab pages live beside the stack, are created on first showing and kept.
 * Moves run one after another, in the order they were asked for.
 */
export class WebPageShell implements PageStack {
  readonly view = reactive({
    stack: [] as PageEntry[],
    tabs: [] as PageEntry[],
    badges: [] as string[],
    dots: [] as boolean[],
    /** History depth of the bottom page of the stack. */
    base: 0,
  })

  private readonly configs = new Map<string, PageConfig>()
  private readonly tabRoutes: string[]
  private readonly base: string
  /** Depth of the history entry the browser is on. */
  private position = 0
  private chain: Promise<unknown> = Promise.resolve()
  private expecting: (() => void) | undefined
  private nextId = 1
  private started = false

  constructor(private readonly options: ShellOptions) {
    for (const page of options.pages) this.configs.set(trimSlash(page.path), page)
    this.tabRoutes = options.tabBar.list.map((tab) => trimSlash(tab.pagePath))
    this.view.badges = this.tabRoutes.map(() => '')
    this.view.dots = this.tabRoutes.map(() => false)
    this.base = options.base ?? '/'
  }

  get tabBar(): TabBarConfig {
    return this.options.tabBar
  }

  get top(): PageEntry | undefined {
    return this.view.stack[this.view.stack.length - 1]
  }

  private get topDepth(): number {
    return this.view.base + this.view.stack.length - 1
  }

  /** Opens the page of the current location (or the entry page) and starts following the history. */
  start(): Promise<void> {
    if (this.started) return this.chain.then(() => undefined)
    this.started = true
    history.scrollRestoration = 'manual'
    window.addEventListener('popstate', (event) => this.onPopState(event.state))
    // The app going to the background hides the page on top, and coming back shows it again.
    document.addEventListener('visibilitychange', () => {
      void this.queue(async () => (document.hidden ? this.hide(this.top) : this.show(this.top)))
    })
    const mark = asMark(history.state)
    const route = routeOfLocation(this.base, location.pathname)
    const search = mark && mark.route === route ? mark.search : location.search.slice(1)
    this.position = mark?.depth ?? 0
    return this.queue(async () => {
      const entryRoute = trimSlash(this.options.pages[0]?.path ?? '')
      const known = this.configs.has(route)
      try {
        await this.openHere(known ? `/${route}${search ? `?${search}` : ''}` : `/${entryRoute}`)
      } catch (error) {
        if (!known || route === entryRoute) throw error
        console.error(`page ${route} did not open; showing the entry page`, error)
        await this.openHere(`/${entryRoute}`)
      }
    })
  }

  // ---- PageStack ----

  navigateTo(url: string): Promise<void> {
    return this.queue(() => this.open(url, 'push'))
  }

  redirectTo(url: string): Promise<void> {
    return this.queue(() => this.open(url, 'replace'))
  }

  switchTab(url: string): Promise<void> {
    return this.queue(() => this.showTab(this.address(url, 'switchTab')))
  }

  navigateBack(delta = 1): Promise<void> {
    return this.queue(async () => {
      if (this.backHandled('navigateBack')) return
      await this.back(delta)
    })
  }

  /** The title bar's back arrow: the system back, which the top page may handle itself. */
  systemBack(): Promise<void> {
    return this.queue(async () => {
      if (this.backHandled('backbutton')) return
      await this.back(1)
    })
  }

  pages(): OpenPage[] {
    return [...this.view.stack]
  }

  current(): OpenPage | undefined {
    return this.top
  }

  pageBelow(): OpenPage | undefined {
    return this.view.stack[this.view.stack.length - 2]
  }

  setTitle(title: string): void {
    if (this.top) this.top.title = title
  }

  setTitleButton(index: number, text: string): void {
    const button = this.top?.buttons[index]
    if (button) button.text = text
    else console.warn(`the page has no title-bar button ${index}`)
  }

  setTabBarBadge(index: number, text: string): void {
    if (index in this.view.badges) this.view.badges[index] = text
  }

  removeTabBarBadge(index: number): void {
    this.setTabBarBadge(index, '')
  }

  showTabBarRedDot(index: number): void {
    if (index in this.view.dots) this.view.dots[index] = true
  }

  hideTabBarRedDot(index: number): void {
    if (index in this.view.dots) this.view.dots[index] = false
  }

  startPullDownRefresh(): void {
    const top = this.top
    if (!top?.config.pullDownRefresh || top.refreshing) return
    top.refreshing = true
    callHook(top.instance, 'onPullDownRefresh')
  }

  stopPullDownRefresh(): void {
    // Screens stop without naming themselves, often after their page was covered: stop them all.
    for (const entry of [...this.view.stack, ...this.view.tabs]) entry.refreshing = false
  }

  // ---- for the shell's components and usePage ----

  /** Ties a screen instance to its page and runs its first onLoad and onShow. */
  bind(entry: PageEntry, instance: PageInstance): void {
    if (entry.instance) {
      console.warn(`usePage was called twice on ${entry.route}; only the first screen is bound`)
      return
    }
    entry.instance = markRaw(instance)
    entry.state = instance.state as Record<string, unknown>
    callHook(instance, 'onLoad', { ...entry.query })
    if (entry.visible) callHook(instance, 'onShow')
  }

  /** A page opened straight from an address, with nothing below it, offers the way to the first tab. */
  canGoHome(entry: PageEntry): boolean {
    return !entry.isTab && this.tabRoutes.length > 0 && !this.canGoBack(entry)
  }

  goHome(): Promise<void> {
    return this.switchTab(`/${this.tabRoutes[0]}`)
  }

  /** Whether the page shows a back arrow: a page that is not a tab and has a page below it. */
  canGoBack(entry: PageEntry): boolean {
    const index = this.view.stack.indexOf(entry)
    return !entry.isTab && index >= 0 && this.view.base + index > 0
  }

  /** The pull-down widget's own state change: set apart from the refresh event, so that a screen
   * stopping the refresh inside onPullDownRefresh is seen as a change from true to false. */
  setRefreshing(entry: PageEntry, refreshing: boolean): void {
    entry.refreshing = refreshing
  }

  refresh(entry: PageEntry): void {
    entry.refreshing = true
    callHook(entry.instance, 'onPullDownRefresh')
  }

  reachBottom(entry: PageEntry): void {
    if (entry === this.top) callHook(entry.instance, 'onReachBottom')
  }

  tapTitleButton(entry: PageEntry, index: number): void {
    const button = entry.buttons[index]
    if (button) callHook(entry.instance, 'onNavigationBarButtonTap', { index, text: button.text })
  }

  // ---- moves ----

  private queue<T>(op: () => Promise<T>): Promise<T> {
    const run = this.chain.then(op)
    this.chain = run.catch(() => undefined)
    return run
  }

  private address(url: string, kind: string): PageAddress & { config: PageConfig } {
    const address = parseAddress(url, this.top?.route ?? '')
    const config = this.configs.get(address.route)
    if (!config) throw new Error(`${kind}:fail page "${address.route}" is not found`)
    const tab = this.tabRoutes.includes(address.route)
    // Tab pages are only ever shown as tabs, and only tab pages are.
    if (kind === 'switchTab' && !tab) throw new Error(`switchTab:fail "${address.route}" is not a tab page`)
    if (kind !== 'switchTab' && tab) throw new Error(`${kind}:fail can not ${kind} a tab page`)
    return { ...address, config }
  }

  private async open(url: string, kind: 'push' | 'replace'): Promise<void> {
    const address = this.address(url, kind === 'push' ? 'navigateTo' : 'redirectTo')
    const component = await this.load(address.route)
    await this.sync()
    const entry = this.createEntry(address, component)
    const { stack } = this.view
    if (kind === 'push' && stack.length > 0) {
      this.hide(this.top)
      stack.push(entry)
      this.position += 1
      history.pushState(this.mark(entry), '', this.locationOf(entry))
    } else {
      const old = stack.pop()
      if (old) this.close(old)
      else this.view.base = this.position
      stack.push(entry)
      history.replaceState(this.mark(entry), '', this.locationOf(entry))
    }
    await nextTick()
  }

  private async showTab(address: PageAddress & { config: PageConfig }): Promise<void> {
    let tab = this.view.tabs.find((entry) => entry.route === address.route)
    const component = tab ? undefined : await this.load(address.route)
    await this.sync()
    // Tab pages live on the first history entry.
    if (this.position > 0) await this.go(-this.position)
    for (const entry of [...this.view.stack].reverse()) if (entry !== tab) this.close(entry)
    for (const other of this.view.tabs) if (other !== tab) this.hide(other)
    const known = tab !== undefined
    tab ??= this.createEntry(address, component as Component)
    if (!known) this.view.tabs.push(tab)
    // The tab is on top before its onShow runs: what the screen sets there (title-bar text) is its own.
    this.view.stack.splice(0, this.view.stack.length, tab)
    this.view.base = 0
    this.position = 0
    history.replaceState(this.mark(tab), '', this.locationOf(tab))
    if (known) this.show(tab)
    await nextTick()
  }

  private async back(delta: number): Promise<void> {
    await this.sync()
    const steps = Math.max(1, Math.floor(delta) || 1)
    const target = Math.max(0, this.topDepth - steps)
    if (this.view.stack.length === 0 || target === this.topDepth) return
    await this.go(target - this.position)
    await this.closeDownTo(target)
  }

  /** The browser is on the entry at `target`: close the pages above it and show the page there. */
  private async closeDownTo(target: number): Promise<void> {
    const { stack } = this.view
    while (stack.length > 0 && this.topDepth > target) this.close(stack.pop() as PageEntry)
    if (stack.length > 0) {
      this.show(this.top)
      await nextTick()
      return
    }
    // Below the pages of this visit (after a reload): open the page of that history entry afresh.
    const mark = asMark(history.state)
    const route = mark?.route ?? routeOfLocation(this.base, location.pathname)
    const search = mark ? mark.search : location.search.slice(1)
    this.position = target
    const entryRoute = trimSlash(this.options.pages[0]?.path ?? '')
    const url = this.configs.has(route) ? `/${route}${search ? `?${search}` : ''}` : `/${entryRoute}`
    await this.openHere(url)
  }

  /** Opens a page of any kind in place of the current one (start, or a history entry of an earlier visit). */
  private openHere(url: string): Promise<void> {
    const { route } = parseAddress(url)
    return this.tabRoutes.includes(route)
      ? this.showTab(this.address(url, 'switchTab'))
      : this.open(url, 'replace')
  }

  private backHandled(from: 'backbutton' | 'navigateBack'): boolean {
    return callHook(this.top?.instance, 'onBackPress', { from }) === true
  }

  private onPopState(state: unknown): void {
    const mark = asMark(state)
    if (this.expecting) {
      if (mark) this.position = mark.depth
      this.expecting()
      return
    }
    if (!mark) return
    const from = this.position
    this.position = mark.depth
    if (mark.depth < from) {
      const steps = from - mark.depth
      void this.queue(() => this.browserBack(steps)).catch((error) => console.error('back failed', error))
    } else if (mark.depth > from) {
      // Forward: the pages ahead were closed; return to the page on top.
      void this.queue(() => this.sync())
    }
  }

  /** The browser's back button, already applied to the history: the top page may refuse it. */
  private async browserBack(steps: number): Promise<void> {
    if (this.view.stack.length === 0) return
    if (this.backHandled('backbutton')) return this.sync()
    const target = Math.max(0, this.topDepth - steps)
    await this.go(target - this.position)
    await this.closeDownTo(target)
  }

  /** Puts the browser back on the entry of the top page after a move the shell did not make. */
  private async sync(): Promise<void> {
    if (this.view.stack.length > 0 && this.position !== this.topDepth)
      await this.go(this.topDepth - this.position)
  }

  private go(delta: number): Promise<void> {
    if (delta === 0) return Promise.resolve()
    const expected = this.position + delta
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer)
        this.expecting = undefined
        resolve()
      }
      const timer = setTimeout(() => {
        this.position = expected
        done()
      }, HISTORY_WAIT_MS)
      this.expecting = done
      history.go(delta)
    })
  }

  // ---- pages ----

  private async load(route: string): Promise<Component> {
    return markRaw(await this.options.loadPage(route))
  }

  private createEntry(address: PageAddress & { config: PageConfig }, component: Component): PageEntry {
    const { config } = address
    return reactive({
      id: this.nextId++,
      route: address.route,
      query: address.query,
      search: address.search,
      state: undefined,
      config,
      isTab: this.tabRoutes.includes(address.route),
      component: markRaw(component),
      instance: undefined,
      title: config.title,
      buttons: (config.buttons ?? []).map((button) => ({ ...button })),
      refreshing: false,
      visible: true,
    }) as PageEntry
  }

  private show(entry: PageEntry | undefined): void {
    if (!entry || entry.visible) return
    entry.visible = true
    callHook(entry.instance, 'onShow')
  }

  private hide(entry: PageEntry | undefined): void {
    if (!entry?.visible) return
    entry.visible = false
    callHook(entry.instance, 'onHide')
  }

  /** Leaves the stack: a tab page is only hidden (kept), any other page is unloaded. */
  private close(entry: PageEntry): void {
    if (entry.isTab) return this.hide(entry)
    entry.visible = false
    entry.refreshing = false
    callHook(entry.instance, 'onUnload')
  }

  private mark(entry: PageEntry): HistoryMark {
    return { vellmora: 1, depth: this.topDepth, id: entry.id, route: entry.route, search: entry.search }
  }

  private locationOf(entry: PageEntry): string {
    return locationFor(this.base, entry.route, entry.search)
  }
}
