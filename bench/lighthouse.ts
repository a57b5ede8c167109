// Lighthouse 12 (mobile preset: simulated slow 4G and 4× CPU) on the home tab, on the same screen as
// plain HTML (C, bench/homeHtml.ts) and on the bare Vue page (B, a reference line), in the same run and
// the same Chromium, taking turns: the home tab's largest contentful paint against C's. The resident
// has accepted the agreements (as in the cold start), so the home tab's banner is its largest paint
// rather than the agreement pop-up.
//
//   npx tsx bench/lighthouse.ts            3 runs of each page (--runs N for more)
import lighthouse from 'lighthouse'
import puppeteer, { type Browser } from 'puppeteer-core'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { launchBrowser, serveStatic, startServer } from '../e2e/support'
import { buildBare } from './coldstart'
import { HOME_HTML_PATH, withHomeHtml } from './homeHtml'
import { record } from './results'

export const LCP_RATIO_TARGET = 1.15
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

interface Audit {
  lcp: number
  fcp: number
  cls: number
  element?: string
}

interface TraceEvent {
  name: string
  args?: { data?: Record<string, unknown> }
}

/**
 * The largest paint's element as the trace names it ("IMG class='…' banner4.jpg"). Lighthouse's own
 * element audit comes out empty with this Chromium: its element gatherer depends on the layout-shift
 * causes, whose trace reading fails on the newer trace format, so the audit has no element to show.
 */
export function lcpFromTrace(events: TraceEvent[]): string | undefined {
  const data = (event: TraceEvent) => event.args?.data ?? {}
  const last = events
    .filter((event) => event.name === 'largestContentfulPaint::Candidate' && data(event).isOutermostMainFrame)
    .at(-1)
  if (!last) return undefined
  const { nodeId, nodeName, type } = data(last)
  const image =
    type === 'image'
      ? events.find(
          (event) => event.name === 'LargestImagePaint::Candidate' && data(event).DOMNodeId === nodeId,
        )
      : undefined
  const url = image ? String(data(image).imageUrl ?? '').replace(/^.*\//, ' ') : ''
  return `${String(nodeName ?? type ?? '?')}${url}`
}

async function audit(browser: Browser, url: string, agreed: boolean): Promise<Audit> {
  const page = await browser.newPage()
  try {
    if (agreed) await page.evaluateOnNewDocument(() => localStorage.setItem('vellmora:isshowxy', 'true'))
    const result = await lighthouse(
      url,
      { logLevel: 'error', output: 'json', onlyCategories: ['performance'], formFactor: 'mobile' },
      undefined,
      page,
    )
    const lhr = result?.lhr
    if (!lhr) throw new Error('lighthouse returned no report')
    const value = (id: string) => Number(lhr.audits[id]?.numericValue)
    // An audit without its paint times measured nothing: tried again rather than taken as a value.
    if (!Number.isFinite(value('largest-contentful-paint')))
      throw new Error(
        `no LCP: ${lhr.runtimeError?.message ?? lhr.audits['largest-contentful-paint']?.errorMessage ?? 'not measured'}`,
      )
    const details = lhr.audits['largest-contentful-paint-element']?.details as
      { items?: { items?: { node?: { selector?: string } }[] }[] } | undefined
    return {
      lcp: value('largest-contentful-paint'),
      fcp: value('first-contentful-paint'),
      cls: value('cumulative-layout-shift'),
      element:
        details?.items?.[0]?.items?.[0]?.node?.selector ??
        lcpFromTrace(
          (result.artifacts as { Trace?: { traceEvents?: TraceEvent[] } }).Trace?.traceEvents ?? [],
        ),
    }
  } finally {
    await page.close()
  }
}

/** One audit, tried a second time when the browser drops the session under load. */
async function auditTwice(browser: Browser, url: string, agreed: boolean): Promise<Audit> {
  try {
    return await audit(browser, url, agreed)
  } catch (error) {
    console.warn(
      `lighthouse: ${url} failed once (${error instanceof Error ? error.message : error}), trying again`,
    )
    return audit(browser, url, agreed)
  }
}

async function main(args: string[]): Promise<number> {
  const runsAt = args.indexOf('--runs')
  const runs = runsAt >= 0 ? Number(args[runsAt + 1]) : 3
  const work = mkdtempSync(join(tmpdir(), 'vellmora-lighthouse-'))
  const bare = await serveStatic(await buildBare(work), undefined, { compress: true })
  const capturing = await launchBrowser()
  const build = await withHomeHtml(capturing).finally(() => capturing.close())
  const server = await startServer({ appDir: build.appDir })
  const browser = await puppeteer.launch({
    executablePath: CHROMIUM,
    headless: true,
    args: [...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), '--disable-dev-shm-usage'],
  })
  try {
    const app: Audit[] = []
    const plainHome: Audit[] = []
    const plain: Audit[] = []
    for (let i = 0; i < runs; i++) {
      plain.push(await auditTwice(browser, `${bare.url}/`, false))
      plainHome.push(await auditTwice(browser, server.url + HOME_HTML_PATH, false))
      app.push(await auditTwice(browser, `${server.url}/`, true))
    }
    const lcpOf = (audits: Audit[]) => median(audits.map((a) => a.lcp))
    console.log(`lighthouse 12 mobile, ${runs} runs each, medians:`)
    for (const [name, audits] of [
      ['B bare page ', plain],
      ['C plain home', plainHome],
      ['A home tab  ', app],
    ] as const)
      console.log(
        `  ${name}  LCP ${lcpOf(audits).toFixed(0)} ms  FCP ${median(audits.map((a) => a.fcp)).toFixed(0)} ms  ` +
          `CLS ${median(audits.map((a) => a.cls)).toFixed(3)}  LCP element ${[...new Set(audits.map((a) => a.element ?? '?'))].join(' | ')}`,
      )
    const each = (audits: Audit[]) => audits.map((a) => a.lcp.toFixed(0)).join(' ')
    console.log(`  LCP of each run: B ${each(plain)}; C ${each(plainHome)}; A ${each(app)}`)
    const ratio = lcpOf(app) / lcpOf(plainHome)
    console.log(
      `ratio LCP A / C: ${ratio.toFixed(2)}× (target ≤ ${LCP_RATIO_TARGET}×); A / B ${(lcpOf(app) / lcpOf(plain)).toFixed(2)}× (reference)`,
    )
    record({ what: 'Lighthouse LCP home A / C', value: ratio, unit: '×', target: LCP_RATIO_TARGET })
    return 0
  } finally {
    await browser.close()
    await Promise.all([server.close(), bare.close()])
    build.close()
    rmSync(work, { recursive: true, force: true })
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1])
  process.exitCode = await main(process.argv.slice(2)).catch((error: unknown) => {
    console.error('lighthouse: could not measure:', error)
    return 1
  })
