// Cold start of the home tab in the same run and the same headless Chromium, taking turns with
//   C  the same home screen as plain HTML (the first frame with its banner and rows, no script at all),
//      served by the same server from the same folder: the yardstick, and
//   B  a bare Vue page that draws one heading (a reference line only);
// and D, a returning resident, whose start goes through the service worker of an earlier visit.
// A phone context (375×667) that is new for every load, so nothing is cached (but D's earlier visit),
// and the CPU slowed down to stand for a cheap phone. The app (A) is the production build served by
// the reference server (fresh database, signed out, the agreements already accepted). On slow 4G, D
// and a cold start beside it go over a slow relay (bench/slowLine.ts), which the worker's own requests
// cannot escape as they do Chromium's emulation.
//
//   npx tsx bench/coldstart.ts                 builds first when dist/ is missing or older than the sources
//   npx tsx bench/coldstart.ts --build         always builds first; --no-build measures dist/ as it is
//   npx tsx bench/coldstart.ts --runs 11       loads of each page per network (default 11, after one warm-up load)
//   npx tsx bench/coldstart.ts --cpu 1         CPU slowdown factor (default 4; 1 = none)
//   npx tsx bench/coldstart.ts --net slow4g    network emulation: none (loopback), slow4g, 4g, or both
//                                              (default: none, then slow4g)
//   npx tsx bench/coldstart.ts --verbose       also every load's times, in load order
//
// A benchmark: it reports and exits 0; non-zero only when it cannot measure at all.
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildIsStale } from '../scripts/appBuild'
import { record } from './results'
import type { Browser, BrowserContext } from 'playwright-core'
import { launchBrowser, phoneContext, serveStatic, startServer } from '../e2e/support'
import { HOME_HTML_PATH, withHomeHtml } from './homeHtml'
import { slowLine } from './slowLine'

const root = fileURLToPath(new URL('..', import.meta.url))
const dist = join(root, 'dist')
const manifestPath = join(dist, '.vite', 'manifest.json')

/** The home page is up once its own pane is on screen and the start screen is gone. */
const HOME_SHOWN = '.vm-page[data-route="pages/main/main"] .home__notice'
/** The home content is drawn once the first estate news row (fetched from the server) is laid out. */
const HOME_CONTENT = '.vm-page[data-route="pages/main/main"] .m-news-list__row'
/** The live screen: the home pane drawn by the app itself, the first frame gone. */
const HOME_LIVE = `html:not(:has(#first-frame)) ${HOME_SHOWN}`
/** The home tab's largest paint is its first banner picture. */
const LCP_PICTURE = '/images/banner/'
const BARE_CONTENT = 'h1'
const LOAD_TIMEOUT_MS = 30_000
/** What the probe writes to the console once it has every moment. installProbe runs in the page, where
 * this module is not: it spells the text out itself. */
export const PROBE_DONE = 'vellmora:probe-done'

/** Same viewport and Vue feature flags as the app, so the bare page differs only in what it does. */
const BARE_HTML = `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no, viewport-fit=cover" />
    <title>bare</title>
  </head>
  <body>
    <div id="app"></div>
    <script type="module" src="/main.ts"></script>
  </body>
</html>
`
const BARE_MAIN = `import { createApp, h } from 'vue'

createApp({ render: () => h('h1', 'hello') }).mount('#app')
`
const VUE_FLAGS = {
  __VUE_OPTIONS_API__: 'false',
  __VUE_PROD_DEVTOOLS__: 'false',
  __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
}

const NETWORKS = {
  none: undefined,
  // A slow mobile connection: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up.
  slow4g: { latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 },
  // A good mobile connection: 60 ms round trip, 9 Mbit/s down, 1.5 Mbit/s up.
  '4g': { latency: 60, downloadThroughput: 9e6 / 8, uploadThroughput: 1.5e6 / 8 },
}
type NetworkName = keyof typeof NETWORKS

interface Options {
  build: 'auto' | 'always' | 'never'
  runs: number
  verbose: boolean
  cpu: number
  net: NetworkName
  nets: NetworkName[]
}

