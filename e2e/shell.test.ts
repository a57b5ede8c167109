// The page shell in a real browser, driven as a resident uses it: the fixture app of
// e2e/shell-fixture (its own page table, four tabs) built by the global set-up.

import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, phoneContext, screenshot, serveStatic, swipe, type Running } from './support'

/**
 * The server and the browser live for the whole file, while the context and the page are replaced
 * before each test, so no storage or history carries over.
 */
let site: Running
let browser: Browser
let context: BrowserContext
let page: Page

beforeAll(async () => {
  site = await serveStatic(inject('shellFixtureDir'))
  browser = await launchBrowser()
})

// If the set-up failed part way these variables are still undefined; the optional calls keep the
// clean-up from throwing a second error over the first.
afterAll(async () => {
  await browser?.close()
  await site?.close()
})

beforeEach(async (test) => {
  // The context of the previous test is closed here, not after that test; the last one goes when
  // the browser closes.
  await context?.close()
  context = await phoneContext(browser, site.url)
  page = await context.newPage()
  // An uncaught error in the page is printed under the test's name but does not fail the test by
  // itself.
  page.on('pageerror', (error) => console.error(`[${test.task.name}]`, error))
  await page.goto('/')
  // Home must have finished opening before the log is emptied, or its own load and show lines
  // would turn up in the first takeLog of a test.
  await shows('home')
  await takeLog()
})

/**
 * Covered pages stay in the document but hidden, so :visible is what singles out the top one.
 * Reading text through a locator that matches two elements throws, which is why tests call shows()
 * before they look.
 */
const top = () => page.locator('.vm-page:visible')

/** Waits until the page on top is the fixture page `name`. */
async function shows(name: string): Promise<void> {
  await page.locator(`.vm-page:visible .fx[data-name="${name}"]`).waitFor()
}

/** The lifecycle calls since the last look, and forgets them. */
const takeLog = () => page.evaluate(() => window.shellLog.splice(0))

/**
 * page.evaluate passes a single argument, hence the pair, and `as const` keeps `k` typed as one of
 * the three method names. It also awaits the promise the shell returns, so a refused move rejects
 * here in the test.
 */
const navigate = (kind: 'navigateTo' | 'redirectTo' | 'switchTab', url: string) =>
  page.evaluate(([k, u]) => window.shell[k](u), [kind, url] as const)
const back = (delta?: number) => page.evaluate((d) => window.shell.navigateBack(d), delta)
const stackRoutes = () => page.evaluate(() => window.shell.pages().map((p) => p.route))
/**
 * Reads the query as the page itself printed it, so the comparison covers what reached the page
 * and not just what stands in the address.
 */
const queryShown = async () => JSON.parse((await top().locator('.fx-query').textContent()) ?? '') as unknown
const pathname = () => page.evaluate(() => location.pathname + location.search)
/**
 * history.length also counts forward entries, so going back does not lower it; it serves to show
 * that a move pushed nothing new.
 */
const historyLength = () => page.evaluate(() => history.length)

