// The home tab in a phone browser (375×667, 4× CPU slowdown, the production build on the reference
// server): the bytes its first screen takes on the wire, its layout shift, and how long a tap takes
// until the next page is drawn, for the four tabs and three service entries of the home tab.
//
//   npx tsx bench/taps.ts            7 rounds of taps (--rounds N)
import type { BrowserContext, CDPSession, Page } from 'playwright-core'
import { fileURLToPath } from 'node:url'
import { launchBrowser, phoneContext, startServer } from '../e2e/support'
import { signIn, waitForPage } from '../e2e/journeys'
import { installProbe } from './coldstart'
import { record } from './results'

export const TAP_TARGET_MS = 100
export const CLS_TARGET = 0
/** The first screen's code (HTML, scripts, style sheets) as sent, against the size budget. */
export const FIRST_SCREEN_WIRE_KB = 70
/** The entry script as sent: what the live screen waits for. */
export const ENTRY_WIRE_KB = 35
const CPU = 4
const HOME = 'pages/main/main'
const RESIDENT = '13800138000'
const TABS = ['pages/main/main', 'pages/main/service', 'pages/main/message', 'pages/main/my']
const ENTRIES: [caption: string, route: string][] = [
  ['物业费', 'pages/service/service2'],
  ['访客', 'pages/service/service5'],
  ['报事报修', 'pages/service/service3'],
]

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

interface Transfer {
  url: string
  type: string
  bytes: number
  /** Milliseconds since the context's page opened (node clock). */
  at: number
}

/** Every response's bytes as they came over the wire (after compression, with headers). */
async function watchWire(page: Page, cdp: CDPSession, since: number): Promise<Transfer[]> {
  const transfers: Transfer[] = []
  const pending = new Map<string, { url: string; type: string; at: number }>()
  await cdp.send('Network.enable')
  cdp.on('Network.requestWillBeSent', (event) =>
    pending.set(event.requestId, {
      url: event.request.url,
      type: event.type ?? 'Other',
      at: Date.now() - since,
    }),
  )
  cdp.on('Network.loadingFinished', (event) => {
    const request = pending.get(event.requestId)
    if (request) transfers.push({ ...request, bytes: event.encodedDataLength })
  })
  void page
  return transfers
}

async function phone(context: BrowserContext): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
  return { page, cdp }
}

