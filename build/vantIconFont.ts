import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import type { Plugin } from 'vite'

/**
 * Vant's icon stylesheet carries its whole font inline (about 25 KB gzip) and falls back to a
 * font on an outside host. Every page that uses a Vant widget pulls that stylesheet in, so the
 * font would ride along on the first screen even where no icon is drawn. This moves the font into
 * a file of its own, which the browser fetches only when an icon glyph is actually shown, and drops
 * the outside fallback.
 */
export function vantIconFont(cacheDir: string): Plugin {
  const fontFile = join(cacheDir, 'vant-icon.woff2')
  return {
    name: 'vellmora:vant-icon-font',
    enforce: 'pre',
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
      return {
        code: code.replace(
          /src:url\(data:font\/woff2[^)]*\) format\("woff2"\),url\([^)]*\) format\("woff"\)/,
          `src:${src}`,
        ),
        map: null,
      }
    },
  }
}
