// The self-update in the browser: the reference server announces a forced release made with
// `npm run package`; the app downloads it silently, installs it at the next launch, restarts into it
// and deletes the package; a tampered package is refused; without a network the app shell still opens.
import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { expectAccessible, launchBrowser, phoneContext, root, startServer, type Running } from './support'
import { waitForPage } from './journeys'
import { makePackage } from '../scripts/package'

const shots = '/work/shots/update'
const NEXT = '1.0.29'
const REMARK = '1. 新增管家在线咨询未读提醒\n2. 优化缴费记录加载速度'

let work: string
let browser: Browser
let genuine: Running
let tampered: Running

/** The app built again under the next version, packaged into a releases folder of its own. */
function publishNext(releasesDir: string, distDir: string): string {
  const release = makePackage({ distDir, outDir: releasesDir, type: '2', remark: REMARK })
  return join(releasesDir, release.package)
}

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'vellmora-update-e2e-'))
  const nextBuild = join(work, 'next')
  const built = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', nextBuild, '--emptyOutDir', '--logLevel', 'warn'],
    {
      cwd: root,
      env: { ...process.env, APP_VERSION: NEXT },
      encoding: 'utf8',
    },
  )
  if (built.status !== 0) throw new Error(`the next version did not build:\n${built.stderr}`)
  publishNext(join(work, 'genuine'), nextBuild)
  const wgt = publishNext(join(work, 'tampered'), nextBuild)
  // One byte changed after signing: the signature no longer holds.
  const bytes = readFileSync(wgt)
  bytes[bytes.length - 30] ^= 0xff
  writeFileSync(wgt, bytes)
  mkdirSync(shots, { recursive: true })
  ;[genuine, tampered, browser] = await Promise.all([
    startServer({ releasesDir: join(work, 'genuine') }),
    startServer({ releasesDir: join(work, 'tampered') }),
    launchBrowser(),
  ])
})

afterAll(async () => {
  await browser?.close()
  await Promise.all([genuine?.close(), tampered?.close()])
  if (work) rmSync(work, { recursive: true, force: true })
})

async function newPhone(server: Running): Promise<Page> {
  const context = await phoneContext(browser, server.url)
  return context.newPage()
}

/** Reads in the page, retried across the reloads of a restart. */
const updateRecord = (page: Page) => page.evaluate(() => localStorage.getItem('vellmora:updated'))
const servedVersion = (page: Page) =>
  page.evaluate(() =>
    fetch('/version.json')
      .then((r) => r.json())
      .then((v: { version: string }) => v.version),
  )
const appCaches = (page: Page) => page.evaluate(() => caches.keys())
const savedFiles = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('vellmora-files')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const db = open.result
          if (!db.objectStoreNames.contains('files')) return resolve(0)
          const count = db.transaction('files').objectStore('files').count()
          count.onsuccess = () => resolve(count.result)
        }
      }),
  )

/** First launch: the forced release is downloaded without a word, and the service worker is running. */
async function firstLaunch(page: Page): Promise<void> {
  await page.goto('/')
  await waitForPage(page, 'pages/main/main')
  await expect.poll(() => updateRecord(page), { timeout: 20_000 }).toContain('"completed":false')
  expect(await page.locator('.van-dialog:visible').count()).toBe(0)
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
}

