// The built app under the server's content security policy: a resident's usual round (sign-in, home
// and an article, the service and my tabs, a chat with a picture and a voice message) raises no
// violation, and the policy forbids framing.
import { join } from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { expectAccessible, launchBrowser, phoneContext, root, startServer, type Running } from './support'
import { signIn, switchTab, waitForPage } from './journeys'

/**
 * Gathers the policy violations a phone page raises into one list and ends the round by expecting
 * it empty. Reports come in two ways, from a DOM event inside the page and from the browser's
 * console messages. The first two cases share that page: the first opens the home page and checks
 * the response headers, and the second goes on from where it was left, with the agreements popup
 * still open. The third opens a page of its own and needs only the server and the browser.
 */
let server: Running
let browser: Browser
let page: Page
const violations: string[] = []

beforeAll(async () => {
  ;[server, browser] = await Promise.all([startServer(), launchBrowser()])
  const context = await phoneContext(browser, server.url)
  // Both the function and the init script go on the context before its first page, so the listener
  // is in place before the scripts of a loaded document run.
  await context.exposeFunction('reportViolation', (line: string) => violations.push(line))
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) =>
      (window as unknown as { reportViolation(line: string): void }).reportViolation(
        `${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`,
      ),
    )
  })
  page = await context.newPage()
  // A violation may be reported here as well as by the event; a duplicate does no harm, since the
  // list must stay empty.
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text())
  })
})

afterAll(async () => {
  await browser?.close()
  await server?.close()
})

it('serves the app page with the policy: scripts and styles from itself, no framing, no sniffing', async () => {
  const response = await page.goto('/')
  const headers = response!.headers()
  // Inline scripts only by hash (the start script in index.html), never 'unsafe-inline'.
  expect(headers['content-security-policy']).toMatch(/script-src 'self'( 'sha256-[A-Za-z0-9+/]+=*')*(;|$)/)
  expect(headers['content-security-policy']).toMatch(/frame-ancestors 'none'/)
  expect(headers['x-content-type-options']).toBe('nosniff')
  await waitForPage(page, 'pages/main/main')
})

it('runs a resident’s round without a single violation', async () => {
  await page.locator('.privacy-popup').getByRole('button', { name: '同意' }).tap()
  await page.locator('.vm-title__button[data-index="0"]:visible').tap()
  await signIn(page, server.url, '13800138000')
  const home = await waitForPage(page, 'pages/main/main')
  await expect.poll(() => home.locator('.home__banner-pic').count()).toBeGreaterThan(0)
  await expect.poll(() => home.locator('.m-news-list__row').count()).toBeGreaterThan(0)

  await home.locator('.m-news-list__row').first().tap()
  const detail = await waitForPage(page, 'pages/details/details')
  await expect
    .poll(async () => ((await detail.locator('.rich-text').textContent()) ?? '').length)
    .toBeGreaterThan(20)
  await page.goBack()
  await waitForPage(page, 'pages/main/main')

  await switchTab(page, 1)
  await waitForPage(page, 'pages/main/service')

  await switchTab(page, 2)
  const tab = await waitForPage(page, 'pages/main/message')
  await tab.locator('.msg-row', { hasText: '王建国' }).tap()
  const chat = await waitForPage(page, 'pages/message/chat')
  const voice = chat.locator('.chat__voice').last()
  await voice.waitFor()
  await voice.tap()
  await expect.poll(() => voice.getAttribute('class'), { timeout: 5000 }).toContain('chat__voice--playing')
  const box = chat.getByRole('textbox', { name: '输入消息' })
  await box.tap()
  await box.pressSequentially('你好')
  await chat.getByRole('button', { name: '发送' }).tap()
  await expect
    .poll(() => chat.locator('.chat__user:not(.chat__user--mine) .chat__bubble').last().textContent())
    .toContain('您的消息已收到')
  await chat.getByRole('button', { name: '更多' }).tap()
  // Not awaited yet: the wait must begin before the tap that opens the chooser, and awaiting it
  // here would block before that tap.
  const chooser = page.waitForEvent('filechooser')
  await chat.getByRole('button', { name: '照片' }).tap()
  await (await chooser).setFiles(join(root, 'server/public/images/article/article1.jpg'))
  const picture = chat.locator('.chat__user--mine .chat__picture img').last()
  // naturalWidth is 0 until the picture has loaded, so a blocked one fails here too.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await page.goBack()
  await waitForPage(page, 'pages/main/message')

  await switchTab(page, 3)
  await waitForPage(page, 'pages/main/my')
  await expectAccessible(page, 'my tab')
  // Reports reach the list asynchronously; the pause lets the last ones arrive before it is read.
  await page.waitForTimeout(500)
  expect(violations).toEqual([])
})

it('refuses to show the app inside another site’s frame', async () => {
  // This page gets a context of its own, so a report about the refused frame can't land in
  // violations.
  const framer = await browser.newPage()
  await framer.setContent(`<iframe src="${server.url}/" width="300" height="300"></iframe>`)
  await framer.waitForTimeout(1000)
  // A refused frame may have no matching address or may fail the evaluate call; both count as not
  // loaded.
  const inner = framer.frames().find((f) => f.url().startsWith(server.url))
  const loaded = inner
    ? await inner.evaluate(() => document.querySelector('#app') !== null).catch(() => false)
    : false
  expect(loaded).toBe(false)
  await framer.close()
})
