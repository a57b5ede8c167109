// Shared helpers of the browser tests: the reference server on a free port, headless Chromium with
// a phone-sized touch context, the dev-only SMS code, static serving, screenshots and the
// accessibility check of a screen.

import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, mkdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { createServer, request, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { extname, join, normalize, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { negotiate } from '@fastify/accept-negotiator'
import { compressedCopies } from '../build/precompress'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import AxeBuilder from '@axe-core/playwright'

export const root = fileURLToPath(new URL('..', import.meta.url))
export const artifactsDir = join(root, '.e2e-artifacts')

export interface Running {
  url: string
  close(): Promise<void>
}

/**
 * The reference server with a fresh database and uploads folder, serving the built app from dist/.
 * `options` may change its settings (a folder of published update packages, say).
 */
export async function startServer(
  options: Partial<import('../server/src/app').ServerOptions> = {},
): Promise<Running> {
  const work = mkdtempSync(join(tmpdir(), 'vellmora-e2e-'))
  // Imported here so a test that needs no server does not load it.
  const { buildServer } = await import('../server/src/app')
  const app = await buildServer({
    dbFile: join(work, 'vellmora.db'),
    uploadsDir: join(work, 'uploads'),
    dev: true,
    appDir: join(root, 'dist'),
    ...options,
  })
  const url = await app.listen({ port: 0, host: '127.0.0.1' })
  return {
    url,
    async close() {
      await app.close()
      rmSync(work, { recursive: true, force: true })
    },
  }
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
}

/**
 * Serves a built folder; any other GET path gets index.html, as the reference server does. `extra`
 * may answer a request itself (return true) before the files are looked at.
 */
/** Text files a static site sends compressed when asked to, as the app's own server does. */
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg'])

/**
 * Serves a folder (unknown paths get its index.html). With `compress`, text files go out in brotli or
 * gzip at the levels the app's build writes beside its own files, so a page served here is compared
 * with the app on the same terms.
 */
export async function serveStatic(
  dir: string,
  extra?: (req: IncomingMessage, res: ServerResponse) => boolean,
  options: { compress?: boolean } = {},
): Promise<Running> {
  const base = resolve(dir)
  const compressed = new Map<string, ReturnType<typeof compressedCopies>>()
  const encode = (file: string, body: Buffer, encoding: 'br' | 'gzip') => {
    if (!compressed.has(file)) compressed.set(file, compressedCopies(body))
    return compressed.get(file)![encoding]
  }
  const server: Server = createServer((req, res) => {
    if (extra?.(req, res)) return
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/'))
    let file = resolve(base, `.${path}`)
    if (!file.startsWith(base + sep) || !existsSync(file) || statSync(file).isDirectory())
      file = join(base, 'index.html')
    try {
      const body = readFileSync(file)
      const type = types[extname(file)] ?? 'application/octet-stream'
      const encoding =
        options.compress && COMPRESSIBLE.has(extname(file))
          ? (negotiate(String(req.headers['accept-encoding'] ?? ''), ['br', 'gzip']) as 'br' | 'gzip' | null)
          : null
      if (encoding)
        res
          .writeHead(200, { 'content-type': type, 'content-encoding': encoding, vary: 'accept-encoding' })
          .end(encode(file, body, encoding))
      else res.writeHead(200, { 'content-type': type }).end(body)
    } catch {
      res.writeHead(404).end('not found')
    }
  })
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done())
        server.closeAllConnections()
      }),
  }
}

export interface Holding extends Running {
  /** From now on, API requests are taken and never answered (false: passed on again). */
  hold(on: boolean): void
  /** API requests taken and still unanswered. */
  held(): number
}

/**
 * A server in front of `target` that passes everything on, except API requests while holding: those
 * it takes and never answers, each keeping its connection, as a server that hangs does. Playwright's
 * routing cannot stand in for it: a routed request waits before it takes a connection.
 */
export async function holdingServer(target: string): Promise<Holding> {
  const to = new URL(target)
  let holding = false
  const held = new Set<ServerResponse>()
  const server = createServer((req, res) => {
    if (holding && /^\/(api|commons)\//.test(req.url ?? '')) {
      held.add(res)
      res.on('close', () => held.delete(res))
      return
    }
    const passed = request(
      { host: to.hostname, port: to.port, path: req.url, method: req.method, headers: req.headers },
      (reply) => {
        res.writeHead(reply.statusCode ?? 502, reply.headers)
        reply.pipe(res)
      },
    )
    passed.on('error', () => res.destroy())
    req.pipe(passed)
  })
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    hold: (on) => void (holding = on),
    held: () => held.size,
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done())
        server.closeAllConnections()
      }),
  }
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('Chromium not found: put chromium on PATH or set CHROMIUM_PATH')
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
}

