import { build } from 'esbuild'
import type { Plugin } from 'vite'

/**
 * Inlines a small script at the top of index.html, bundled and minified on its own: it runs while
 * the entry chunk is still downloading (the home tab's first requests). The server allows it by its
 * hash, as it does the start screen's inline style.
 */
export function startScript(source: string): Plugin {
  let base = '/'
  let serverUrl = ''
  let minify = true
  return {
    name: 'vellmora:start-script',
    configResolved(config) {
      base = config.base
      serverUrl = config.env.VITE_SERVER_URL ?? ''
      minify = config.command === 'build'
    },
    transformIndexHtml: {
      order: 'pre',
      async handler() {
        const bundled = await build({
          entryPoints: [source],
          bundle: true,
          write: false,
          format: 'iife',
          minify,
          target: 'es2020',
          charset: 'utf8',
          define: {
            'import.meta.env.BASE_URL': JSON.stringify(base),
            'import.meta.env.VITE_SERVER_URL': JSON.stringify(serverUrl),
          },
          logLevel: 'silent',
        })
        const code = bundled.outputFiles[0].text.trim()
        return [{ tag: 'script', children: code, injectTo: 'head' as const }]
      },
    },
  }
}