describe('self-update', () => {
  it('installs a forced release at the next launch, restarts into it, then deletes the package', async () => {
    const page = await newPhone(genuine)
    await firstLaunch(page)
    await expect.poll(() => servedVersion(page)).toBe('1.0.28')
    await expect.poll(() => savedFiles(page)).toBe(1)

    const policies: (string | undefined)[] = []
    page.on('response', (response) => {
      if (response.request().isNavigationRequest())
        policies.push(response.headers()['content-security-policy'])
    })
    await page.reload()
    // The launch installs and restarts; the launch of the restart deletes the package.
    await expect.poll(() => servedVersion(page), { timeout: 20_000 }).toBe(NEXT)
    // The installed app's page, from the package, keeps the server's content policy.
    // The restart's response can be reported a moment after its page already runs.
    await expect.poll(() => policies.length).toBeGreaterThanOrEqual(2)
    for (const policy of policies) expect(policy).toContain("frame-ancestors 'none'")
    await expect.poll(() => updateRecord(page), { timeout: 20_000 }).toBeNull()
    await expect.poll(() => savedFiles(page)).toBe(0)
    const caches = await appCaches(page)
    expect(caches.filter((name) => name.startsWith('vellmora-app-'))).toEqual([
      expect.stringMatching(/^vellmora-app-1\.0\.29-/),
    ])
    expect(caches).not.toContain('vellmora-shell')

    await page.goto('/pages/update/index')
    const screen = await waitForPage(page, 'pages/update/index')
    await expect.poll(() => screen.locator('.version__tip').textContent()).toBe('当前是最新版')
    expect(await screen.locator('.version__info').textContent()).toBe(`Vellmora家园 ${NEXT}`)
    expect(await screen.getByRole('button', { name: '立即更新' }).count()).toBe(0)
    await page.screenshot({ path: join(shots, 'version-latest.png') })
    // The toast "当前是最新版了" (a nameless dialog of the shared toast) has gone after its 3 s.
    await page.locator('.van-toast').waitFor({ state: 'hidden', timeout: 5000 })
    await expectAccessible(page, 'version screen, latest')

    // The installed app is served without a network too.
    await page.context().setOffline(true)
    await page.reload()
    await waitForPage(page, 'pages/update/index')
    expect(await servedVersion(page)).toBe(NEXT)
    await page.context().close()
  })

  it('refuses a tampered package and keeps running the installed version; offline it opens the shell', async () => {
    const page = await newPhone(tampered)
    const refusals: string[] = []
    page.on('console', (message) => {
      if (message.text().includes('update package not installed')) refusals.push(message.text())
    })
    await firstLaunch(page)

    await page.reload()
    await expect.poll(() => refusals.length, { timeout: 20_000 }).toBe(1)
    expect(refusals[0]).toMatch(/signature/)
    expect(await updateRecord(page)).toBeNull()
    await waitForPage(page, 'pages/main/main')
    expect(await servedVersion(page)).toBe('1.0.28')
    expect((await appCaches(page)).some((name) => name.startsWith('vellmora-app-'))).toBe(false)

    // By hand from the version screen: downloaded, refused again, no restart.
    await page.goto('/pages/update/index')
    const screen = await waitForPage(page, 'pages/update/index')
    await expect.poll(() => screen.locator('.version__tip').textContent()).toBe('发现新版本')
    expect(await screen.locator('.version__notes-text').textContent()).toContain('新增管家在线咨询未读提醒')
    await page.screenshot({ path: join(shots, 'version-new.png') })
    await expectAccessible(page, 'version screen, new release')
    const before = refusals.length
    await screen.getByRole('button', { name: '立即更新' }).tap()
    // This launch may have fetched the forced package again already: the screen then asks to install it.
    const confirmIfAsked = async () => {
      const asked = page.locator('.van-dialog:visible', { hasText: '更新尚未完成' })
      if (await asked.count()) await asked.locator('.van-dialog__confirm').tap()
      return refusals.length
    }
    await expect.poll(confirmIfAsked, { timeout: 20_000 }).toBeGreaterThan(before)
    const failed = page.locator('.van-dialog:visible', { hasText: '更新失败' })
    await expect
      .poll(() => failed.locator('.van-dialog__message').textContent())
      .toContain('更新包校验未通过')
    await expectAccessible(page, 'update failed dialog')
    await failed.locator('.van-dialog__confirm').tap()
    expect(await page.locator('.van-dialog:visible', { hasText: '应用将重启以完成更新' }).count()).toBe(0)
    expect(await updateRecord(page)).not.toContain('"completed":true')

    await page.context().setOffline(true)
    await page.goto('/')
    const home = await waitForPage(page, 'pages/main/main')
    await expect.poll(() => page.locator('#network-notice').textContent()).toBe('网络不可用')
    expect(await home.isVisible()).toBe(true)
    await page.screenshot({ path: join(shots, 'offline-home.png') })
    await page.goto('/pages/update/index')
    const offline = await waitForPage(page, 'pages/update/index')
    await expect
      .poll(() => offline.locator('.version__info').textContent())
      .toBe('版本信息获取失败，请下拉重试')
    expect(await page.locator('#network-notice').textContent()).toBe('网络不可用')
    await page.screenshot({ path: join(shots, 'version-offline.png') })
    await expectAccessible(page, 'version screen offline')
    await page.context().close()
  })
})

describe('the offline worker', () => {
  it('opens the kept app when the server takes the page request and never answers', async () => {
    const plain = await startServer()
    try {
      const context = await phoneContext(browser, plain.url)
      await context.addInitScript(() => localStorage.setItem('vellmora:isshowxy', 'true'))
      const page = await context.newPage()
      await page.goto('/')
      await waitForPage(page, 'pages/main/main')
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
      // Its first start ran before the worker; the next one goes through it and keeps the page.
      await page.reload()
      await waitForPage(page, 'pages/main/main')
      await expect.poll(() => page.evaluate(() => caches.match('/index.html').then(Boolean))).toBe(true)

      // A line that takes the request and never answers (a weak signal).
      await context.route(
        (url) => url.pathname === '/' || url.pathname.startsWith('/pages/'),
        () => undefined,
      )
      const started = Date.now()
      await page.reload({ waitUntil: 'commit' })
      await waitForPage(page, 'pages/main/main')
      expect(Date.now() - started).toBeLessThan(8000)
      await context.close()
    } finally {
      await plain.close()
    }
  })
})
