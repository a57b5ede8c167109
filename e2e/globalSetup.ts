// Builds the page-shell fixture app once per browser-test run, into a folder of this run's own (runs
// of other checkouts or terminals may build at the same time), and hands its path to the tests.
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { TestProject } from 'vitest/node'

declare module 'vitest' {
  export interface ProvidedContext {
    shellFixtureDir: string
  }
}

const root = fileURLToPath(new URL('..', import.meta.url))

export default async function setup(project: TestProject): Promise<() => void> {
  const outDir = mkdtempSync(join(tmpdir(), 'vellmora-shell-fixture-'))
  const publicDir = join(root, 'public')
  await build({
    configFile: false,
    root: join(root, 'e2e', 'shell-fixture'),
    base: '/',
    logLevel: 'warn',
    plugins: [vue()],
    resolve: { alias: { '@': join(root, 'src') } },
    define: { __APP_VERSION__: JSON.stringify('0.0.1'), __UPDATE_PUBLIC_KEY__: JSON.stringify('') },
    publicDir: existsSync(publicDir) ? publicDir : false,
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 1000 },
  })
  project.provide('shellFixtureDir', outDir)
  return () => rmSync(outDir, { recursive: true, force: true })
}