interface Target {
  name: string
  url: string
  /** Selectors whose first drawing is timed, by the name of the moment. */
  moments: Record<string, string>
  /** The picture whose largest-contentful-paint entry is the `lcp` moment. */
  lcp?: string
  init?: () => void
  /** A returning resident: the profile has visited once, and the service worker serves the start. */
  returning?: boolean
  /** Reached over the slow relay rather than through Chromium's network emulation. */
  overLine?: boolean
}

/** Milliseconds from navigation start, by moment; `fcp` is the browser's first contentful paint. */
type Sample = Record<string, number>

function parseArgs(args: string[]): Options | string {
  const options: Options = {
    build: 'auto',
    runs: 11,
    cpu: 4,
    net: 'none',
    nets: ['none', 'slow4g'],
    verbose: false,
  }
  for (let i = 0; i < args.length; i++) {
    const [flag, inline] = args[i].split('=', 2)
    const value = () => inline ?? args[++i]
    if (flag === '--build') options.build = 'always'
    else if (flag === '--no-build') options.build = 'never'
    else if (flag === '--runs') options.runs = Number(value())
    else if (flag === '--verbose') options.verbose = true
    else if (flag === '--cpu') options.cpu = Number(value())
    else if (flag === '--net') {
      const net = value()
      options.nets = net === 'both' ? ['none', 'slow4g'] : [net as NetworkName]
    } else return `unknown argument ${args[i]}`
  }
  if (!Number.isInteger(options.runs) || options.runs < 1) return '--runs takes a whole number of at least 1'
  if (!Number.isFinite(options.cpu) || options.cpu < 1) return '--cpu takes a factor of at least 1'
  if (!options.nets.every((net) => Object.hasOwn(NETWORKS, net)))
    return `--net takes both or one of ${Object.keys(NETWORKS).join(', ')}`
  return options
}

async function buildApp(mode: Options['build']): Promise<boolean> {
  const stale = buildIsStale(manifestPath)
  if (mode === 'never' || (mode === 'auto' && !stale)) return existsSync(join(dist, 'index.html'))
  console.log('building the app (vite build) …')
  const { build } = await import('vite')
  try {
    const mode = process.env.NODE_ENV
    await build({ root, logLevel: 'warn' })
    if (mode === undefined) delete process.env.NODE_ENV
    else process.env.NODE_ENV = mode
    return true
  } catch (error) {
    console.error(error)
    return false
  }
}

/** Builds the bare page into `work`/dist and returns that folder. */
export async function buildBare(work: string): Promise<string> {
  const source = join(work, 'src')
  mkdirSync(source, { recursive: true })
  writeFileSync(join(source, 'index.html'), BARE_HTML)
  writeFileSync(join(source, 'main.ts'), BARE_MAIN)
  const { build } = await import('vite')
  const outDir = join(work, 'dist')
  // Vite's build sets NODE_ENV to production for this process; the reference server started after it
  // must keep the mode it was started in.
  const mode = process.env.NODE_ENV
  await build({
    root: source,
    configFile: false,
    logLevel: 'warn',
    // The temporary folder has no node_modules of its own: take the project's Vue (its browser build).
    resolve: { alias: { vue: join(root, 'node_modules/vue/dist/vue.runtime.esm-bundler.js') } },
    define: VUE_FLAGS,
    build: { outDir, emptyOutDir: true },
  })
  if (mode === undefined) delete process.env.NODE_ENV
  else process.env.NODE_ENV = mode
  return outDir
}

/**
 * Runs in the page before its own scripts: for each moment, the time its selector first matches a
 * drawn element while no start screen covers the page. Mutations only look the selector up (cheap);
 * the layout check waits for the next frame, which lays the page out anyway, and the time is taken
 * right after that frame, once the change has been painted. Once every moment and the first
 * contentful paint are in, it says so on the console (PROBE_DONE): the bench waits for that line
 * rather than asking the page, which would run the test driver's own script in the load it measures.
 */