/** First screen of a fresh visitor who has accepted the agreements: wire bytes and layout shift. */
async function firstScreen(serverUrl: string, browser: Awaited<ReturnType<typeof launchBrowser>>) {
  const context = await phoneContext(browser)
  try {
    await context.addInitScript({ content: 'globalThis.__name ??= (fn) => fn' })
    await context.addInitScript(() => {
      localStorage.setItem('vellmora:isshowxy', 'true')
      let cls = 0
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & {
          value: number
          hadRecentInput: boolean
        })[])
          if (!entry.hadRecentInput) cls += entry.value
      }).observe({ type: 'layout-shift', buffered: true })
      Object.assign(window, { __cls: () => cls })
    })
    await context.addInitScript(installProbe, {
      moments: { content: `.vm-page[data-route="${HOME}"] .m-news-list__row` },
    })
    const { page, cdp } = await phone(context)
    page.on('console', (message) => {
      if (message.text().startsWith('layout shift')) console.log(`  ${message.text()}`)
    })
    const opened = Date.now()
    const transfers = await watchWire(page, cdp, opened)
    const response = await page.goto(`${serverUrl}/`, { waitUntil: 'commit' })
    const src = /<script type="module"[^>]*\bsrc="([^"]+)"/.exec((await response?.text()) ?? '')?.[1]
    const entryPath = src ?? '/assets/index-'
    await page.waitForFunction(
      () => 'content' in ((window as { __coldstart?: object }).__coldstart ?? {}),
      null,
      {
        timeout: 30_000,
      },
    )
    const drawnAt = Date.now() - opened
    // Late pictures and fonts may still move things: watch the screen a while longer.
    await page.waitForTimeout(2000)
    const cls = await page.evaluate(() => (window as unknown as { __cls: () => number }).__cls())
    // The first screen: what was asked for until its news row was drawn (and the pictures of that moment).
    const first = transfers.filter((t) => t.at <= drawnAt)
    const kb = (list: Transfer[]) => list.reduce((sum, t) => sum + t.bytes, 0) / 1024
    const code = first.filter((t) => ['Document', 'Script', 'Stylesheet'].includes(t.type))
    const data = first.filter((t) => ['Fetch', 'XHR'].includes(t.type))
    const pictures = first.filter((t) => t.type === 'Image')
    const fonts = first.filter((t) => t.type === 'Font')
    console.log(
      `first screen on the wire: ${kb(first).toFixed(1)} KB in ${first.length} responses — code ${kb(code).toFixed(1)} KB ` +
        `(${code.length}), data ${kb(data).toFixed(1)} KB (${data.length}), pictures ${kb(pictures).toFixed(1)} KB ` +
        `(${pictures.length}), fonts ${kb(fonts).toFixed(1)} KB (${fonts.length})`,
    )
    const later = transfers.filter((t) => t.at > drawnAt)
    console.log(
      `fetched when idle afterwards (prefetch): ${kb(later).toFixed(1)} KB in ${later.length} responses`,
    )
    console.log(`layout shift of the home tab: ${cls.toFixed(4)}`)
    if (process.argv.includes('--verbose'))
      for (const t of first)
        console.log(`  ${t.type.padEnd(10)} ${(t.bytes / 1024).toFixed(1).padStart(7)} KB  ${t.url}`)
    const entry = first.filter((t) => t.type === 'Script' && new URL(t.url).pathname.startsWith(entryPath))
    console.log(`entry on the wire: ${kb(entry).toFixed(1)} KB`)
    record({ what: 'entry script on the wire', value: kb(entry), unit: 'KB', target: ENTRY_WIRE_KB })
    record({
      what: 'first screen code on the wire (html, js, css)',
      value: kb(code),
      unit: 'KB',
      target: FIRST_SCREEN_WIRE_KB,
    })
    record({ what: 'layout shift (CLS) of the home tab', value: cls, unit: '', target: CLS_TARGET })
  } finally {
    await context.close()
  }
}

/** Milliseconds from the touch to the frame after the page at `route` is on screen with content. */
function tapTimer(route: string): Promise<number> {
  return new Promise((resolve) => {
    let start = 0
    const drawn = () => {
      const pane = document.querySelector<HTMLElement>(`.vm-page[data-route="${route}"]`)
      if (!pane || (pane.offsetParent === null && getComputedStyle(pane).display === 'none')) return false
      const box = pane.getBoundingClientRect()
      const body = pane.querySelector('.vm-page__body')
      return (
        box.width > 0 &&
        getComputedStyle(pane).visibility !== 'hidden' &&
        (body?.textContent ?? '').trim() !== ''
      )
    }
    const check = () => {
      if (!drawn()) return requestAnimationFrame(check)
      const channel = new MessageChannel()
      channel.port1.onmessage = () => resolve(performance.now() - start)
      requestAnimationFrame(() => channel.port2.postMessage(null))
    }
    document.addEventListener(
      'touchstart',
      () => {
        start = performance.now()
        requestAnimationFrame(check)
      },
      { capture: true, once: true },
    )
  })
}

async function timedTap(page: Page, route: string, tap: () => Promise<void>): Promise<number> {
  const timing = page.evaluate(tapTimer, route)
  await page.waitForTimeout(50)
  await tap()
  return timing
}

