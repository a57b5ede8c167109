import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import type { Plugin } from 'vite'

/**
 * Vant's icon stylesheet carries its whole font inline (about 25 KB gzip) and falls back to a
 * font on an outside host. Every page that uses a Vant widget pulls that stylesheet in, so the
 * font would ride along on the first screen even where no icon is drawn. This moves the font into
 * a file of its own, which the browser fetches only when an icon glyph is actually shown, and drops
 * the outside fallback.
 *
 * It also drops the class of every glyph no code names (about 470 classes, 11 KB, most of the
 * stylesheet): a glyph is kept when its name appears as a quoted word in the app's sources or in
 * Vant's own code, or is one of the arrows Vant names by direction.
 */
export function vantIconFont(cacheDir: string, sourceDirs?: string[]): Plugin {
  let named: Set<string> | undefined
  let root = process.cwd()
  // Without folders named, the app's sources and Vant's own code: with none at all every glyph
  // class but the arrows would go, and the chat's tools, the rating stars and the toast icons with them.
  const usedNames = () =>
    (named ??= quotedWords(sourceDirs ?? [join(root, 'src'), join(root, 'node_modules', 'vant', 'es')]))
  const fontFile = join(cacheDir, 'vant-icon.woff2')
  return {
    name: 'vellmora:vant-icon-font',
    enforce: 'pre',
    configResolved(config) {
      root = config.root
    },
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return null
      const match = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)/.exec(
        code,
      )
      if (!match) return null
      mkdirSync(cacheDir, { recursive: true })
      writeFileSync(fontFile, Buffer.from(match[1], 'base64'))
      const url = relative(dirname(id), fontFile).split('\\').join('/')
      const src = `url("${url}") format("woff2")`
      const used = usedNames()
      return {
        code: code
          .replace(
            /src:url\(data:font\/woff2[^)]*\) format\("woff2"\),url\([^)]*\) format\("woff"\)/,
            `src:${src}`,
          )
          .replace(/\.van-icon-([a-z0-9-]+):before\{content:"[^"]*"\}/g, (rule, name: string) =>
            used.has(name) || name.startsWith('arrow') ? rule : '',
          ),
        map: null,
      }
    },
  }
}

function* sourceFiles(dir: string): Generator<string> {
  if (!existsSync(dir)) return
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) yield* sourceFiles(path)
    else if (/\.(vue|ts|mjs|js)$/.test(name)) yield path
  }
}

/** Every quoted lower-case word ("cross", 'volume-o') in the files under the folders. */
function quotedWords(dirs: string[]): Set<string> {
  const words = new Set<string>()
  for (const dir of dirs)
    for (const file of sourceFiles(dir))
      for (const match of readFileSync(file, 'utf8').matchAll(/["'`]([a-z][a-z0-9-]*)["'`]/g))
        words.add(match[1]!)
  return words
}
