import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

/** Text formats; pictures and woff2 fonts are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|map)$/
/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 512

function* files(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) yield* files(path)
    else yield path
  }
}

/** A file's brotli 11 and gzip 9 forms, as the build writes them beside it. */
export function compressedCopies(content: Buffer): { br: Buffer; gzip: Buffer } {
  return {
    br: brotliCompressSync(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 11,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    }),
    gzip: gzipSync(content, { level: 9 }),
  }
}

/**
 * Writes `name.br` (brotli 11) and `name.gz` (gzip 9) beside every text file of the build, so the
 * server sends them as they are instead of compressing on each request. A copy that is not smaller
 * is left out; the server then sends the file itself.
 */
export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'vellmora:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      handler() {
        // Also called after a failed build, which wrote nothing: its own error is the one to show.
        if (!existsSync(outDir)) return
        for (const path of files(outDir)) {
          if (!COMPRESSIBLE.test(path)) continue
          const content = readFileSync(path)
          if (content.length < MIN_BYTES) continue
          const { br, gzip: gz } = compressedCopies(content)
          if (br.length < content.length) writeFileSync(`${path}.br`, br)
          if (gz.length < content.length) writeFileSync(`${path}.gz`, gz)
        }
      },
    },
  }
}