describe('page stack', () => {
  it('opens a page on top with its title and a back arrow, and the arrow closes it', async () => {
    await navigate('navigateTo', '/pages/demo/a?id=5')
    await shows('a')
    expect(await pathname()).toBe('/pages/demo/a?id=5')
    expect(await top().locator('.vm-title__text').textContent()).toBe('页面A')
    expect(await page.locator('.vm-tabbar').isVisible()).toBe(false)
    // The comparison is of the whole log, so order counts and an extra call fails too: the covered
    // page hides before the new one loads and shows.
    expect(await takeLog()).toEqual(['home:hide', 'a:load', 'a:show'])

    await top().locator('.vm-title__back').click()
    await shows('home')
    // The arrow reports the same source, 'backbutton', as the browser's back, while a call of
    // navigateBack reports 'navigateBack'. A page's back handler can tell the two apart by it.
    expect(await takeLog()).toEqual(['a:back backbutton', 'a:unload', 'home:show'])
    expect(await pathname()).toBe('/pages/main/home')
    expect(await page.locator('.vm-tabbar').isVisible()).toBe(true)
  })

  it('replaces the current page without a new history entry', async () => {
    await navigate('navigateTo', '/pages/demo/a')
    await shows('a')
    // Counted after page a has opened, so that its own entry is not mistaken for one added by the
    // redirect.
    const entries = await historyLength()
    await navigate('redirectTo', '/pages/demo/c?from=a')
    await shows('c')
    expect(await historyLength()).toBe(entries)
    expect(await stackRoutes()).toEqual(['pages/main/home', 'pages/demo/c'])
    // Home was hidden when a opened, so the redirect brings it no second hide and no show. Page a
    // is unloaded before c loads, without a hide of its own.
    expect(await takeLog()).toEqual(['home:hide', 'a:load', 'a:show', 'a:unload', 'c:load', 'c:show'])
    await back()
    await shows('home')
  })

  it('goes back two pages at once', async () => {
    await navigate('navigateTo', '/pages/demo/a')
    await navigate('navigateTo', '/pages/demo/b')
    await shows('b')
    await takeLog()
    await back(2)
    await shows('home')
    // Only the top page is asked about going back. Page a, in between, is unloaded without being
    // asked or shown, and the unloads run from the top down.
    expect(await takeLog()).toEqual(['b:back navigateBack', 'b:unload', 'a:unload', 'home:show'])
    expect(await stackRoutes()).toEqual(['pages/main/home'])
    expect(await pathname()).toBe('/pages/main/home')
    // More steps than pages below stops at the first page.
    await navigate('navigateTo', '/pages/demo/a')
    // The stack holds two pages here, so five steps are cut down to one and home stays open.
    await back(5)
    await shows('home')
  })

  it('runs moves asked for at once in the order they were asked', async () => {
    // The four calls are made in one go, before the first page has loaded (loadPage waits 20 ms).
    // Run in turn they give home+a, home+a+b, home+a and, as the redirect replaces a, home+c. Any
    // overlap or reordering would end in another stack.
    await page.evaluate(() =>
      Promise.all([
        window.shell.navigateTo('/pages/demo/a'),
        window.shell.navigateTo('/pages/demo/b'),
        window.shell.navigateBack(),
        window.shell.redirectTo('/pages/demo/c'),
      ]),
    )
    await shows('c')
    expect(await stackRoutes()).toEqual(['pages/main/home', 'pages/demo/c'])
    expect(await pathname()).toBe('/pages/demo/c')
    // An in-app back loads no new document, so it is enough to wait until the navigation commits.
    // That one step reaches home also shows that no history entry of a or b was left behind.
    await page.goBack({ waitUntil: 'commit' })
    await shows('home')
  })

  it('resolves relative paths against the current page', async () => {
    await navigate('navigateTo', '/pages/demo/a')
    // The base is the page on top at that moment: './b' from pages/demo/a gives pages/demo/b, and
    // '../other/d' from there gives pages/other/d. The second move would fail if the base were
    // still the first page.
    await navigate('navigateTo', './b?step=2')
    await shows('b')
    await navigate('navigateTo', '../other/d')
    await shows('d')
    expect(await stackRoutes()).toEqual(['pages/main/home', 'pages/demo/a', 'pages/demo/b', 'pages/other/d'])
  })

  it('hands the query to the page exactly as written', async () => {
    // Once encoded, the &, = and ? inside the JSON no longer act as separators. Decoding the query
    // before splitting it would tear this value apart.
    const data = encodeURIComponent(JSON.stringify({ title: 'a&b=c?', name: '张三' }))
    await navigate('navigateTo', `/pages/demo/a?data=${data}&eq=1=2&plus=a+b&city=武汉&pct=%41`)
    await shows('a')
    // Values stay undecoded: '%41' does not become 'A' and the plus does not become a space. A
    // pair is split at its first equals sign, so 'eq=1=2' gives '1=2'.
    const expected = { data, eq: '1=2', plus: 'a+b', city: '武汉', pct: '%41' }
    expect(await queryShown()).toEqual(expected)
    // The same after a reload of the page.
    await page.reload()
    await shows('a')
    expect(await queryShown()).toEqual(expected)
  })

  it('refuses a page that is not in the page table and keeps the current one', async () => {
    await navigate('navigateTo', '/pages/demo/a')
    await shows('a')
    await takeLog()
    const entries = await historyLength()
    // Four different reasons to refuse: a route not in the table, a relative path that resolves to
    // one (pages/nothing/here), switchTab to a page that is no tab, and navigateTo to a page that
    // is one.
    for (const [kind, url] of [
      ['navigateTo', '/pages/demo/nowhere'],
      ['redirectTo', '../nothing/here'],
      ['switchTab', '/pages/demo/b'],
      ['navigateTo', '/pages/main/second'],
    ] as const)
      await expect(navigate(kind, url)).rejects.toThrow(/fail/)
    await shows('a')
    expect(await stackRoutes()).toEqual(['pages/main/home', 'pages/demo/a'])
    expect(await historyLength()).toBe(entries)
    // An empty log shows that the refusal comes before page a is hidden or unloaded, so there is
    // nothing to undo.
    expect(await takeLog()).toEqual([])
  })

  it('lets a screen set a field of the page below before going back', async () => {
    await navigate('navigateTo', '/pages/demo/a')
    await navigate('navigateTo', '/pages/demo/b')
    await shows('b')
    // The page below is still alive while covered, so its state can be written before the back
    // uncovers it. If there were no such page or state the write is skipped, and the check of the
    // picked text then fails.
    await page.evaluate(() => {
      const below = window.shell.pageBelow()
      if (below?.state) below.state.picked = '66.00'
      return window.shell.navigateBack()
    })
    await shows('a')
    expect(await top().locator('.fx-picked').textContent()).toBe('66.00')
  })
})

