// A new resident on the home tab: first start signed out, then signed in with an SMS code.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page, Request } from 'playwright-core'
import {
  expectAccessible,
  launchBrowser,
  phoneContext,
  screenshot,
  startServer,
  swipe,
  type Running,
} from './support'
import { answerDialog, currentRoute, signIn, topPage, waitForPage } from './journeys'

/**
 * Each test takes a browser context of its own from newPhone, while one server and one browser
 * serve the whole file; local storage starts empty in each test, and what the server stores stays.
 * Each test signs in with a different number, so no resident's state leaks into the next. The
 * steps tap through the screens and wait with expect.poll, because lists fill from replies that
 * may arrive after their page is shown; a plain expect follows where an earlier wait has proved
 * the data drawn.
 */
let server: Running
let browser: Browser

// Neither start needs the other, so they run side by side; both variables are set only when both
// have succeeded.
beforeAll(async () => {
  ;[server, browser] = await Promise.all([startServer(), launchBrowser()])
})

// After a failed start the variables are still undefined, hence the optional calls. The browser
// goes first, so no open page is left talking to a server that is shutting down.
afterAll(async () => {
  await browser?.close()
  await server?.close()
})

/**
 * The caller ends the phone with page.context().close(), which closes the page and drops its
 * storage.
 */
async function newPhone(): Promise<Page> {
  const context = await phoneContext(browser, server.url)
  return context.newPage()
}

/** Counts the requests the page makes to one server path. */
function countRequests(page: Page, path: string): () => number {
  // Counting begins at the call, so the counter has to be set up before the action it measures.
  // The path is compared without its query, so requests for different pages of a list add up.
  let count = 0
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === path) count += 1
  })
  // A function, not a number, so that expect.poll can read the current count again and again.
  return () => count
}

