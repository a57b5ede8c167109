// The demo resident with his notices, messages and butler: reads a notice and keeps its attachment,
// works through the message centre, and chats with the demo butler, also across a server restart.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { blankIcons, expectAccessible as axeCheck, launchBrowser, root } from './support'
import { switchTab, waitForPage, signedInPhone } from './journeys'

/**
 * One signed-in page and one server serve all the tests here, and the tests run in order, each
 * starting on the screen where the one before it ended. The notices leave the service tab, the
 * message centre ends on the message tab, and the chat opens from there and stays open until the
 * server has been stopped and started. The locators kept in `tab` and `chat` are set by one test
 * and read by later ones, so a test run alone finds neither its screen nor its locator.
 */
const shotsDir = process.env.SHOTS_DIR ?? join(root, '.e2e-artifacts', 'messages')

/** The reference server on one port and one database, so it can be stopped and started again. */
class RestartableServer {
  private app: FastifyInstance | undefined
  /**
   * Port 0 lets the system pick a free port on the first start. From then on the field holds the
   * number picked, so a restart listens at the address the open page already uses.
   */
  private port = 0
  /**
   * The directory is made once per instance and outlives stop(), which is how messages sent before
   * a restart are still there after it. Only dispose() removes it.
   */
  private readonly work = mkdtempSync(join(tmpdir(), 'vellmora-e2e-messages-'))
  url = ''

  /**
   * Each start builds a new app over the same database file and uploads directory; what carries
   * over between two starts is on disk, or in `port`.
   */
  async start(): Promise<void> {
    const { buildServer } = await import('../server/src/app')
    this.app = await buildServer({
      dbFile: join(this.work, 'vellmora.db'),
      uploadsDir: join(this.work, 'uploads'),
      dev: true,
      appDir: join(root, 'dist'),
    })
    this.url = await this.app.listen({ port: this.port, host: '127.0.0.1' })
    this.port = Number(new URL(this.url).port)
  }

  /**
   * A second call does nothing, because the app is forgotten once closed. That lets dispose() call
   * it whether or not a test has already stopped the server.
   */
  async stop(): Promise<void> {
    await this.app?.close()
    this.app = undefined
  }

  async dispose(): Promise<void> {
    // The server has to let go of its files before their directory is deleted.
    await this.stop()
    rmSync(this.work, { recursive: true, force: true })
  }
}

const server = new RestartableServer()
let browser: Browser
let context: BrowserContext
let page: Page

async function shot(name: string) {
  mkdirSync(shotsDir, { recursive: true })
  await page.screenshot({ path: join(shotsDir, `${name}.png`) })
}

/** The accessibility check, once no toast of an earlier step is on screen. */
async function expectAccessible(page: Page, label: string) {
  // A failure of this wait, such as a timeout, is swallowed on purpose: the poll below makes the
  // decision, and it counts every visible toast.
  await page
    .locator('.van-toast')
    .waitFor({ state: 'hidden', timeout: 5000 })
    .catch(() => {})
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0)
  await axeCheck(page, label)
}

/**
 * Going back is only finished when the expected page shows. Naming the route makes a wrong history
 * depth fail here and not in some later step.
 */
async function back(route: string) {
  await page.goBack()
  return waitForPage(page, route)
}

// Server and browser start side by side, but the sign-in needs both the address and the browser,
// so it comes after them. start() yields no value, hence the empty first place in the
// destructuring.
beforeAll(async () => {
  ;[, browser] = await Promise.all([server.start(), launchBrowser()])
  page = await signedInPhone(browser, server.url, '13800138000')
  context = page.context()
})

// The browser closes first so that no open page is still connected when the server stops. It may
// be undefined if the setup failed; the server object exists from the moment the module loads.
afterAll(async () => {
  await browser?.close()
  await server.dispose()
})

