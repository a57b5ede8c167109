import { readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { build } from 'esbuild'
import type { Plugin } from 'vite'
import type { AppFiles } from './appFiles.ts'

/**
 * Bundles the service worker (TypeScript, with the constants it shares with the page) into its own
 * script at the output's root, once the list of the app's files is written: the list's digest is
 * stamped into the worker, so that a new build is a new worker to the browser and gets precached.
 * Runs after `appFiles`, which must come before it in the plugin list.
 */
export function serviceWorker(options: { source: string; appFiles: string; fileName?: string }): Plugin {
  let outDir = 'dist'
  return {
    name: 'vellmora:service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    writeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const list = JSON.parse(readFileSync(join(outDir, options.appFiles), 'utf8')) as AppFiles
        const bundled = await build({
          entryPoints: [options.source],
          bundle: true,
          write: false,
          format: 'iife',
          minify: true,
          target: 'es2022',
          charset: 'utf8',
          define: { __APP_BUILD__: JSON.stringify(list.build) },
          logLevel: 'silent',
        })
        writeFileSync(join(outDir, options.fileName ?? 'sw.js'), bundled.outputFiles[0].text)
      },
    },
  }
}