describe('the browser back button', () => {
  it('is the system back: it closes the top page', async () => {
    await navigate('navigateTo', '/pages/demo/a')
    await navigate('navigateTo', '/pages/demo/b')
    await shows('b')
    await takeLog()
    await page.goBack({ waitUntil: 'commit' })
    await shows('a')
    expect(await takeLog()).toEqual(['b:back backbutton', 'b:unload', 'a:show'])
    expect(await pathname()).toBe('/pages/demo/a')
  })

  it('stays on a page whose onBackPress handles it, and the history entry is restored', async () => {
    await navigate('navigateTo', '/pages/demo/a')
    await shows('a')
    await top().locator('.fx-keep').check()
    await takeLog()
    await page.goBack({ waitUntil: 'commit' })
    // Page a stays visible throughout, so shows('a') alone would pass before the back had been
    // handled. The log line proves that the page was asked; the address is awaited next because
    // the browser has already moved off the entry by then.
    await page.waitForFunction(() => window.shellLog.length > 0)
    await page.waitForFunction(() => location.pathname === '/pages/demo/a')
    await shows('a')
    // No hide, show or unload: a back that the page keeps for itself leaves its lifecycle
    // untouched.
    expect(await takeLog()).toEqual(['a:back backbutton'])
    // A second press is asked again; once the page lets it go, the back goes through.
    await top().locator('.fx-keep').uncheck()
    await page.goBack({ waitUntil: 'commit' })
    await shows('home')
    expect(await takeLog()).toEqual(['a:back backbutton', 'a:unload', 'home:show'])
  })

  it('lets a page turn the system back into going back two pages', async () => {
    await navigate('navigateTo', '/pages/demo/a')
    await navigate('navigateTo', '/pages/demo/b')
    await shows('b')
    await top().locator('.fx-back-two').check()
    await takeLog()
    await page.goBack({ waitUntil: 'commit' })
    await shows('home')
    // Page b is asked twice, first for the system back and then for the navigateBack its own
    // handler starts. A handler that reacted to both in the same way would start another back each
    // time. Page a is unloaded without being shown.
    expect(await takeLog()).toEqual([
      'b:back backbutton',
      'b:back navigateBack',
      'b:unload',
      'a:unload',
      'home:show',
    ])
    expect(await stackRoutes()).toEqual(['pages/main/home'])
    // The address is awaited separately, as it may catch up only after home is visible.
    await page.waitForFunction(() => location.pathname === '/pages/main/home')
    // The history is in step again: the next page opens and closes normally.
    await navigate('navigateTo', '/pages/demo/c')
    await page.goBack({ waitUntil: 'commit' })
    await shows('home')
  })

  it('forward does not reopen a closed page', async () => {
    await navigate('navigateTo', '/pages/demo/a')
    await back()
    await shows('home')
    // Whether the forward step itself completes or fails does not matter here; what counts is
    // where the address and the stack end up.
    await page.goForward({ waitUntil: 'commit' }).catch(() => null)
    await page.waitForFunction(() => location.pathname === '/pages/main/home')
    await shows('home')
    expect(await stackRoutes()).toEqual(['pages/main/home'])
  })
})