/** A phone: 375×667 portrait, touch, device scale 2, Chinese locale. */
export async function phoneContext(browser: Browser, baseURL?: string): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    baseURL,
  })
  // A wait for something that never comes fails in seconds, not at the test's time-out.
  context.setDefaultTimeout(10_000)
  if (process.env.TEST_NOW) await context.addInitScript(pageClockMove(process.env.TEST_NOW))
  return context
}

/** The page's copy of the test run's moved clock (a text, so nothing of the test's build goes in). */
function pageClockMove(testNow: string): string {
  return `(() => {
    const Real = Date
    const offset = Real.parse(${JSON.stringify(testNow)}) - Real.now()
    class Moved extends Real {
      constructor(...args) { if (args.length === 0) super(Real.now() + offset); else super(...args) }
      static now() { return Real.now() + offset }
    }
    globalThis.Date = Moved
  })()`
}

/** The SMS code the dev server last "sent" to a number. */
export async function lastSmsCode(serverUrl: string, mobile: string): Promise<string> {
  const response = await fetch(`${serverUrl}/dev/lastSmsCode?mobile=${encodeURIComponent(mobile)}`)
  const reply = (await response.json()) as { status: unknown; result?: unknown; msg?: string }
  if (Number(reply.status) !== 200 || reply.result === undefined || reply.result === null)
    throw new Error(`no SMS code for ${mobile}: ${reply.msg ?? JSON.stringify(reply)}`)
  return String(reply.result)
}

/** Saves a screenshot as .e2e-artifacts/<name>.png. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(artifactsDir, { recursive: true })
  const path = join(artifactsDir, `${name.replace(/[^\w.-]+/g, '-')}.png`)
  await page.screenshot({ path })
  return path
}

/** A finger drag from one point to another, in small steps, as real touch events. */
export async function swipe(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 12,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const point = (x: number, y: number) => [{ x: Math.round(x), y: Math.round(y), id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) })
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps
    const y = from.y + ((to.y - from.y) * i) / steps
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

const blocking = new Set(['serious', 'critical'])

/**
 * Runs axe on the screen in view (covered pages are hidden, so only the page on top, the tab bar and
 * whatever sheet or dialog is open count) and fails on any serious or critical finding, naming the
 * rule, its help text and the elements it found.
 */
export async function expectAccessible(page: Page, label?: string): Promise<void> {
  await checkAccessibility(page, undefined, label)
}

/** The same check over one part of the screen only (a dialog over a page another journey checks). */
export async function expectAccessibleWithin(page: Page, selector: string, label?: string): Promise<void> {
  await checkAccessibility(page, selector, label)
}

/** Waits up to 3 s for the page's transitions to end (endless ones, a spinner or a carousel's autoplay, aside). */
export async function animationsSettled(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every(
            (animation) =>
              animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity,
          ),
      undefined,
      { timeout: 3000 },
    )
    .catch(() => undefined)
}

async function checkAccessibility(page: Page, selector: string | undefined, label: string | undefined) {
  // A sheet or dialog still fading in would be judged at half its contrast: let transitions end.
  await animationsSettled(page)
  const builder = new AxeBuilder({ page })
  const results = await (selector ? builder.include(selector) : builder).analyze()
  const findings = results.violations.filter((violation) => blocking.has(violation.impact ?? ''))
  if (findings.length === 0) return
  const lines = findings.map((finding) => {
    const targets = finding.nodes
      .slice(0, 5)
      .map(
        (node) =>
          `    ${node.target.join(' ')}${node.failureSummary ? ` — ${node.failureSummary.replace(/\s+/g, ' ')}` : ''}`,
      )
    return [`  ${finding.impact} ${finding.id}: ${finding.help}`, ...targets].join('\n')
  })
  throw new Error(`accessibility of ${label ?? page.url()}:\n${lines.join('\n')}`)
}

/** Names of the icon-font icons under `scope` whose glyph the stylesheet does not draw (blank icons). */
export function blankIcons(scope: Locator): Promise<string[]> {
  return scope
    .locator('.van-icon')
    .evaluateAll((icons) =>
      icons
        .filter((icon) => !icon.querySelector('img') && getComputedStyle(icon, '::before').content === 'none')
        .map((icon) => icon.className),
    )
}