describe('notices', () => {
  it('reads a notice, keeps its attachment and opens it in the viewer', async () => {
    await switchTab(page, 1)
    const service = await waitForPage(page, 'pages/main/service')
    await service.locator('.m-grid__cell', { hasText: '公告' }).tap()
    const list = await waitForPage(page, 'pages/message/index')
    await expect.poll(() => list.locator('.notice-row').count()).toBeGreaterThan(0)
    await expectAccessible(page, 'notice list')
    await shot('notice-list')

    const withFile = list.locator('.notice-row', { hasText: '停水' }).first()
    await withFile.tap()
    const detail = await waitForPage(page, 'pages/message/notdetail')
    const file = detail.locator('.notice-detail__file').first()
    await file.waitFor()
    await expectAccessible(page, 'notice detail')
    await shot('notice-detail')

    // The wait for the new page is set up before the tap, since a viewer that opened earlier than
    // the listener would be missed. It is awaited only after the toast has been read, because the
    // toast passes.
    const viewer = context.waitForEvent('page', { timeout: 10_000 })
    await file.tap()
    await expect.poll(() => page.locator('.van-toast').textContent()).toMatch(/文件已保存：saved:\/\//)
    const opened = await viewer
    await opened.waitForLoadState()
    await opened.close()

    // Two steps back, detail to list and list to service tab, undo the two pages opened above.
    await back('pages/message/index')
    await back('pages/main/service')
  })
})

describe('message centre', () => {
  let tab: Locator

  it('shows the categories and conversations on the message tab', async () => {
    await switchTab(page, 2)
    tab = await waitForPage(page, 'pages/main/message')
    await expect.poll(() => tab.locator('.msg-row', { hasText: '王建国' }).count()).toBe(1)
    // arrayContaining accepts further rows and any order; only a missing title fails.
    expect(await tab.locator('.msg-row__title').allTextContents()).toEqual(
      expect.arrayContaining(['系统消息', '通知消息', '王建国', '刘芳']),
    )
    await expectAccessible(page, 'message tab')
    // Each category shows its picture, or the icon glyph standing in for one that did not load.
    const drawn = () =>
      tab.locator('.msg-row__pic--icon').evaluateAll(
        (pics) =>
          pics.filter((pic) => {
            // `complete` is also true for a picture that failed to load, so the width decides: a
            // failed one has naturalWidth 0.
            const img = pic.querySelector('img')
            const glyph = pic.querySelector('.van-icon')
            return (
              (img?.complete && img.naturalWidth > 0) ||
              (glyph && getComputedStyle(glyph, '::before').content !== 'none')
            )
          }).length,
      )
    await expect.poll(drawn).toBe(2)
    await shot('message-tab')
  })

  it('marks messages read in edit mode', async () => {
    await tab.locator('.msg-row', { hasText: '通知消息' }).tap()
    const centre = await waitForPage(page, 'pages/message/message')
    await expect.poll(() => centre.locator('.centre-row').count()).toBeGreaterThan(5)
    // The locator is evaluated anew at each use, so the same name gives the unread rows before and
    // after they are marked.
    const unread = centre.locator('.centre-row:has(.centre-row__dot)')
    const before = await unread.count()
    // Two rows are selected below, so at least two must be unread.
    expect(before).toBeGreaterThan(1)

    await page.locator('.vm-title__button', { hasText: '编辑' }).tap()
    await page.locator('.vm-title__button', { hasText: '完成' }).waitFor()
    const first = unread.nth(0)
    // The title is noted now because nth(0) will point at another row once this one has lost its
    // dot.
    const firstTitle = await first.getAttribute('aria-label')
    await first.tap()
    await unread.nth(1).tap()
    await expect.poll(() => centre.locator('.centre-row[aria-checked="true"]').count()).toBe(2)
    await expectAccessible(page, 'message centre in edit mode')
    await expect.poll(() => blankIcons(centre)).toEqual([])
    await shot('message-centre-edit')
    await centre.getByRole('button', { name: '一键读取' }).tap()
    // With 5 unread rows before, 3 must remain: only the two selected ones are marked, despite the
    // others being unread too.
    await expect.poll(() => unread.count()).toBe(before - 2)
    expect(await centre.locator('.centre-row[aria-checked="true"]').count()).toBe(0)
    expect(await centre.locator(`.centre-row[aria-label="${firstTitle}"] .centre-row__dot`).count()).toBe(0)
    // Edit mode is left again, as the next test taps rows to open them and not to select them.
    await page.locator('.vm-title__button', { hasText: '完成' }).tap()
  })

  it('opens a business message into its screen and a plain one into the detail', async () => {
    const centre = await waitForPage(page, 'pages/message/message')
    await centre.locator('.centre-row', { hasText: '报修工单已受理' }).tap()
    await waitForPage(page, 'pages/user/order')
    await back('pages/message/message')

    await centre.locator('.centre-row', { hasText: '停车场升级改造完成' }).tap()
    const detail = await waitForPage(page, 'pages/message/msgdetail')
    await expect.poll(() => detail.locator('.msg-detail__content').textContent()).toContain('道闸系统')
    await expectAccessible(page, 'message detail')
    await shot('message-detail')
    await back('pages/message/message')
    await back('pages/main/message')
  })

  it('a member-review message opens the review of the room with the application in it', async () => {
    await tab.locator('.msg-row', { hasText: '系统消息' }).tap()
    const centre = await waitForPage(page, 'pages/message/message')
    await centre.locator('.centre-row', { hasText: '家属认证待审核' }).tap()
    const review = await waitForPage(page, 'pages/user/examine')
    await expect.poll(() => review.locator('.review__card').count()).toBe(1)
    expect(await review.locator('.review__name').textContent()).toBe('张小雨')
    await expectAccessible(page, 'member review')
    await shot('member-review')
    await back('pages/message/message')
    await back('pages/main/message')
  })
})

describe('butler chat', () => {
  let chat: Locator
  // `chat` is read at each call, so the polls follow the conversation opened last.
  const lines = () => chat.locator('.chat__system').allTextContents()

  // Works only from the message tab. The system line is awaited so that a test does not go on
  // before the conversation has its first content.
  async function openChat() {
    const tab = await waitForPage(page, 'pages/main/message')
    await tab.locator('.msg-row', { hasText: '王建国' }).tap()
    chat = await waitForPage(page, 'pages/message/chat')
    await expect.poll(lines).toContain('欢迎使用Vellmora社区客服系统')
  }

  it('plays a voice message from the history', async () => {
    await openChat()
    const voice = chat.locator('.chat__voice').last()
    await voice.waitFor()
    await expectAccessible(page, 'chat')
    expect(await blankIcons(chat)).toEqual([])
    await shot('chat')
    await voice.tap()
    await expect.poll(() => voice.getAttribute('class'), { timeout: 5000 }).toContain('chat__voice--playing')
    // Nobody taps again: the voice message has to end by itself within the ten seconds.
    await expect.poll(() => voice.getAttribute('class'), { timeout: 10_000 }).not.toContain('playing')
  })

  it('sends text with an emoji and a picture, and the demo butler answers', async () => {
    await chat.getByRole('button', { name: '表情' }).tap()
    await chat.getByRole('button', { name: '[微笑]' }).first().tap()
    await expectAccessible(page, 'chat emoji panel')
    await shot('chat-emoji')
    const box = chat.getByRole('textbox', { name: '输入消息' })
    await box.tap()
    // The caret goes behind the emoji token before typing. fill() would replace the token, whereas
    // single key presses add to it, giving "[微笑]你好".
    await box.press('End')
    await box.pressSequentially('你好')
    expect(await box.inputValue()).toBe('[微笑]你好')
    await chat.getByRole('button', { name: '发送' }).tap()
    const mine = chat.locator('.chat__user--mine .chat__bubble').last()
    // The field holds the token as text, while the sent bubble shows it as a picture.
    await expect.poll(() => mine.innerHTML()).toContain('/images/emoji/100.gif')
    expect(await mine.textContent()).toContain('你好')
    const myFace = chat.locator('.chat__user--mine .chat__face').last()
    await expect.poll(() => myFace.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    expect(await box.inputValue()).toBe('')
    await expect
      .poll(() => chat.locator('.chat__user:not(.chat__user--mine) .chat__bubble').last().textContent())
      .toContain('您的消息已收到')

    await chat.getByRole('button', { name: '更多' }).tap()
    expect(await blankIcons(chat.locator('.chat__more'))).toEqual([])
    const chooser = page.waitForEvent('filechooser')
    await chat.getByRole('button', { name: '照片' }).tap()
    await (await chooser).setFiles(join(root, 'server/public/images/article/article1.jpg'))
    const picture = chat.locator('.chat__user--mine .chat__picture img').last()
    // An http address shows that the picture comes from the server; a local blob: address would
    // not match.
    await expect.poll(() => picture.getAttribute('src')).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/.+/)
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await shot('chat-sent')

    await chat.getByRole('button', { name: '语音输入' }).tap()
    await chat.locator('.chat__hold', { hasText: '按住 说话' }).waitFor()
    expect(await chat.getByRole('button', { name: '发送' }).count()).toBe(0)
    await expectAccessible(page, 'chat in voice mode')
    expect(await blankIcons(chat)).toEqual([])
    await shot('chat-voice-mode')

    // Hold to talk, slide up to cancel, let go: nothing is sent.
    const hold = await chat.locator('.chat__hold').boundingBox()
    // A box at x 60 with width 200 gives 160, the middle of the button.
    const x = Math.round(hold!.x + hold!.width / 2)
    const y = Math.round(hold!.y + hold!.height / 2)
    // A Playwright tap presses and releases in one go, so holding and sliding need raw touch
    // events through a DevTools session.
    const cdp = await context.newCDPSession(page)
    // The protocol wants an empty list of points at touchEnd. The constant id makes the move
    // belong to the finger that went down.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at?: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: at === undefined ? [] : [{ x, y: at, id: 1 }],
      })
    await touch('touchStart', y)
    const overlay = page.locator('.chat__record')
    await expect.poll(() => overlay.textContent()).toContain('手指上滑 取消发送')
    expect(await chat.locator('.chat__hold').textContent()).toContain('松开 结束')
    // Screen coordinates grow downwards, so a press at 700 slides up to 620.
    await touch('touchMove', y - 80)
    await expect.poll(() => overlay.textContent()).toContain('松开手指 取消发送')
    await shot('chat-recording-cancel')
    await touch('touchEnd')
    await overlay.waitFor({ state: 'hidden' })
    await cdp.detach()
    expect(await chat.locator('.chat__hold').textContent()).toContain('按住 说话')
    // The next test types into the text box, so the chat is put back to keyboard input.
    await chat.getByRole('button', { name: '键盘输入' }).tap()
    await chat.getByRole('textbox', { name: '输入消息' }).waitFor()
  })

  it('tells of a stopped server, keeps the typed text, and connects again once it is back', async () => {
    await server.stop()
    await expect.poll(lines).toContain('与服务器已断开连接')
    const box = chat.getByRole('textbox', { name: '输入消息' })
    await box.fill('还在吗')
    await chat.getByRole('button', { name: '发送' }).tap()
    await expect.poll(lines).toContain('信息发送失败')
    // Unlike after a successful send, the text stays in the field for another try.
    expect(await box.inputValue()).toBe('还在吗')
    await shot('chat-offline')

    await server.start()
    // The chat is left and opened afresh, and the earlier "你好" found below must come from the kept
    // database.
    await back('pages/main/message')
    await openChat()
    await expect.poll(() => chat.locator('.chat__bubble', { hasText: '你好' }).count()).toBeGreaterThan(0)
    await chat.getByRole('textbox', { name: '输入消息' }).fill('回来了')
    await chat.getByRole('button', { name: '发送' }).tap()
    await expect
      .poll(() => chat.locator('.chat__user--mine .chat__bubble').last().textContent())
      .toContain('回来了')
  })

  it('a history that does not fill the list asks for the older page at once', async () => {
    const pages: string[] = []
    // The page number is read from the form-encoded body; requests to other addresses are ignored.
    const seen = (request: import('playwright-core').Request) => {
      if (request.url().endsWith('/api/member/chatInfos'))
        pages.push(new URLSearchParams(request.postData() ?? '').get('pageNumber') ?? '')
    }
    // Listening starts before the conversation is opened, or the request for page 1 could be
    // missed.
    page.on('request', seen)
    await back('pages/main/message')
    const tab = await waitForPage(page, 'pages/main/message')
    await tab.locator('.msg-row', { hasText: '刘芳' }).tap()
    chat = await waitForPage(page, 'pages/message/chat')
    await expect.poll(() => chat.locator('.chat__user').count()).toBe(3)
    // Three messages leave the list without a scroll bar, so no scroll could ever ask for more.
    await expect.poll(() => pages).toEqual(['1', '2'])
    page.off('request', seen)
  })
})
