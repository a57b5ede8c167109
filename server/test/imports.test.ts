/*
 * Reads the server's TypeScript files as text and checks the relative imports found in them,
 * without loading any of the modules. Paths are collected by walking the folders, specifiers are
 * cut out by pattern and then resolved to absolute .ts paths, which one test compares with the
 * app's folder and the other follows as a graph. Both expect an empty list, so a failure prints
 * the offending imports.
 */
import { readFileSync, readdirSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, it } from 'vitest'

// The server stands alone: it never reaches into the app, and its modules form no import circle.
const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const srcDir = join(serverDir, 'src')

function tsFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? tsFiles(join(dir, e.name)) : e.name.endsWith('.ts') ? [join(dir, e.name)] : [],
  )
}

/** Relative imports of a file (type-only ones included: they tie the modules together just the same). */
function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8')
  // The part before "from" may cross line breaks, so an import spread over several lines is found
  // too, as are re-exports.
  const found = [...text.matchAll(/(?:^|\n)\s*(?:import|export)\b[^'"]*?from\s+['"]([^'"]+)['"]/g)].map(
    (m) => m[1],
  )
  found.push(...[...text.matchAll(/import\(\s*['"]([^'"]+)['"]\s*\)/g)].map((m) => m[1]))
  return found
}

/**
 * Specifiers end in .js while the files on disk end in .ts: './helpers.js' in test/houses.test.ts
 * becomes test/helpers.ts. The result must equal the paths from tsFiles, which serve as the
 * graph's keys.
 */
const resolveTs = (from: string, specifier: string) =>
  resolve(dirname(from), specifier).replace(/\.js$/, '.ts')

it('imports nothing of the app from any server file', () => {
  // The slash added in the comparison below keeps a neighbouring folder such as src2 from counting
  // as the app.
  const appSrc = resolve(serverDir, '../src')
  const offending = [
    ...tsFiles(srcDir),
    ...tsFiles(join(serverDir, 'test')),
    ...tsFiles(join(serverDir, 'scripts')),
  ]
    .flatMap((file) => importsOf(file).map((specifier) => [file, specifier] as const))
    .filter(
      ([file, specifier]) => specifier.startsWith('.') && resolveTs(file, specifier).startsWith(appSrc + '/'),
    )
    .map(([file, specifier]) => `${relative(serverDir, file)} → ${specifier}`)
  expect(offending).toEqual([])
})

it('has no import circle among the server modules', () => {
  const graph = new Map<string, string[]>()
  for (const file of tsFiles(srcDir))
    graph.set(
      file,
      importsOf(file)
        .filter((s) => s.startsWith('.'))
        .map((s) => resolveTs(file, s)),
    )
  const circles: string[] = []
  // A file is open while the walk is still below it, so meeting an open file again means a circle;
  // a done file needs no second walk.
  const state = new Map<string, 'open' | 'done'>()
  const visit = (file: string, path: string[]) => {
    if (state.get(file) === 'done') return
    if (state.get(file) === 'open') {
      // Drops the way that led to the circle: with path a, b, c and b met again, it reports b → c
      // → b.
      circles.push([...path.slice(path.indexOf(file)), file].map((f) => relative(srcDir, f)).join(' → '))
      return
    }
    state.set(file, 'open')
    for (const next of graph.get(file) ?? []) visit(next, [...path, file])
    state.set(file, 'done')
  }
  for (const file of graph.keys()) visit(file, [])
  expect(circles).toEqual([])
})