describe('home tab', () => {
  it('first start signed out: the agreements pop-up until "同意", the general news and notices, login for a service', async () => {
    const page = await newPhone()
    await page.goto('/')
    const home = await waitForPage(page, 'pages/main/main')
    const popup = page.locator('.privacy-popup')
    await expect.poll(() => popup.isVisible()).toBe(true)
    await expect.poll(() => popup.textContent()).toContain('《隐私政策》')
    await screenshot(page, 'home-first-start')
    await expectAccessible(page, 'home with the agreements pop-up')

    await popup.getByRole('button', { name: '同意' }).tap()
    await expect.poll(() => popup.count()).toBe(0)
    await page.reload()
    await waitForPage(page, 'pages/main/main')
    // The locator taken before the reload still works: it is looked up afresh at each use.
    await expect.poll(() => home.locator('.m-news-list__row').count()).toBeGreaterThan(0)
    // Checked only after the news rows are drawn; straight after the reload a count of zero would
    // prove nothing.
    expect(await page.locator('.privacy-popup').count()).toBe(0)

    await expect.poll(() => home.locator('.home__notice-title').count()).toBeGreaterThan(0)
    expect((await home.locator('.home__notice-title').first().textContent())?.trim()).not.toBe('')
    // An exact comparison, so both the labels and their order are fixed.
    expect(await home.locator('.home__grid-cell').allTextContents()).toEqual([
      '门禁',
      '物业费',
      '水费',
      '停车',
      '访客',
    ])
    await expectAccessible(page, 'home signed out')

    await home.getByRole('button', { name: '物业费' }).tap()
    await waitForPage(page, 'pages/login/login')
    await expect.poll(() => topPage(page).locator('.login__agree').textContent()).toContain('《服务协议》')
    await page.waitForTimeout(400)
    await screenshot(page, 'login')
    await expectAccessible(page, 'login')

    await topPage(page).getByText('《服务协议》').tap()
    const agreement = await waitForPage(page, 'pages/login/agreement')
    await expect.poll(() => agreement.locator('.vm-title__text').textContent()).toBe('服务协议')
    await expect.poll(() => agreement.locator('.rich-text').textContent()).toContain('服务内容')
    expect(await agreement.locator('.rich-text img').first().getAttribute('style')).toContain(
      'max-width: 80%',
    )
    await screenshot(page, 'agreement')
    await expectAccessible(page, 'agreement')
    await page.context().close()
  })

  it('signed in: the estate, its banners, notices and news, the butler, an article, refresh and paging to the end', async () => {
    const page = await newPhone()
    await page.goto('/')
    const home = await waitForPage(page, 'pages/main/main')
    await page.locator('.privacy-popup').getByRole('button', { name: '同意' }).tap()
    // No goto comes before signIn here: signed out, this title button has to lead to the login
    // form by itself.
    await page.locator('.vm-title__button[data-index="0"]:visible').tap()
    await signIn(page, server.url, '13800138000')

    await waitForPage(page, 'pages/main/main')
    const estateButton = page.locator(
      '.vm-page[data-route="pages/main/main"] .vm-title__button[data-index="0"]',
    )
    // The text is compared untrimmed, so the three leading spaces belong to the expected value.
    await expect.poll(() => estateButton.textContent()).toBe('   锦绣江城')
    await expect.poll(() => home.locator('.home__banner-pic').count()).toBeGreaterThan(0)
    expect(await home.locator('.home__banner-pic').first().getAttribute('src')).toContain(server.url)
    await expect.poll(() => home.locator('.home__notice-title').count()).toBeGreaterThan(0)
    await expect.poll(() => home.locator('.m-news-list__row').count()).toBe(10)
    await expect.poll(() => home.locator('.home__centre-name').textContent()).toBe('锦绣江城物业服务中心')
    // Past the sign-in toast and the carousel's first turn.
    await page.waitForTimeout(2200)
    await screenshot(page, 'home')
    await expectAccessible(page, 'home signed in')

    await home.getByRole('button', { name: '管家服务' }).tap()
    const sheet = page.locator('.center-sheet')
    await expect.poll(() => sheet.isVisible()).toBe(true)
    expect(await sheet.textContent()).toContain('在线咨询')
    await screenshot(page, 'home-butler')
    await expectAccessible(page, 'butler sheet')
    await sheet.locator('.center-sheet__close').first().tap()
    await expect.poll(() => sheet.count()).toBe(0)

    const firstArticle = home.locator('.m-news-list__row').first()
    // Kept before the tap, to be matched with the title on the article's own page.
    const title = (await firstArticle.locator('.m-news-list__title').textContent())?.trim() ?? ''
    await firstArticle.tap()
    const detail = await waitForPage(page, 'pages/details/details')
    await expect.poll(() => detail.locator('.details__title').textContent()).toBe(title)
    await expect
      .poll(async () => ((await detail.locator('.rich-text').textContent()) ?? '').length)
      .toBeGreaterThan(20)
    await screenshot(page, 'article')
    await expectAccessible(page, 'article')
    await page.goBack()
    await waitForPage(page, 'pages/main/main')

    // Attached only now, so the requests of the first load are not counted and a count above zero
    // needs a new one.
    const articleAsks = countRequests(page, '/api/member/getArticles')
    const body = home.locator('.vm-page__body')
    // The pull starts from the very top of the list, since further down the same finger movement
    // would merely scroll it. The swipe then runs 300 px downwards, from 30 to 330 px below the
    // body's top edge.
    await body.evaluate((element) => element.scrollTo(0, 0))
    const box = (await body.boundingBox())!
    await swipe(
      page,
      { x: box.x + box.width / 2, y: box.y + 30 },
      { x: box.x + box.width / 2, y: box.y + 330 },
    )
    await expect.poll(articleAsks).toBeGreaterThan(0)
    // Ten again: a refresh replaces the list, where appending the same ten rows would give 20.
    await expect.poll(() => home.locator('.m-news-list__row').count()).toBe(10)

    const footer = home.locator('.load-more__text')
    // Ends as soon as the footer reports no more data. The limit of 12 turns makes a list that
    // never ends fail at the footer check below instead of looping on.
    for (let i = 0; i < 12 && (await footer.textContent()) !== '没有更多数据'; i++) {
      // Read before scrolling; a count taken afterwards could already include the new rows, and
      // the growth would be missed.
      const rows = await home.locator('.m-news-list__row').count()
      // A finger's scroll: from a little above the end down to it.
      await body.evaluate((element) => element.scrollTo(0, element.scrollHeight - element.clientHeight - 300))
      await page.waitForTimeout(150)
      await body.evaluate((element) => element.scrollTo(0, element.scrollHeight))
      // Either outcome completes a turn, because a last request may bring no rows and only change
      // the footer.
      await expect
        .poll(
          async () =>
            (await home.locator('.m-news-list__row').count()) > rows ||
            (await footer.textContent()) === '没有更多数据',
        )
        .toBe(true)
    }
    expect(await footer.textContent()).toBe('没有更多数据')
    // The first load gave 10 rows, so at ten a time more than 20 means a third load at least.
    expect(await home.locator('.m-news-list__row').count()).toBeGreaterThan(20)
    expect(await currentRoute(page)).toBe('pages/main/main')
    await page.context().close()
  })

  it('a cold start asks each first-screen request once, sent by the start script before the app has loaded', async () => {
    const page = await newPhone()
    /** Reloads the app; the API requests (method, address, body) asked until the home lists are drawn. */
    async function coldStart(): Promise<string[]> {
      // What the page before the reload still asks (its last show's follow-ups) is not this start's.
      await page.waitForLoadState('networkidle')
      const asked: string[] = []
      const listen = (request: Request) => {
        const url = new URL(request.url())
        if (/^\/(api|commons)\//.test(url.pathname))
          asked.push(`${request.method()} ${url.pathname}${url.search} ${request.postData() ?? ''}`.trim())
      }
      // Listening starts before the reload, as the start script sends its requests while the
      // document is still loading.
      page.on('request', listen)
      await page.reload()
      const home = await waitForPage(page, 'pages/main/main')
      // These three lists mark the end of the first screen; requests after them are not recorded.
      await expect.poll(() => home.locator('.m-news-list__row').count()).toBeGreaterThan(0)
      await expect.poll(() => home.locator('.home__notice-title').count()).toBeGreaterThan(0)
      await expect.poll(() => home.locator('.home__banner-pic').count()).toBeGreaterThan(0)
      // Every reply the start script asked for was taken by the screen.
      expect(
        await page.evaluate(() => (window as { __vellmoraEarly?: unknown[] }).__vellmoraEarly?.length),
      ).toBe(0)
      // Needs the same function that was passed to on. Left attached, it would add the second cold
      // start's requests to the first one's list.
      page.off('request', listen)
      return asked
    }
    // Keeps entries whose first position is not their own: for [a, b, a] the last a has index 2
    // but indexOf 0, so [a] is left and the failure names the repeat. Entries include query and
    // body, so the same path with other parameters is no repeat.
    const once = (asked: string[]) =>
      expect(asked.filter((entry, i) => asked.indexOf(entry) !== i)).toEqual([])

    await page.goto('/')
    await waitForPage(page, 'pages/main/main')
    await page.locator('.privacy-popup').getByRole('button', { name: '同意' }).tap()
    const signedOut = await coldStart()
    once(signedOut)
    // Cuts the path out of an entry: "GET /commons/getBanner?x=1" splits into GET,
    // /commons/getBanner and x=1. arrayContaining allows further requests and any order.
    expect(signedOut.map((entry) => entry.split(/[ ?]/)[1])).toEqual(
      expect.arrayContaining([
        '/commons/getSysArticles',
        '/commons/getBanner',
        '/commons/getSysNoticesByLasternew',
      ]),
    )

    await page.goto('/pages/login/login')
    await signIn(page, server.url, '13800138002')
    await waitForPage(page, 'pages/main/main')
    // Signed in, the news comes from the member path instead of the commons one, while the banners
    // keep their path.
    const signedIn = await coldStart()
    once(signedIn)
    expect(signedIn.map((entry) => entry.split(/[ ?]/)[1])).toEqual(
      expect.arrayContaining([
        '/api/member/getArticles',
        '/commons/getBanner',
        '/api/member/getDefStoriedBuild',
      ]),
    )
    await page.context().close()
  })

  it('signed in without a car, parking offers to add one', async () => {
    // The demo resident of estate 1 who has no car of her own.
    const page = await newPhone()
    await page.goto('/pages/login/login')
    await signIn(page, server.url, '13800138003')
    const home = await waitForPage(page, 'pages/main/main')
    // Login was opened directly, so the agreements are still unanswered when the home tab first
    // shows.
    await page.locator('.privacy-popup').getByRole('button', { name: '同意' }).tap()
    await home.getByRole('button', { name: '停车' }).tap()
    // answerDialog hands back the dialog's message, so one line both checks the wording and
    // presses the button that leads on.
    expect(await answerDialog(page, 'confirm')).toBe('您还没有添加车辆，是否现在添加')
    await waitForPage(page, 'pages/user/addcar')
    await page.context().close()
  })

  it('a new number without a house is asked to certify one, not told the service is closed', async () => {
    const page = await newPhone()
    await page.goto('/pages/login/login')
    await signIn(page, server.url, '13600136001')
    // Signed in without a house, he is shown the house form first; he goes to the home tab instead.
    await waitForPage(page, 'pages/user/addhouse')
    // A full load, not a move inside the app; he stays signed in across it.
    await page.goto('/pages/main/main')
    const home = await waitForPage(page, 'pages/main/main')
    await page.locator('.privacy-popup').getByRole('button', { name: '同意' }).tap()
    // The same button that sends a signed-out visitor to login asks this resident for a house.
    await home.getByRole('button', { name: '物业费' }).tap()
    expect(await answerDialog(page, 'confirm')).toBe('您还没有选择小区或还未认证该小区房屋！')
    await waitForPage(page, 'pages/user/myhouse')
    await page.context().close()
  })
})