export function installProbe({
  moments,
  lcpPicture,
}: {
  moments: Record<string, string>
  lcpPicture?: string
}): void {
  const seen: Record<string, number> = {}
  const finish = () => {
    const painted = performance.getEntriesByName('first-contentful-paint').length > 0
    if (painted && (!lcpPicture || 'lcp' in seen) && Object.keys(moments).every((name) => name in seen))
      console.debug('vellmora:probe-done')
  }
  new PerformanceObserver(finish).observe({ type: 'paint', buffered: true })
  // The largest paint, as the browser reports it, once it is the picture named (the banner).
  if (lcpPicture)
    new PerformanceObserver((list) => {
      const entry = list
        .getEntries()
        .find((e) => ((e as PerformanceEntry & { url?: string }).url ?? '').includes(lcpPicture))
      if (!entry || 'lcp' in seen) return
      seen.lcp = entry.startTime
      finish()
    }).observe({ type: 'largest-contentful-paint', buffered: true })
  // When each moment was first found laid out, at the start of the frame that paints it.
  const laidOut: Record<string, number> = {}
  Object.assign(window, { __coldstart: seen, __coldstartLaidOut: laidOut })
  const pending = new Set(Object.keys(moments))
  const waiting = new Set<string>()
  const drawn = (selector: string) => {
    const element = document.querySelector(selector)
    if (!element || document.getElementById('splash')) return false
    const box = element.getBoundingClientRect()
    return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden'
  }
  const afterPaint = (name: string) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      seen[name] = performance.now()
      finish()
    }
    channel.port2.postMessage(null)
  }
  const everyFrame = (name: string) => {
    if (!document.querySelector(moments[name])) return waiting.delete(name)
    if (!drawn(moments[name])) return requestAnimationFrame(() => everyFrame(name))
    pending.delete(name)
    waiting.delete(name)
    laidOut[name] = performance.now()
    afterPaint(name)
    if (pending.size === 0) observer.disconnect()
  }
  const observer = new MutationObserver(() => {
    if (document.getElementById('splash')) return
    for (const name of pending) {
      if (waiting.has(name) || !document.querySelector(moments[name])) continue
      waiting.add(name)
      requestAnimationFrame(() => everyFrame(name))
    }
  })
  observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true })
}

async function loadOnce(browser: Browser, target: Target, options: Options): Promise<Sample> {
  const context: BrowserContext = await phoneContext(browser)
  try {
    // tsx keeps function names by wrapping them in __name(); the page needs that helper for the probe.
    await context.addInitScript({ content: 'globalThis.__name ??= (fn) => fn' })
    if (target.init) await context.addInitScript(target.init)
    await context.addInitScript(installProbe, { moments: target.moments, lcpPicture: target.lcp })
    if (target.returning) await firstVisit(context, target.url)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    if (options.cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpu })
    const network = target.overLine ? undefined : NETWORKS[options.net]
    if (network) {
      await cdp.send('Network.enable')
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network })
    }
    const done = page.waitForEvent('console', {
      predicate: (message) => message.text() === PROBE_DONE,
      timeout: LOAD_TIMEOUT_MS,
    })
    await page.goto(target.url, { waitUntil: 'commit', timeout: LOAD_TIMEOUT_MS })
    await done
    return await page.evaluate(() => {
      const probe = window as unknown as {
        __coldstart: Record<string, number>
        __coldstartLaidOut: Record<string, number>
      }
      const fcp = performance.getEntriesByName('first-contentful-paint')[0].startTime
      const times: Record<string, number> = { ...probe.__coldstart, fcp }
      // The time after the paint comes from a message, which waits behind whatever task follows that
      // paint (the entry's evaluation, when the moment is in index.html itself). A moment laid out at
      // the start of the frame that was the first contentful paint was painted then: that is its time.
      for (const [name, at] of Object.entries(probe.__coldstartLaidOut))
        if (fcp >= at && fcp < times[name]) times[name] = fcp
      return times
    })
  } finally {
    await context.close()
  }
}

/**
 * A resident's earlier visit in the same browser profile: the app opened until its service worker
 * controls the page and has kept the build's files, then closed. Not timed, not slowed down.
 */
async function firstVisit(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage()
  try {
    await page.goto(url, { timeout: LOAD_TIMEOUT_MS })
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, null, {
      timeout: LOAD_TIMEOUT_MS,
    })
    await page.evaluate(() => navigator.serviceWorker.ready)
    // The page's own pictures and replies in, as at the end of a visit.
    await page.waitForLoadState('networkidle', { timeout: LOAD_TIMEOUT_MS })
  } finally {
    await page.close()
  }
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/** The moments the home tab is judged by, with their names in the report. */
const MOMENTS = [
  ['shown', 'layout (tab bar and banner slot)'],
  ['content', 'first news row'],
  ['live', 'the live screen (the app’s own)'],
  ['lcp', 'LCP (banner picture)'],
] as const
type Moment = (typeof MOMENTS)[number][0]

