// An in-memory page stack that behaves like the shell: relative paths, tab pages beside the stack,
// lifecycle hooks of the pages it holds, and the system back key through onBackPress.

import type { OpenPage, PageConfig, PageInstance, PageStack, Query, TabBarConfig } from '../types'

export type NavigationKindName = 'navigateTo' | 'redirectTo' | 'switchTab' | 'navigateBack'

export interface FakeNavigation {
  kind: NavigationKindName
  /** As the screen wrote it. */
  url: string
  /** Resolved page path, e.g. "pages/user/myhouse" (for navigateBack: the page shown afterwards). */
  route: string
  query: Query
  delta?: number
}

export interface FakeEntry extends OpenPage {
  instance: PageInstance | undefined
  title: string
}

/** Builds the screen for a page opened by path, when the test registered one. */
export type PageFactory = (route: string) => PageInstance | undefined

/** "/pages/a/b?x=1" or "../a/b" against the current page → page path and query, values as written. */
export function resolveUrl(url: string, currentRoute: string | undefined): { route: string; query: Query } {
  const mark = url.indexOf('?')
  const pathPart = mark < 0 ? url : url.slice(0, mark)
  const queryPart = mark < 0 ? '' : url.slice(mark + 1)
  const base = 'http://app/' + (currentRoute ?? 'pages/main/main')
  const route = new URL(pathPart, base).pathname.replace(/^\/+/, '')
  const query: Query = {}
  for (const pair of queryPart.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    if (eq < 0) query[pair] = ''
    else query[pair.slice(0, eq)] = pair.slice(eq + 1)
  }
  return { route, query }
}

/** The pages the stack knows: the app's page table and tab bar. */
export interface FakePageTable {
  pages: readonly Pick<PageConfig, 'path' | 'title'>[]
  tabBar: Pick<TabBarConfig, 'list'>
}

const pathOf = (url: string) => url.split('?')[0]?.replace(/^\/+/, '') ?? ''

export class FakePageStack implements PageStack {
  /** The open pages, bottom first. */
  readonly stack: FakeEntry[] = []
  /** Tab pages created so far; they live beside the stack. */
  readonly tabs = new Map<string, FakeEntry>()
  readonly navigations: FakeNavigation[] = []
  readonly titles: string[] = []
  readonly titleButtons: { route: string; index: number; text: string }[] = []
  readonly tabBadges = new Map<number, string>()
  readonly redDots = new Set<number>()
  pullDownStarts = 0
  pullDownStops = 0
  factory: PageFactory = () => undefined
  private readonly running = new Set<Promise<unknown>>()
  private readonly known: Map<string, Pick<PageConfig, 'path' | 'title'>> | undefined
  private readonly tabRoutes: Set<string>

  /** Without a table every path is a page and none is a tab page. */
  constructor(table?: FakePageTable) {
    this.known = table && new Map(table.pages.map((page) => [page.path, page]))
    this.tabRoutes = new Set(table?.tabBar.list.map((tab) => pathOf(tab.pagePath)))
  }

  private findPage(route: string): Pick<PageConfig, 'path' | 'title'> | undefined {
    const path = pathOf(route)
    return this.known ? this.known.get(path) : { path, title: '' }
  }

  private isTabPage(route: string): boolean {
    return this.tabRoutes.has(pathOf(route))
  }

  /** Waits for the lifecycle hooks the stack has started. */
  async idle(): Promise<void> {
    while (this.running.size > 0) await Promise.allSettled([...this.running])
  }

  private run(instance: PageInstance | undefined, hook: (page: PageInstance) => unknown): Promise<void> {
    if (!instance) return Promise.resolve()
    const done = Promise.resolve()
      .then(() => hook(instance))
      .then(
        () => undefined,
        (error: unknown) => console.warn('page hook failed', error),
      )
    this.running.add(done)
    void done.finally(() => this.running.delete(done))
    return done
  }

  private create(route: string, query: Query, instance?: PageInstance): FakeEntry {
    const page = instance ?? this.factory(route)
    const config = this.findPage(route)
    return {
      route,
      query,
      instance: page,
      state: page?.state as Record<string, unknown> | undefined,
      title: config?.title ?? '',
    }
  }

  private async show(entry: FakeEntry, fresh: boolean): Promise<void> {
    if (fresh) await this.run(entry.instance, (page) => page.onLoad?.(entry.query))
    await this.run(entry.instance, (page) => page.onShow?.())
  }

  private top(): FakeEntry | undefined {
    return this.stack.at(-1)
  }