describe('tabs', () => {
  it('switching tab closes every page that is not a tab page and keeps tab pages alive', async () => {
    await navigate('navigateTo', '/pages/demo/a')
    await navigate('navigateTo', '/pages/demo/b')
    await shows('b')
    await takeLog()
    await navigate('switchTab', '/pages/main/second')
    await shows('second')
    expect(await stackRoutes()).toEqual(['pages/main/second'])
    // Home is missing from this log and from the stack routes above, yet it is still alive. It was
    // hidden when a covered it, and that line was dropped by the earlier takeLog.
    expect(await takeLog()).toEqual(['b:unload', 'a:unload', 'second:load', 'second:show'])
    expect(await pathname()).toBe('/pages/main/second')

    // Tapping the home tab shows the same home page, not a new one.
    await page.locator('.vm-tabbar [data-tab="0"]').click()
    await shows('home')
    expect(await takeLog()).toEqual(['second:hide', 'home:show'])
    // The counter belongs to the page instance, so 'loads 1' shows that the tap brought back the
    // home opened at the start.
    expect(await top().locator('.fx-counts').textContent()).toContain('loads 1')
    await page.locator('.vm-tabbar [data-tab="1"]').click()
    await shows('second')
    expect(await takeLog()).toEqual(['home:hide', 'second:show'])
    // Tab pages have no back arrow; the selected tab has the selected colour.
    expect(await top().locator('.vm-title__back').count()).toBe(0)
    const colour = await page
      .locator('.vm-tabbar [data-tab="1"]')
      .evaluate((el) => getComputedStyle(el).color)
    // This is themeColors.brand in the form getComputedStyle reports, so a change of that colour
    // has to be made here and in the title bar test as well.
    expect(colour).toBe('rgb(229, 13, 1)')
  })

  it('a tab page shown again is on top when its onShow sets the title bar', async () => {
    await navigate('switchTab', '/pages/main/second')
    await navigate('navigateTo', '/pages/demo/a')
    await navigate('switchTab', '/pages/main/second')
    await shows('second')
    // The second showing happens while a is being closed. If onShow ran before the tab page was on
    // top, its new title would go to the wrong page.
    expect(await top().locator('.vm-title__text').textContent()).toBe('服务 2')
  })

  it('shows badge text and a red dot on a tab', async () => {
    const tab = (index: number) => page.locator(`.vm-tabbar [data-tab="${index}"]`)
    await page.evaluate(() => {
      window.shell.setTabBarBadge(2, '7')
      window.shell.showTabBarRedDot(3)
    })
    // Tab indexes start at 0, so 2 is the third tab and 3 the fourth. Text and dot go on different
    // tabs so that each can be checked alone.
    expect(await tab(2).locator('.van-badge').textContent()).toBe('7')
    expect(await tab(3).locator('.van-badge--dot').count()).toBe(1)
    await screenshot(page, 'shell-tab-badges')
    await page.evaluate(() => {
      window.shell.removeTabBarBadge(2)
      window.shell.hideTabBarRedDot(3)
    })
    expect(await tab(2).locator('.van-badge').count()).toBe(0)
    expect(await tab(3).locator('.van-badge--dot').count()).toBe(0)
  })
})

