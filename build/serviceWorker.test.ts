/*
 * Drives the plugin's hooks directly, without Vite, in a throw-away folder holding a two-file
 * worker and a hand-written list of app files. Each build empties the output, writes the list with
 * the given digest, runs the hook and reads the script back, so text found in the second result
 * can't be left over from the first.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, expect, it } from 'vitest'
import type { ResolvedConfig } from 'vite'
import { serviceWorker } from './serviceWorker'

let dir = ''
afterEach(() => rmSync(dir, { recursive: true, force: true }))

it("bundles the worker with what it imports and the app files' digest, a new worker for each build", async () => {
  dir = mkdtempSync(join(tmpdir(), 'vellmora-sw-'))
  const out = join(dir, 'dist')
  writeFileSync(join(dir, 'names.ts'), "export const CACHE = 'kept-cache'\n")
  writeFileSync(
    join(dir, 'worker.ts'),
    "import { CACHE } from './names'\ndeclare const __APP_BUILD__: string\nconsole.log(CACHE, __APP_BUILD__)\n",
  )
  const plugin = serviceWorker({ source: join(dir, 'worker.ts'), appFiles: 'app-files.json' })
  const hooks = plugin as unknown as {
    configResolved(config: Pick<ResolvedConfig, 'root' | 'build'>): void
    writeBundle: { handler(): Promise<void> }
  }
  // Has to come before the handler: it resolves the relative `dist` against the temporary folder,
  // where `out` points too.
  hooks.configResolved({ root: dir, build: { outDir: 'dist' } as ResolvedConfig['build'] })
  const built = async (build: string) => {
    rmSync(out, { recursive: true, force: true })
    mkdirSync(out)
    writeFileSync(join(out, 'app-files.json'), JSON.stringify({ build, files: [], first: 0 }))
    await hooks.writeBundle.handler()
    return readFileSync(join(out, 'sw.js'), 'utf8')
  }
  const first = await built('digest-one')
  expect(first).toContain('kept-cache')
  expect(first).toContain('digest-one')
  expect(first).not.toMatch(/\bimport\b/)
  expect(await built('digest-two')).toContain('digest-two')
})
