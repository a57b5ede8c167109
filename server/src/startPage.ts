// The page a start on the home tab opens (index.html) names the estate's current banners in a <meta>,
// so the start script asks for the first picture as the page is parsed instead of a round trip later,
// once the getBanner reply is in. Which estate: the one named in the header of the service worker's
// navigation preload (the start script sets it to the estate it asks the banners of; the browser's
// own value is "true"), else none, and so the general banners. Banners are public; the hint is an
// estate id, no cookie, used for nothing else, never logged or stored.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { pickEncoding } from './compression.js'

/** The request header that names the resident's estate (its id) on a start through the worker. */
export const ESTATE_HINT_HEADER = 'service-worker-navigation-preload'
/** The addresses that open on the home tab (the app's firstPage.ts). */
const HOME_PATH = /^\/(index\.html|pages\/main\/main\/?)?$/
/** Pages kept ready, compressed, one per estate banner list; the oldest used goes first. */
const KEPT = 32

export const opensOnHome = (url: string) => HOME_PATH.test(url.split('?', 1)[0]!)

const escapeAttribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/'/g, '&#39;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** index.html with the banners' <meta> first in its head, where the start script finds it. */
export function withBanners(html: string, estate: number | undefined, banners: unknown[]): string {
  const meta =
    `<meta name="vellmora-banners" data-estate="${estate ?? ''}" ` +
    `content='${escapeAttribute(JSON.stringify({ status: 200, result: banners }))}'>`
  return html.replace(/<head>/i, (head) => head + meta)
}

interface Page {
  raw: Buffer
  br: Buffer
  gzip: Buffer
}

/**
 * Sends the home tab's page with its banners: read from the app's folder again whenever the build
 * changes it, compressed as the build compresses its files (once per banner list, then kept).
 */
export function startPages(app: FastifyInstance, appDir: string) {
  const file = join(appDir, 'index.html')
  let read: { at: number; html: string } | undefined
  const kept = new Map<string, Page>()
  const html = () => {
    const at = statSync(file).mtimeMs
    if (read?.at !== at) {
      read = { at, html: readFileSync(file, 'utf8') }
      kept.clear()
    }
    return read.html
  }
  // Through the banner route itself, so the page names what the app's own request gets.
  const bannersOf = async (estate?: number): Promise<unknown[]> => {
    const reply = await app.inject({
      method: 'GET',
      url: `/commons/getBanner?type=yz${estate === undefined ? '' : `&communityId=${estate}`}`,
    })
    const body = JSON.parse(reply.body) as { status?: unknown; result?: unknown }
    return Number(body.status) === 200 && Array.isArray(body.result) ? body.result : []
  }
  return async function sendStartPage(req: FastifyRequest, reply: FastifyReply) {
    const hint = Number(req.headers[ESTATE_HINT_HEADER])
    const estate = Number.isSafeInteger(hint) && hint > 0 ? hint : undefined
    // As the home tab shows them: the estate's own, or the general ones where it has none.
    let banners = estate === undefined ? [] : await bannersOf(estate)
    if (banners.length === 0) banners = await bannersOf()
    const text = withBanners(html(), estate, banners)
    let page = kept.get(text)
    if (page) kept.delete(text)
    else {
      const raw = Buffer.from(text)
      page = {
        raw,
        br: brotliCompressSync(raw, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: 11,
            [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
          },
        }),
        gzip: gzipSync(raw, { level: 9 }),
      }
      if (kept.size >= KEPT) kept.delete(kept.keys().next().value!)
    }
    kept.set(text, page)
    const encoding = pickEncoding(req.headers['accept-encoding'])
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('vary', `accept-encoding, ${ESTATE_HINT_HEADER}`)
    if (encoding) reply.header('content-encoding', encoding)
    return reply.send(encoding ? page[encoding] : page.raw)
  }
}