/** Medians by target name and moment. */
type Medians = Record<string, Partial<Record<Moment | 'fcp', number>>>

interface Measured {
  samples: Map<Target, Sample[]>
  failures: string[]
  complete: boolean
}

function report(measured: Measured, options: Options): Medians {
  const ms = (value: number) => value.toFixed(0)
  const rows: { label: string; values: number[] }[] = []
  const medians: Medians = {}
  for (const [target, samples] of measured.samples) {
    medians[target.name] = {}
    for (const key of ['fcp', ...MOMENTS.map(([moment]) => moment)] as const) {
      const values = samples.map((sample) => sample[key]).filter((value) => value !== undefined)
      if (key !== 'fcp' && !(key in target.moments) && !(key === 'lcp' && target.lcp)) continue
      rows.push({ label: `${target.name}: ${key === 'fcp' ? 'first contentful paint' : key}`, values })
      if (values.length) medians[target.name][key] = median(values)
    }
  }
  const width = Math.max(...rows.map((row) => row.label.length))
  const line = (cells: string[]) =>
    cells[0].padEnd(width) +
    cells
      .slice(1)
      .map((c) => c.padStart(10))
      .join('')
  const net = options.net === 'none' ? 'loopback, no network emulation' : `network ${options.net}`
  console.log(
    `cold start, ${options.runs} fresh loads each, CPU ${options.cpu}× slower, ${net}, phone 375×667 (ms from navigation start)`,
  )
  console.log(line(['', 'median', 'p90', 'min', 'loads']))
  console.log('-'.repeat(width + 40))
  for (const row of rows)
    console.log(
      row.values.length === 0
        ? line([row.label, '-', '-', '-', '0'])
        : line([
            row.label,
            ms(median(row.values)),
            ms(percentile(row.values, 90)),
            ms(Math.min(...row.values)),
            String(row.values.length),
          ]),
    )
  console.log('-'.repeat(width + 40))
  if (options.verbose) for (const row of rows) console.log(`  ${row.label}: ${row.values.map(ms).join(' ')}`)
  for (const failure of measured.failures) console.log(`  failed load: ${failure}`)
  return medians
}

/** Every load of every page; the servers, the browser and the temporary folders are gone when it returns. */
async function measureAll(options: Options): Promise<Measured> {
  const work = mkdtempSync(join(tmpdir(), 'vellmora-coldstart-'))
  const started: { close(): Promise<void> | void }[] = []
  try {
    const bareDir = await buildBare(work)
    const browser = await launchBrowser()
    started.push(browser)
    const build = await withHomeHtml(browser)
    started.push(build)
    const [server, bare] = await Promise.all([
      startServer({ appDir: build.appDir }),
      serveStatic(bareDir, undefined, { compress: true }),
    ])
    started.push(server, bare)
    const agreed = () => localStorage.setItem('vellmora:isshowxy', 'true')
    const live = { shown: HOME_SHOWN, content: HOME_CONTENT, live: HOME_LIVE }
    const targets: Target[] = [
      { name: 'B bare page', url: `${bare.url}/`, moments: { content: BARE_CONTENT } },
      {
        name: 'C plain home',
        url: server.url + HOME_HTML_PATH,
        // Drawn at once in full: its live screen is its whole screen with the rows.
        moments: { shown: HOME_SHOWN, content: HOME_CONTENT, live: HOME_CONTENT },
        lcp: LCP_PICTURE,
      },
      { name: 'A app', url: `${server.url}/`, moments: live, lcp: LCP_PICTURE, init: agreed },
    ]
    const network = NETWORKS[options.net]
    if (network) {
      // The worker's requests escape Chromium's emulation: a start through it is timed over a slow
      // relay, beside a cold start over the same relay.
      const line = await slowLine(server.url, {
        latency: network.latency,
        down: network.downloadThroughput,
        up: network.uploadThroughput,
      })
      started.push(line)
      const url = `${line.url}/`
      targets.push(
        { name: 'A app over the line', url, moments: live, lcp: LCP_PICTURE, init: agreed, overLine: true },
        {
          name: 'D returning',
          url,
          moments: live,
          lcp: LCP_PICTURE,
          init: agreed,
          overLine: true,
          returning: true,
        },
      )
    } else
      targets.push({
        name: 'D returning',
        url: `${server.url}/`,
        moments: live,
        lcp: LCP_PICTURE,
        init: agreed,
        returning: true,
      })
    const samples = new Map<Target, Sample[]>(targets.map((target) => [target, []]))
    const failures: string[] = []
    const failed = new Map<Target, number>()
    // One warm-up load each (the browser's own first start), then the pages taking turns so that
    // whatever else the machine does weighs on all alike.
    for (let run = 0; run <= options.runs; run++) {
      for (const target of targets) {
        // A page that failed its first two loads will not come up; spare the remaining timeouts.
        if ((failed.get(target) ?? 0) >= 2 && samples.get(target)!.length === 0) continue
        try {
          const sample = await loadOnce(browser, target, options)
          if (run > 0) samples.get(target)!.push(sample)
        } catch (error) {
          failed.set(target, (failed.get(target) ?? 0) + 1)
          failures.push(`${target.name}: ${error instanceof Error ? error.message.split('\n')[0] : error}`)
        }
      }
    }
    return { samples, failures, complete: [...samples.values()].every((list) => list.length > 0) }
  } finally {
    for (const running of started.reverse()) await Promise.resolve(running.close()).catch(() => undefined)
    rmSync(work, { recursive: true, force: true })
  }
}

