import type { Plugin } from 'vite'

/**
 * The first screen is the home tab, whose page chunk the shell imports only once the entry script
 * has run. Preloading that chunk (and what it imports) from index.html fetches it alongside the
 * entry instead of after it: one round trip less before the home tab is drawn.
 */
export function preloadEntryPage(pageSource: string, ...alongside: string[]): Plugin {
  let base = '/'
  return {
    name: 'vellmora:preload-entry-page',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return
        const chunks = Object.values(bundle).filter((output) => output.type === 'chunk')
        const bySource = (source: string) =>
          chunks.find((chunk) => chunk.facadeModuleId?.replace(/\\/g, '/').endsWith(source))
        const page = bySource(pageSource)
        if (!page) return
        const files = new Set<string>()
        const css = new Set<string>()
        const visit = (fileName: string) => {
          const chunk = chunks.find((c) => c.fileName === fileName)
          if (!chunk || files.has(fileName) || chunk.isEntry) return
          files.add(fileName)
          for (const file of chunk.viteMetadata?.importedCss ?? []) css.add(file)
          for (const imported of chunk.imports) visit(imported)
        }
        visit(page.fileName)
        // Chunks the shell loads together with the page (the pull-down widget of a page that has one).
        for (const source of alongside) {
          const chunk = bySource(source)
          if (chunk) visit(chunk.fileName)
        }
        return [
          ...[...files].map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + file },
            injectTo: 'head' as const,
          })),
          ...[...css].map((file) => ({
            tag: 'link',
            // Fetched now, applied when the page chunk adds it: nothing here blocks the start screen.
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + file },
            injectTo: 'head' as const,
          })),
        ]
      },
    },
  }
}