  private target(kind: NavigationKindName, url: string): { route: string; query: Query } {
    const resolved = resolveUrl(url, this.top()?.route)
    if (!this.findPage(resolved.route)) throw new Error(`${kind}:fail page "${resolved.route}" is not found`)
    const tab = this.isTabPage(resolved.route)
    if (kind === 'switchTab' && !tab) throw new Error(`switchTab:fail "${resolved.route}" is not a tab page`)
    if (kind !== 'switchTab' && tab) throw new Error(`${kind}:fail can not ${kind} a tab page`)
    this.navigations.push({ kind, url, ...resolved })
    return resolved
  }

  /** Puts a built screen on top, as the test harness opens one; resolves when onLoad and onShow ran. */
  async open(route: string, query: Query, instance: PageInstance): Promise<FakeEntry> {
    const entry = this.create(route, query, instance)
    const covered = this.top()
    if (covered) void this.run(covered.instance, (page) => page.onHide?.())
    this.stack.push(entry)
    if (this.isTabPage(route)) this.tabs.set(route, entry)
    await this.show(entry, true)
    return entry
  }

  async navigateTo(url: string): Promise<void> {
    const { route, query } = this.target('navigateTo', url)
    const covered = this.top()
    if (covered) void this.run(covered.instance, (page) => page.onHide?.())
    const entry = this.create(route, query)
    this.stack.push(entry)
    void this.show(entry, true)
  }

  async redirectTo(url: string): Promise<void> {
    const { route, query } = this.target('redirectTo', url)
    const replaced = this.stack.pop()
    if (replaced) void this.run(replaced.instance, (page) => page.onUnload?.())
    const entry = this.create(route, query)
    this.stack.push(entry)
    void this.show(entry, true)
  }

  async switchTab(url: string): Promise<void> {
    const { route, query } = this.target('switchTab', url)
    for (const entry of [...this.stack].reverse()) {
      if (this.isTabPage(entry.route)) {
        if (entry.route !== route) void this.run(entry.instance, (page) => page.onHide?.())
      } else {
        void this.run(entry.instance, (page) => page.onUnload?.())
      }
    }
    this.stack.length = 0
    const known = this.tabs.get(route)
    const entry = known ?? this.create(route, query)
    this.tabs.set(route, entry)
    this.stack.push(entry)
    void this.show(entry, !known)
  }

  async navigateBack(delta = 1): Promise<void> {
    const top = this.top()
    if (top?.instance?.onBackPress?.({ from: 'navigateBack' }) === true) return
    this.pop(delta, 'navigateBack')
  }

  /** The system back key (or the title bar's back arrow): the top page may handle it itself. */
  async pressBack(): Promise<void> {
    const top = this.top()
    if (top?.instance?.onBackPress?.({ from: 'backbutton' }) === true) return
    this.pop(1, 'navigateBack')
  }

  private pop(delta: number, kind: NavigationKindName): void {
    const count = Math.min(Math.max(1, Math.floor(delta)), this.stack.length - 1)
    if (count <= 0) return
    for (let i = 0; i < count; i++) {
      const closed = this.stack.pop()
      void this.run(closed?.instance, (page) => page.onUnload?.())
    }
    const shown = this.top()
    if (!shown) return
    this.navigations.push({ kind, url: '', route: shown.route, query: shown.query, delta })
    void this.run(shown.instance, (page) => page.onShow?.())
  }

  pages(): OpenPage[] {
    return [...this.stack]
  }

  current(): FakeEntry | undefined {
    return this.top()
  }

  pageBelow(): FakeEntry | undefined {
    return this.stack.at(-2)
  }

  /** The latest move, or undefined. */
  lastNavigation(): FakeNavigation | undefined {
    return this.navigations.at(-1)
  }

  setTitle(title: string): void {
    const top = this.top()
    if (top) top.title = title
    this.titles.push(title)
  }

  setTitleButton(index: number, text: string): void {
    this.titleButtons.push({ route: this.top()?.route ?? '', index, text })
  }

  setTabBarBadge(index: number, text: string): void {
    this.tabBadges.set(index, text)
  }

  removeTabBarBadge(index: number): void {
    this.tabBadges.delete(index)
  }

  showTabBarRedDot(index: number): void {
    this.redDots.add(index)
  }

  hideTabBarRedDot(index: number): void {
    this.redDots.delete(index)
  }

  startPullDownRefresh(): void {
    this.pullDownStarts++
  }

  stopPullDownRefresh(): void {
    this.pullDownStops++
  }
}
