import { createHash } from 'node:crypto'
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { join, relative, resolve, sep } from 'node:path'
import type { Plugin } from 'vite'

/** What the build tells the service worker and the page: the files a move between screens needs. */
export interface AppFiles {
  /** Changes whenever one of the files does. */
  build: string
  /** Addresses, what the first taps need first. */
  files: string[]
  /** How many of `files`, from the start, the first taps need (the tab pages and their imports). */
  first: number
}

/** One record of Vite's build manifest (only what is read here). */
interface ManifestChunk {
  file: string
  imports?: string[]
  css?: string[]
  assets?: string[]
}

function* walk(dir: string): Generator<string> {
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) yield* walk(path)
    else yield path
  }
}

/**
 * The built files in fetching order: those of the `first` modules with everything they import, then
 * the remaining built files, then the pictures; and how many of them the first modules need. Paths
 * are relative to the output folder.
 */
export function orderFiles(
  manifest: Record<string, ManifestChunk>,
  first: string[],
  built: string[],
  pictures: string[],
): { files: string[]; first: number } {
  const ordered = new Set<string>()
  const seen = new Set<string>()
  const visit = (key: string) => {
    const chunk = manifest[key]
    if (!chunk || seen.has(key)) return
    seen.add(key)
    ordered.add(chunk.file)
    for (const file of [...(chunk.css ?? []), ...(chunk.assets ?? [])]) ordered.add(file)
    for (const imported of chunk.imports ?? []) visit(imported)
  }
  for (const key of first) visit(key)
  // Only what the build really wrote (a manifest record may name the entry's page, say).
  const written = new Set([...built, ...pictures])
  const needed = [...ordered].filter((file) => written.has(file))
  for (const file of [...built, ...pictures]) ordered.add(file)
  return { files: [...ordered].filter((file) => written.has(file)), first: needed.length }
}

/** A short digest of the files' names and contents. */
export function stampOf(outDir: string, files: string[]): string {
  const hash = createHash('sha256')
  for (const file of files)
    hash.update(
      `${file}:${createHash('sha256')
        .update(readFileSync(join(outDir, file)))
        .digest('hex')}\n`,
    )
  return hash.digest('hex').slice(0, 16)
}

/**
 * Writes `fileName` (the list of the app's files, read by the service worker when it installs and by
 * the page on a first visit), with a digest the service worker is stamped with (serviceWorker.ts).
 * `first`: the modules a resident's first taps open (the tab pages), fetched before the others.
 */
export function appFiles(options: { fileName: string; first: string[]; pictures?: string }): Plugin {
  let outDir = 'dist'
  let base = '/'
  return {
    name: 'vellmora:app-files',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
      base = config.base
    },
    writeBundle: {
      order: 'post',
      handler() {
        const relativeTo = (path: string) => relative(outDir, path).split(sep).join('/')
        const manifestFile = join(outDir, '.vite', 'manifest.json')
        const manifest = existsSync(manifestFile)
          ? (JSON.parse(readFileSync(manifestFile, 'utf8')) as Record<string, ManifestChunk>)
          : {}
        const built = [...walk(join(outDir, 'assets'))].map(relativeTo)
        const picturesDir = join(outDir, options.pictures ?? 'static')
        const pictures = existsSync(picturesDir) ? [...walk(picturesDir)].map(relativeTo) : []
        const ordered = orderFiles(manifest, options.first, built, pictures)
        const files = [...ordered.files, 'index.html']
        const list: AppFiles = {
          build: stampOf(outDir, files),
          files: files.map((file) => base + file),
          first: ordered.first,
        }
        writeFileSync(join(outDir, options.fileName), JSON.stringify(list))
      },
    },
  }
}