describe('title bar', () => {
  it('passes button taps to the page and takes a new title and button text at run time', async () => {
    await page.locator('.vm-page:visible .vm-title__button').click()
    // The log line carries the button's index and its current text; 0 is the one button home has
    // in the page table.
    expect(await takeLog()).toEqual(['home:tap 0 选择小区'])
    await page.evaluate(() => window.shell.setTitleButton(0, '   武汉小区'))
    const button = top().locator('.vm-title__button')
    expect(await button.textContent()).toContain('   武汉小区')
    await button.click()
    // The leading spaces must survive both on screen and in the tap: one space separates the
    // index, and the three after it belong to the text. textContent is used for the reading above
    // because it keeps white space as it is.
    expect(await takeLog()).toEqual(['home:tap 0    武汉小区'])

    await navigate('navigateTo', '/pages/demo/a')
    await page.evaluate(() => window.shell.setTitle('新标题'))
    expect(await top().locator('.vm-title__text').textContent()).toBe('新标题')
    expect(await page.title()).toBe('新标题')
    await top().locator('.vm-title__button').click()
    // The log also holds the lines from opening page a, so the tap is looked for among them
    // instead of comparing the whole log.
    expect(await takeLog()).toContain('a:tap 0 编辑')
  })

  it('draws the colours of the page table, and no bar where the page draws its own', async () => {
    await navigate('navigateTo', '/pages/demo/c')
    const bar = top().locator('.vm-title')
    expect(
      await bar.evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).color]),
    ).toEqual(['rgb(229, 13, 1)', 'rgb(255, 255, 255)'])
    await navigate('switchTab', '/pages/main/fourth')
    await shows('fourth')
    expect(await top().locator('.vm-title').count()).toBe(0)
  })
})

describe('pull-down refresh and reaching the bottom', () => {
  it('a downward pull refreshes a page that enables it until the page stops it', async () => {
    const box = await top().locator('.vm-page__body').boundingBox()
    // boundingBox gives null for an element that is not visible; the throw names the cause and
    // lets TypeScript treat the box as present below.
    if (!box) throw new Error('no page body')
    // The finger goes 240 px straight down, in the 12 default steps of 20 px each. Home has not
    // been scrolled yet, so the drag pulls the page instead of scrolling it.
    await swipe(page, { x: box.x + 100, y: box.y + 20 }, { x: box.x + 100, y: box.y + 260 })
    await page.waitForFunction(() => window.shellLog.includes('home:refresh'))
    expect(await top().locator('.van-pull-refresh__head').textContent()).toContain('加载')
    await page.evaluate(() => window.shell.stopPullDownRefresh())
    // The head is looked up by route and polled until its text is gone, as the widget may need a
    // moment to close after the stop.
    await page.waitForFunction(
      () =>
        document.querySelector('[data-route="pages/main/home"] .van-pull-refresh__head')?.textContent === '',
    )
    expect(await top().locator('.fx-counts').textContent()).toContain('refreshes 1')
  })

  it('a page may stop the refresh inside its own handler', async () => {
    await navigate('navigateTo', '/pages/other/d')
    const box = await top().locator('.vm-page__body').boundingBox()
    if (!box) throw new Error('no page body')
    await swipe(page, { x: box.x + 100, y: box.y + 20 }, { x: box.x + 100, y: box.y + 260 })
    await page.waitForFunction(() => window.shellLog.includes('d:refresh'))
    const track = top().locator('.van-pull-refresh__track')
    // Both accepted values mean that the track has no offset: no transform at all, or the identity
    // matrix. It is polled because the track slides back over time.
    await expect
      .poll(() => track.evaluate((el) => getComputedStyle(el).transform), { timeout: 3000 })
      .toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/)
  })

  it('a pull on a page without pull-down refresh does nothing', async () => {
    await navigate('navigateTo', '/pages/demo/a')
    const box = await top().locator('.vm-page__body').boundingBox()
    if (!box) throw new Error('no page body')
    await swipe(page, { x: box.x + 100, y: box.y + 20 }, { x: box.x + 100, y: box.y + 260 })
    // There is no event to wait for when nothing should happen, so a fixed pause gives a wrongly
    // started refresh time to appear.
    await page.waitForTimeout(300)
    expect(await top().locator('.van-pull-refresh').count()).toBe(0)
    expect(await takeLog()).not.toContain('a:refresh')
  })

  it('scrolling to the end reaches the bottom once per arrival', async () => {
    // scrollHeight is read at each call, so after the page has grown the same helper goes to the
    // new end.
    const scrollToEnd = () =>
      top()
        .locator('.vm-page__body')
        .evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await scrollToEnd()
    await page.waitForFunction(() => window.shellLog.includes('home:bottom'))
    // The page grew by 20 rows: the end is out of sight again until the next scroll.
    await page.waitForTimeout(200)
    expect(await takeLog()).toEqual(['home:bottom'])
    await scrollToEnd()
    await page.waitForFunction(() => window.shellLog.includes('home:bottom'))
    // The page's own counter adds up over the test, while the log was emptied in between and holds
    // just the second arrival.
    expect(await top().locator('.fx-counts').textContent()).toContain('bottoms 2')
    expect(await takeLog()).toEqual(['home:bottom'])

    // Covering and uncovering the page keeps its place and does not count as reaching the end.
    const scrolled = await top()
      .locator('.vm-page__body')
      .evaluate((el) => el.scrollTop)
    await navigate('navigateTo', '/pages/demo/a')
    await back()
    await shows('home')
    await page.waitForTimeout(200)
    expect(
      await top()
        .locator('.vm-page__body')
        .evaluate((el) => el.scrollTop),
    ).toBe(scrolled)
    // Opening and closing a also writes lifecycle lines, so the log is filtered down to arrivals
    // at the bottom.
    expect((await takeLog()).filter((line) => line.endsWith('bottom'))).toEqual([])
  })
})

