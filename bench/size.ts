// Transferred size of the production build, gzip level 9, against the budgets:
// the home tab's first screen (entry JS + CSS, their static imports, the home page chunk and its
// static imports, and whatever else index.html preloads) at most 70 KB, and every other page's own chunk with its own CSS at most 12 KB.
//
//   npx tsx bench/size.ts            builds first when dist/ is missing or older than the sources
//   npx tsx bench/size.ts --build    always builds first
//   npx tsx bench/size.ts --no-build measures dist/ as it is
//
// A benchmark: it reports, it does not fail on a budget. It exits non-zero only when there is
// nothing to measure (the build failed).
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildIsStale } from '../scripts/appBuild'
import { gzipSync } from 'node:zlib'
import { record } from './results'

const KB = 1024
export const FIRST_SCREEN_BUDGET = 70 * KB
export const PAGE_BUDGET = 12 * KB
const HOME_PAGE = 'src/pages/main/main.vue'
const PAGE_SOURCE = /^src\/pages\/([^/]+)\/([^/]+)\.vue$/

const root = fileURLToPath(new URL('..', import.meta.url))
const dist = process.env.BENCH_DIST ?? join(root, 'dist')
const manifestPath = join(dist, '.vite', 'manifest.json')

/** One entry of Vite's build manifest. */
export interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}

export type Manifest = Record<string, ManifestChunk>

export interface Measured {
  name: string
  files: string[]
  raw: number
  gzip: number
  budget: number
  /** Gzip KB of the shared chunks the page also loads that the first screen has not brought (not budgeted). */
  sharedGzip?: number
}

/** The output files a chunk brings with it when loaded: itself, its CSS and its static imports. */
export function closure(manifest: Manifest, key: string, seen = new Set<string>()): string[] {
  if (seen.has(key)) return []
  seen.add(key)
  const chunk = manifest[key]
  if (!chunk) return []
  const files = [chunk.file, ...(chunk.css ?? [])]
  for (const imported of chunk.imports ?? []) files.push(...closure(manifest, imported, seen))
  return [...new Set(files)]
}

export function entryKey(manifest: Manifest): string | undefined {
  if (manifest['index.html']?.isEntry) return 'index.html'
  return Object.keys(manifest).find((key) => manifest[key].isEntry)
}

/** Page chunks by page path ("pages/user/mycar"), from their source files. */
export function pageChunks(manifest: Manifest): Map<string, string> {
  const pages = new Map<string, string>()
  for (const [key, chunk] of Object.entries(manifest)) {
    const match = PAGE_SOURCE.exec(chunk.src ?? key)
    if (match) pages.set(`pages/${match[1]}/${match[2]}`, key)
  }
  return pages
}

function sizeOf(files: string[], read: (file: string) => Buffer): { raw: number; gzip: number } {
  let raw = 0
  let gzip = 0
  for (const file of files) {
    const content = read(file)
    raw += content.length
    gzip += gzipSync(content, { level: 9 }).length
  }
  return { raw, gzip }
}

/** Files index.html names (scripts, style sheets, preloads), as paths inside dist/. */
export function htmlFiles(html: string): string[] {
  const files: string[] = []
  for (const tag of html.matchAll(/<(?:script|link)\b[^>]*>/g)) {
    const ref = /\b(?:src|href)="\/?([^"]+)"/.exec(tag[0])?.[1]
    if (ref && /\.(js|css)$/.test(ref)) files.push(ref)
  }
  return files
}

export function measure(manifest: Manifest, read: (file: string) => Buffer, html = ''): Measured[] {
  const entry = entryKey(manifest)
  if (!entry) throw new Error('the build manifest names no entry')
  const firstScreen = closure(manifest, entry)
  // What index.html preloads is fetched for the first screen too (the home chunk, the pull-down widget).
  for (const file of htmlFiles(html)) {
    const key = Object.keys(manifest).find((k) => manifest[k].file === file)
    for (const f of key ? closure(manifest, key) : [file]) if (!firstScreen.includes(f)) firstScreen.push(f)
  }
  const rows: Measured[] = []
  const pages = pageChunks(manifest)
  const home = manifest[HOME_PAGE] ? HOME_PAGE : undefined
  if (home)
    for (const file of closure(manifest, home)) if (!firstScreen.includes(file)) firstScreen.push(file)
  rows.push({
    name: 'first screen (home tab)',
    files: firstScreen,
    ...sizeOf(firstScreen, read),
    budget: FIRST_SCREEN_BUDGET,
  })
  for (const [page, key] of [...pages].sort(([a], [b]) => a.localeCompare(b))) {
    if (key === home) continue
    const chunk = manifest[key]
    const files = [chunk.file, ...(chunk.css ?? [])]
    const shared = closure(manifest, key).filter(
      (file) => !files.includes(file) && !firstScreen.includes(file),
    )
    rows.push({
      name: page,
      files,
      ...sizeOf(files, read),
      budget: PAGE_BUDGET,
      sharedGzip: sizeOf(shared, read).gzip,
    })
  }
  return rows
}

