// Whether the production build in dist/ is older than what it is built from. Shared by `npm start`
// and the benchmarks, so all three agree on when to rebuild.
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = fileURLToPath(new URL('..', import.meta.url))
export const dist = join(root, 'dist')

const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', 'build', 'package.json']

/** Newest modification time of the files under a path, tests left out (0 when it does not exist). */
function newest(path: string): number {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return /\.test\.ts$/.test(path) ? 0 : stat.mtimeMs
  let latest = 0
  for (const entry of readdirSync(path))
    if (entry !== 'node_modules') latest = Math.max(latest, newest(join(path, entry)))
  return latest
}

/** True when `builtFile` (default dist/index.html) is missing or older than any source. */
export function buildIsStale(builtFile = join(dist, 'index.html')): boolean {
  const builtAt = newest(builtFile)
  return builtAt === 0 || Math.max(...SOURCES.map((path) => newest(join(root, path)))) > builtAt
}
