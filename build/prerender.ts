import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { build as esbuild } from 'esbuild'
import vue from '@vitejs/plugin-vue'
import { build, type Plugin, type ResolvedConfig, type Rollup } from 'vite'
import { BANNER_TEMPLATE_ID, ROWS_TEMPLATE_ID } from '../src/launch/frameTemplates.ts'

export interface PrerenderOptions {
  /**
   * The module that renders the frame, the news row the start script fills it with and the banner
   * slot it draws the first banner with (exports `renderFirstFrame()`, `renderFirstRows()` and
   * `renderFirstBanner()`, each `Promise<string>`).
   */
  renderer: string
  /** The page drawn in the frame, whose CSS the frame carries ("src/pages/main/main.vue"). */
  page: string
  /** The script inlined at the top of the page that marks the addresses the frame is for. */
  mark: string
  /** The script inlined after the frame that puts it on screen where the page is marked. */
  script: string
}

/** The element the frame is drawn in; the app removes it (with the start screen) once its first page is drawn. */
const FRAME_ID = 'first-frame'
const TEMPLATE_ID = 'first-frame-template'
/** The class the mark script gives the document on the frame's addresses. */
const MARK_CLASS = 'first-frame'
/** Where the frame is to be shown, the start screen is never drawn, not even before the frame is in. */
const MARK_CSS = `html.${MARK_CLASS} #splash{display:none}`

/**
 * The frame lies over the live shell until the live page is drawn, then goes in the same frame. It
 * reacts to nothing and is no second page for a screen reader. What differs from one resident to the
 * next before any reply (the estate's name on the title button, its service centre) is left blank:
 * the frame is the same for everybody. So is the line that says there are no notices, which no
 * reply has said yet.
 */
const FRAME_CSS =
  `#${FRAME_ID}{position:fixed;inset:0;z-index:10000;pointer-events:none}` +
  // A picture held back (no src yet) would show the browser's broken-picture sign meanwhile.
  `#${FRAME_ID} img:not([src]){visibility:hidden}` +
  `#${FRAME_ID} .vm-title__button,#${FRAME_ID} .home__centre-logo,#${FRAME_ID} .home__centre-text,` +
  `#${FRAME_ID} .home__notice-none{visibility:hidden}`

/**
 * Pre-renders the app's first screen into index.html at every build: the page shell with the home
 * tab, drawn by Vue's server renderer from the app's own components, with the CSS it needs inlined.
 * The resident sees the home tab's layout at the first paint instead of the start screen, while the
 * app's code is still on its way; the live app mounts as before and takes the frame away.
 */
export function prerender(options: PrerenderOptions): Plugin {
  let config: ResolvedConfig
  return {
    name: 'vellmora:prerender',
    apply: (_config, env) => env.command === 'build' && !env.isSsrBuild,
    configResolved(resolved) {
      config = resolved
    },
    transformIndexHtml: {
      order: 'post',
      async handler(_html, ctx) {
        if (!ctx.bundle) return
        const [{ frame, rows, banner }, mark, script] = await Promise.all([
          renderFrame(config, options.renderer),
          inlineScript(config, options.mark),
          inlineScript(config, options.script),
        ])
        const css = pageCss(ctx.bundle, options.page)
        if (css === undefined) throw new Error(`prerender: no chunk for ${options.page}`)
        const template = `<div id="${FRAME_ID}" inert aria-hidden="true"><style>${FRAME_CSS}${css}</style>${frame}</div>`
        return [
          { tag: 'style', children: MARK_CSS, injectTo: 'head-prepend' as const },
          { tag: 'script', children: mark, injectTo: 'head-prepend' as const },
          { tag: 'template', attrs: { id: TEMPLATE_ID }, children: template, injectTo: 'body' as const },
          // Before the script that shows the frame: the rows and a banner whose picture is in already
          // go in at once, in the same paint.
          { tag: 'template', attrs: { id: ROWS_TEMPLATE_ID }, children: rows, injectTo: 'body' as const },
          { tag: 'template', attrs: { id: BANNER_TEMPLATE_ID }, children: banner, injectTo: 'body' as const },
          { tag: 'script', children: script, injectTo: 'body' as const },
        ]
      },
    },
  }
}

interface Rendered {
  frame: string
  rows: string
  banner: string
}

/** Builds the renderer for Node with the app's own settings (same scoped-style ids as the app) and runs it. */
async function renderFrame(config: ResolvedConfig, renderer: string): Promise<Rendered> {
  // Inside the project, so that the built renderer finds vue in node_modules; one folder per build.
  await mkdir(config.cacheDir, { recursive: true })
  const outDir = await mkdtemp(join(config.cacheDir, 'prerender-'))
  const output = (await build({
    configFile: false,
    root: config.root,
    base: config.base,
    mode: config.mode,
    logLevel: 'warn',
    define: config.define,
    resolve: { alias: config.resolve.alias },
    plugins: [vue()],
    // Vant's style imports are CSS files Node cannot load: let Vite take them out.
    ssr: { noExternal: [/^vant/, /^@vant\//] },
    build: { ssr: renderer, write: false, outDir, emptyOutDir: false, minify: false },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[]
  const outputs = (Array.isArray(output) ? output : [output]).flatMap((o) => o.output)
  let entry = ''
  for (const file of outputs) {
    if (file.type !== 'chunk') continue
    const path = join(outDir, file.fileName)
    await mkdir(join(path, '..'), { recursive: true })
    await writeFile(path, file.code)
    if (file.isEntry) entry = path
  }
  try {
    const module = (await import(pathToFileURL(entry).href)) as {
      renderFirstFrame(): Promise<string>
      renderFirstRows(): Promise<string>
      renderFirstBanner(): Promise<string>
    }
    return {
      frame: await module.renderFirstFrame(),
      rows: await module.renderFirstRows(),
      banner: await module.renderFirstBanner(),
    }
  } finally {
    await rm(outDir, { recursive: true, force: true })
  }
}

/**
 * The page's CSS and that of everything it imports, as the build wrote it, less what index.html
 * links already (the entry's, which blocks the first paint anyway). Undefined: no chunk has the page.
 */
function pageCss(bundle: Rollup.OutputBundle, pageSource: string): string | undefined {
  const chunks = Object.values(bundle).filter((file): file is Rollup.OutputChunk => file.type === 'chunk')
  const page = chunks.find((chunk) =>
    chunk.moduleIds.some((id) => id.replace(/\\/g, '/').endsWith(pageSource)),
  )
  if (!page) return undefined
  const css = new Set<string>()
  const seen = new Set<string>()
  const visit = (chunk: Rollup.OutputChunk | undefined) => {
    if (!chunk || chunk.isEntry || seen.has(chunk.fileName)) return
    seen.add(chunk.fileName)
    for (const imported of chunk.imports) visit(chunks.find((c) => c.fileName === imported))
    for (const file of chunk.viteMetadata?.importedCss ?? []) css.add(file)
  }
  visit(page)
  return [...css]
    .map((fileName) => {
      const asset = bundle[fileName]
      if (asset?.type !== 'asset') return ''
      return typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source)
    })
    .join('')
}

async function inlineScript(config: ResolvedConfig, source: string): Promise<string> {
  const bundled = await esbuild({
    entryPoints: [source],
    bundle: true,
    write: false,
    format: 'iife',
    minify: true,
    target: 'es2020',
    charset: 'utf8',
    define: { 'import.meta.env.BASE_URL': JSON.stringify(config.base) },
    logLevel: 'silent',
  })
  return bundled.outputFiles[0].text.trim()
}
