// Cold start of the home tab against a bare Vue page, in the same run and the same headless Chromium:
// a phone context (375×667) that is new for every load, so nothing is cached, and the CPU slowed down
// to stand for a cheap phone. The app is the production build served by the reference server (fresh
// database, signed out, the agreements already accepted); the bare page is a Vue app that draws one
// heading, built with the same Vite and Vue flags and served from loopback as well.
//
//   npx tsx bench/coldstart.ts                 builds first when dist/ is missing or older than the sources
//   npx tsx bench/coldstart.ts --build         always builds first; --no-build measures dist/ as it is
//   npx tsx bench/coldstart.ts --runs 11       loads of each page per network (default 11, after one warm-up load)
//   npx tsx bench/coldstart.ts --cpu 1         CPU slowdown factor (default 4; 1 = none)
//   npx tsx bench/coldstart.ts --net slow4g    network emulation: none (loopback), slow4g, 4g, or both
//                                              (default: none, then slow4g, each against the bare page)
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
import { launchBrowser, phoneContext, serveStatic, startServer, type Running } from '../e2e/support'

const root = fileURLToPath(new URL('..', import.meta.url))
const dist = join(root, 'dist')
const manifestPath = join(dist, '.vite', 'manifest.json')

/** The home page is up once its own pane is on screen and the start screen is gone. */
const HOME_SHOWN = '.vm-page[data-route="pages/main/main"] .home__notice'
/** The home content is drawn once the first estate news row (fetched from the server) is laid out. */
const HOME_CONTENT = '.vm-page[data-route="pages/main/main"] .m-news-list__row'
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

/** The home tab within this factor of the bare page, both drawn in the same run. */
export const RATIO_TARGET = 1.5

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
  init?: () => void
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
export function installProbe(moments: Record<string, string>): void {
  const seen: Record<string, number> = {}
  const finish = () => {
    const painted = performance.getEntriesByName('first-contentful-paint').length > 0
    if (painted && Object.keys(moments).every((name) => name in seen)) console.debug('vellmora:probe-done')
  }
  new PerformanceObserver(finish).observe({ type: 'paint', buffered: true })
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
    await context.addInitScript(installProbe, target.moments)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    if (options.cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpu })
    const network = NETWORKS[options.net]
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

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

interface Row {
  label: string
  values: number[]
}

function report(rows: Row[], options: Options, failures: string[]): void {
  const ms = (value: number) => value.toFixed(0)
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
  for (const row of rows) {
    if (row.values.length === 0) console.log(line([row.label, '-', '-', '-', '0']))
    else
      console.log(
        line([
          row.label,
          ms(median(row.values)),
          ms(percentile(row.values, 90)),
          ms(Math.min(...row.values)),
          String(row.values.length),
        ]),
      )
  }
  console.log('-'.repeat(width + 40))
  const of = (label: string) => rows.find((row) => row.label === label)?.values ?? []
  const diff = (a: number[], b: number[]) =>
    a.length && b.length ? `${median(a) - median(b) >= 0 ? '+' : ''}${ms(median(a) - median(b))} ms` : 'n/a'
  const bareFcp = of('bare page: first contentful paint')
  console.log(
    `app − bare, medians: first contentful paint ${diff(of('app: first contentful paint'), bareFcp)}`,
  )
  console.log(
    `                     home content drawn − bare heading drawn ` +
      diff(of('app: home content drawn'), of('bare page: heading drawn')),
  )
  console.log(
    'app first contentful paint is what index.html draws by itself (the home tab drawn at build time); ' +
      '"home shown" is the home pane with the start screen gone, "home content drawn" its first news row',
  )
  if (options.verbose) for (const row of rows) console.log(`  ${row.label}: ${row.values.map(ms).join(' ')}`)
  for (const failure of failures) console.log(`  failed load: ${failure}`)
}

interface Measured {
  rows: Row[]
  failures: string[]
  complete: boolean
}

/** Every load of both pages; the servers, the browser and the temporary folder are gone when it returns. */
async function measureAll(options: Options): Promise<Measured> {
  const work = mkdtempSync(join(tmpdir(), 'vellmora-coldstart-'))
  const started: (Running | Browser)[] = []
  try {
    const bareDir = await buildBare(work)
    const [server, bare, browser] = await Promise.all([
      startServer(),
      serveStatic(bareDir, undefined, { compress: true }),
      launchBrowser(),
    ])
    started.push(server, bare, browser)
    const app: Target = {
      name: 'app',
      url: `${server.url}/`,
      moments: { shown: HOME_SHOWN, content: HOME_CONTENT },
      init: () => localStorage.setItem('vellmora:isshowxy', 'true'),
    }
    const plain: Target = { name: 'bare page', url: `${bare.url}/`, moments: { content: BARE_CONTENT } }
    const samples = new Map<Target, Sample[]>([
      [app, []],
      [plain, []],
    ])
    const failures: string[] = []
    const failed = new Map<Target, number>()
    // One warm-up load each (the browser's own first start), then the two pages taking turns so that
    // whatever else the machine does weighs on both alike.
    for (let run = 0; run <= options.runs; run++) {
      for (const target of [plain, app]) {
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
    const column = (target: Target, key: string) => samples.get(target)!.map((sample) => sample[key])
    return {
      rows: [
        { label: 'bare page: first contentful paint', values: column(plain, 'fcp') },
        { label: 'bare page: heading drawn', values: column(plain, 'content') },
        { label: 'app: first contentful paint', values: column(app, 'fcp') },
        { label: 'app: home shown', values: column(app, 'shown') },
        { label: 'app: home content drawn', values: column(app, 'content') },
      ],
      failures,
      complete: samples.get(app)!.length > 0 && samples.get(plain)!.length > 0,
    }
  } finally {
    for (const running of started.reverse()) await running.close().catch(() => undefined)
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
    report(measured.rows, run, measured.failures)
    recordRatios(measured.rows, net)
    complete &&= measured.complete
  }
  if (complete) return 0
  console.error('coldstart: no complete load of one of the pages, nothing to compare')
  return 1
}

const NET_NAMES: Record<NetworkName, string> = { none: 'no network emulation', slow4g: 'slow 4G', '4g': '4G' }

/** App medians over the bare page's heading, the moments the home tab is judged by. */
function recordRatios(rows: Row[], net: NetworkName): void {
  const of = (label: string) => rows.find((row) => row.label === label)?.values ?? []
  const bare = of('bare page: heading drawn')
  const ratio = (values: number[]) => (values.length && bare.length ? median(values) / median(bare) : NaN)
  for (const [moment, label] of [
    ['layout (home shown)', 'app: home shown'],
    ['first news row', 'app: home content drawn'],
  ] as const) {
    const value = ratio(of(label))
    console.log(`ratio ${moment}, ${NET_NAMES[net]}: ${value.toFixed(2)}× (target ≤ ${RATIO_TARGET}×)`)
    record({ what: `home ${moment} / bare page, ${NET_NAMES[net]}`, value, unit: '×', target: RATIO_TARGET })
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1])
  process.exitCode = await main(process.argv.slice(2))