async function taps(serverUrl: string, browser: Awaited<ReturnType<typeof launchBrowser>>, rounds: number) {
  const context = await phoneContext(browser, serverUrl)
  try {
    await context.addInitScript({ content: 'globalThis.__name ??= (fn) => fn' })
    await context.addInitScript(() => localStorage.setItem('vellmora:isshowxy', 'true'))
    const { page, cdp } = await phone(context)
    const opened = Date.now()
    const transfers = await watchWire(page, cdp, opened)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await page.goto('/pages/login/login')
    await signIn(page, serverUrl, RESIDENT)
    await waitForPage(page, HOME)
    // A fresh start of the signed-in app, then the phone at rest before the first tap (idle prefetch runs).
    await page.goto('/')
    await waitForPage(page, HOME)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
    await page.waitForTimeout(4000)
    const tabTimes: number[] = []
    const entryTimes: number[] = []
    /** Each page's taps in order: the first is its first opening. */
    const byRoute = new Map<string, number[]>()
    /** Code each page fetched when first opened, after the idle prefetch (KB as sent). */
    const firstOpening = new Map<string, number>()
    const timed = async (route: string, tap: () => Promise<void>) => {
      const from = Date.now() - opened
      const ms = await timedTap(page, route, tap)
      byRoute.set(route, [...(byRoute.get(route) ?? []), ms])
      // Responses still arriving for the page (its pictures, a chunk) are counted a moment later.
      await page.waitForTimeout(200)
      const to = Date.now() - opened
      if (!firstOpening.has(route)) {
        const code = transfers.filter(
          (t) => t.at >= from && t.at <= to && ['Script', 'Stylesheet'].includes(t.type),
        )
        firstOpening.set(route, code.reduce((sum, t) => sum + t.bytes, 0) / 1024)
      }
      return ms
    }
    for (let round = 0; round < rounds; round++) {
      for (const index of [1, 2, 3, 0]) {
        const tab = page.locator(`[data-tab="${index}"]`)
        tabTimes.push(await timed(TABS[index], () => tab.tap()))
        await page.waitForTimeout(300)
      }
      for (const [caption, route] of ENTRIES) {
        const home = await waitForPage(page, HOME)
        const button = home.getByRole('button', { name: caption }).first()
        entryTimes.push(await timed(route, () => button.tap()))
        await page.waitForTimeout(300)
        await page.goBack()
        await waitForPage(page, HOME)
        await page.waitForTimeout(300)
      }
    }
    const all = [...tabTimes, ...entryTimes]
    console.log(
      `tap → next page drawn, CPU ${CPU}× slower, ${rounds} rounds: tabs median ${median(tabTimes).toFixed(0)} ms ` +
        `(max ${Math.max(...tabTimes).toFixed(0)}), service entries median ${median(entryTimes).toFixed(0)} ms ` +
        `(max ${Math.max(...entryTimes).toFixed(0)}), all ${all.length} taps median ${median(all).toFixed(0)} ms`,
    )
    console.log(
      'per page, median (first opening): ' +
        [...byRoute]
          .map(
            ([route, times]) =>
              `${route.replace('pages/', '')} ${median(times).toFixed(0)} (${times[0].toFixed(0)}) ms`,
          )
          .join(', '),
    )
    const opening = [...firstOpening].sort((a, b) => b[1] - a[1])
    console.log(
      'code fetched on first opening (after the idle prefetch): ' +
        opening.map(([route, kb]) => `${route.replace('pages/', '')} ${kb.toFixed(1)} KB`).join(', '),
    )
    record({
      what: 'most code a tapped page fetched on first opening',
      value: opening[0]?.[1] ?? 0,
      unit: 'KB',
      target: 12,
    })
    record({
      what: 'tap → drawn median, tabs (4× CPU)',
      value: median(tabTimes),
      unit: 'ms',
      target: TAP_TARGET_MS,
    })
    record({
      what: 'tap → drawn median, service entries (4× CPU)',
      value: median(entryTimes),
      unit: 'ms',
      target: TAP_TARGET_MS,
    })
  } finally {
    await context.close()
  }
}

async function main(args: string[]): Promise<number> {
  const at = args.indexOf('--rounds')
  const rounds = at >= 0 ? Number(args[at + 1]) : 7
  const [server, browser] = await Promise.all([startServer(), launchBrowser()])
  try {
    await firstScreen(server.url, browser)
    await taps(server.url, browser, rounds)
    return 0
  } finally {
    await browser.close()
    await server.close()
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1])
  process.exitCode = await main(process.argv.slice(2)).catch((error: unknown) => {
    console.error('taps: could not measure:', error)
    return 1
  })