function needsBuild(args: string[]): boolean {
  if (args.includes('--no-build')) return false
  if (args.includes('--build')) return true
  return buildIsStale(manifestPath)
}

function build(): boolean {
  console.log('building the app (npx vite build) …')
  const result = spawnSync('npx', ['vite', 'build'], { cwd: root, encoding: 'utf8' })
  if (result.status === 0) return true
  console.error(result.stdout, result.stderr)
  return false
}

const kb = (bytes: number) => (bytes / KB).toFixed(1)

function report(rows: Measured[]): void {
  const width = Math.max(...rows.map((row) => row.name.length), 24)
  const line = (cells: string[]) =>
    cells[0].padEnd(width) +
    cells
      .slice(1)
      .map((cell, i) => cell.padStart(i === 4 ? 6 : 11))
      .join('')
  console.log(line(['chunk', 'files', 'raw KB', 'gzip KB', 'budget KB', '', '+shared KB']))
  console.log('-'.repeat(width + 50))
  for (const row of rows) {
    const ok = row.gzip <= row.budget
    console.log(
      line([
        row.name,
        String(row.files.length),
        kb(row.raw),
        kb(row.gzip),
        kb(row.budget),
        ok ? 'ok' : 'OVER',
        row.sharedGzip === undefined ? '' : kb(row.sharedGzip),
      ]),
    )
  }
  const [first, ...pages] = rows
  const over = rows.filter((row) => row.gzip > row.budget)
  const largest = pages.reduce<Measured | undefined>(
    (max, row) => (!max || row.gzip > max.gzip ? row : max),
    undefined,
  )
  console.log('-'.repeat(width + 50))
  console.log('+shared: chunks a page shares with others and loads beyond the first screen (not budgeted)')
  console.log(
    `first screen ${kb(first.gzip)} KB gzip of ${kb(FIRST_SCREEN_BUDGET)} KB; ` +
      `${pages.length} other pages, largest ${largest ? `${largest.name} ${kb(largest.gzip)} KB` : 'none'} ` +
      `of ${kb(PAGE_BUDGET)} KB; ` +
      (over.length === 0 ? 'all within budget' : `over budget: ${over.map((row) => row.name).join(', ')}`),
  )
}

/** What the first screen is made of, largest first. */
function breakdown(first: Measured, read: (file: string) => Buffer): void {
  console.log('first screen by file:')
  const sized = first.files.map((file) => ({ file, ...sizeOf([file], read) })).sort((a, b) => b.gzip - a.gzip)
  for (const { file, raw, gzip } of sized)
    console.log(`  ${file.padEnd(40)}${kb(raw).padStart(9)}${kb(gzip).padStart(9)}`)
}

function main(args: string[]): number {
  if (needsBuild(args) && !build()) {
    console.error('size: the build failed, nothing to measure')
    return 1
  }
  if (!existsSync(manifestPath)) {
    console.error(
      `size: ${relative(root, manifestPath)} is missing; build with manifest output (build.manifest)`,
    )
    return 1
  }
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Manifest
  const html = readFileSync(join(dist, 'index.html'))
  console.log(
    `index.html ${kb(html.length)} KB raw, ${kb(gzipSync(html, { level: 9 }).length)} KB gzip (not budgeted)`,
  )
  const read = (file: string) => readFileSync(join(dist, file))
  const rows = measure(manifest, read, html.toString())
  report(rows)
  breakdown(rows[0], read)
  const [first, ...others] = rows
  record({
    what: 'first screen, gzip 9 (entry, home, preloads)',
    value: first.gzip / KB,
    unit: 'KB',
    target: FIRST_SCREEN_BUDGET / KB,
  })
  const largest = others.reduce((max, row) => (row.gzip > max.gzip ? row : max), others[0])
  if (largest)
    record({
      what: `largest page chunk (${largest.name}), gzip 9`,
      value: largest.gzip / KB,
      unit: 'KB',
      target: PAGE_BUDGET / KB,
    })
  return 0
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1])
  process.exitCode = main(process.argv.slice(2))