describe('reload', () => {
  it('keeps the current page and its query, and back still leads to the page below', async () => {
    await navigate('navigateTo', '/pages/demo/a?id=1')
    await navigate('navigateTo', '/pages/demo/b?id=2')
    await shows('b')
    // A reload discards everything the app held in memory, so both the stack and the queries of
    // its pages have to be rebuilt from what outlives it.
    await page.reload()
    await shows('b')
    expect(await queryShown()).toEqual({ id: '2' })
    expect(await top().locator('.vm-title__back').isVisible()).toBe(true)
    await top().locator('.vm-title__back').click()
    await shows('a')
    expect(await queryShown()).toEqual({ id: '1' })
    // The first back used the arrow and this one uses the browser, so the history entries must
    // match the rebuilt stack as well.
    await page.goBack({ waitUntil: 'commit' })
    await shows('home')
    expect(await stackRoutes()).toEqual(['pages/main/home'])
  })

  it('a page opened straight from its address offers the way to the first tab', async () => {
    await page.goto('/pages/demo/b?x=1')
    await shows('b')
    // Nothing lies below a page opened this way, so there is no arrow and the home button takes
    // its place; using it closes b instead of covering it.
    expect(await top().locator('.vm-title__back').count()).toBe(0)
    await top().locator('.vm-title__home').click()
    await shows('home')
    expect(await stackRoutes()).toEqual(['pages/main/home'])
  })

  it('opens the entry page for an address that names no page', async () => {
    // The static server answers unknown paths with index.html, so it is the app that has to deal
    // with the address. The check below shows that the stray query is dropped too.
    await page.goto('/pages/none/here?x=1')
    await shows('home')
    expect(await pathname()).toBe('/pages/main/home')
  })
})

describe('the app in the background', () => {
  it('hides the page on top and shows it again on return', async () => {
    const setHidden = (hidden: boolean) =>
      page.evaluate((value) => {
        // Sets the flag by hand and sends the event, as the test does not really put the page in
        // the background. The property must be configurable, or the second call, which defines it
        // again, would throw.
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => value })
        document.dispatchEvent(new Event('visibilitychange'))
      }, hidden)
    await navigate('navigateTo', '/pages/demo/a')
    await takeLog()
    await setHidden(true)
    await page.waitForFunction(() => window.shellLog.length > 0)
    // Home is covered and already hidden, so it gets no second hide; the same goes for the show on
    // return.
    expect(await takeLog()).toEqual(['a:hide'])
    await setHidden(false)
    await page.waitForFunction(() => window.shellLog.length > 0)
    expect(await takeLog()).toEqual(['a:show'])
    await shows('a')
  })
})

describe('layout', () => {
  it('is a phone-sized column on a desktop browser', async () => {
    // A context of its own, without the touch and mobile settings of phoneContext; it needs the
    // base URL again for goto('/') to work.
    const desktop = await browser.newContext({ viewport: { width: 1280, height: 800 }, baseURL: site.url })
    const wide = await desktop.newPage()
    await wide.goto('/')
    await wide.locator('.vm-page:visible .fx[data-name="home"]').waitFor()
    const box = await wide.locator('.vm-shell').boundingBox()
    // The column is centred: (1280 - 480) / 2 leaves 400 px on each side, and it takes the full
    // height of the window.
    expect(box).toMatchObject({ x: 400, width: 480, height: 800 })
    await screenshot(wide, 'shell-desktop')
    await desktop.close()
  })
})