async function main(args: string[]): Promise<number> {
  const options = parseArgs(args)
  if (typeof options === 'string') {
    console.error(`coldstart: ${options}`)
    return 2
  }
  if (!(await buildApp(options.build))) {
    console.error('coldstart: no app build in dist/, nothing to measure')
    return 1
  }
  let complete = true
  for (const net of options.nets) {
    const run = { ...options, net }
    let measured: Measured
    try {
      measured = await measureAll(run)
    } catch (error) {
      console.error('coldstart: could not measure:', error)
      return 1
    }
    console.log('')
    recordRatios(report(measured, run), net)
    complete &&= measured.complete
  }
  if (complete) return 0
  console.error('coldstart: no complete load of one of the pages, nothing to compare')
  return 1
}

const NET_NAMES: Record<NetworkName, string> = { none: 'no network emulation', slow4g: 'slow 4G', '4g': '4G' }

/** The app against its own screen drawn without code (C), each moment; the one-heading page (B) for reference. */
export const TARGETS: Record<Moment, Record<NetworkName, number>> = {
  shown: { none: 1.1, slow4g: 1.1, '4g': 1.1 },
  content: { none: 1.1, slow4g: 1.1, '4g': 1.1 },
  live: { none: 1.3, slow4g: 1.25, '4g': 1.3 },
  lcp: { none: 1.15, slow4g: 1.15, '4g': 1.15 },
}

function recordRatios(medians: Medians, net: NetworkName): void {
  const a = medians['A app'] ?? {}
  const c = medians['C plain home'] ?? {}
  const bare = medians['B bare page']?.content ?? NaN
  const cold = net === 'none' ? a : (medians['A app over the line'] ?? {})
  const returning = medians['D returning'] ?? {}
  const x = (value: number) => (Number.isFinite(value) ? `${value.toFixed(2)}×` : 'n/a')
  console.log(`ratios, ${NET_NAMES[net]}:    A / C   (target)   A / B (reference)   D / A cold (target 1)`)
  for (const [moment, label] of MOMENTS) {
    const ratio = (a[moment] ?? NaN) / (c[moment] ?? NaN)
    const back = (returning[moment] ?? NaN) / (cold[moment] ?? NaN)
    console.log(
      `  ${label.padEnd(34)}${x(ratio).padStart(7)} (≤ ${TARGETS[moment][net]})` +
        `${x((a[moment] ?? NaN) / bare).padStart(12)}${x(back).padStart(20)}`,
    )
    record({
      what: `home ${label} A / C, ${NET_NAMES[net]}`,
      value: ratio,
      unit: '×',
      target: TARGETS[moment][net],
    })
    record({ what: `returning (D) ${label} / cold, ${NET_NAMES[net]}`, value: back, unit: '×', target: 1 })
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1])
  process.exitCode = await main(process.argv.slice(2))
