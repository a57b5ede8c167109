/*
 * Sends injected requests to the server and checks how it delivers the built app, the home page
 * with its banners, and API replies. The two groups about the app first write a small build into a
 * temporary folder and start a server on it, while the last uses the helper's defaults. Within a
 * group the tests share one server, started before them and closed after. Expected banners are
 * read from the same server's banner API, so the page and the API must agree.
 */
import type { FastifyInstance } from 'fastify'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer, tempDir } from './helpers.js'
import { withBanners } from '../src/startPage.js'

const SCRIPT = `console.log(${JSON.stringify('x'.repeat(4000))})`
const HTML = '<!doctype html><title>app</title>'

describe('serving the built app', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    const dir = tempDir('vellmora-app-')
    mkdirSync(join(dir, 'assets'))
    const script = join(dir, 'assets', 'index-AbCd1234.js')
    writeFileSync(script, SCRIPT)
    // The compressed copies lie beside the script under its full name plus `.br` or `.gz`.
    writeFileSync(`${script}.br`, brotliCompressSync(SCRIPT))
    writeFileSync(`${script}.gz`, gzipSync(SCRIPT))
    writeFileSync(join(dir, 'index.html'), HTML)
    app = await makeServer({ appDir: dir })
  })
  afterAll(() => app.close())

  // The second column is the expected `content-encoding`; undefined means the header must be
  // missing and the plain file sent.
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('sends a hashed asset precompressed (accepting %s) and cached for good', async (accepts, encoding) => {
    const reply = await app.inject({
      url: '/assets/index-AbCd1234.js',
      headers: { 'accept-encoding': accepts },
    })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-encoding']).toBe(encoding)
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(reply.headers['content-type']).toMatch(/javascript/)
    const body = encoding === 'br' ? brotliDecompressSync(reply.rawPayload).toString() : reply.body
    // The gzip row checks headers only, because `reply.body` would be compressed bytes read as
    // text.
    if (encoding !== 'gzip') expect(body).toBe(SCRIPT)
  })

  // No file exists for `/pages/main/main`, yet it must get index.html, as the app does its own
  // routing. The page's name stays the same between builds, unlike a hashed asset's, so it must
  // not be cached for good.
  it.each(['/', '/index.html', '/pages/main/main'])('has %s revalidated on every visit', async (url) => {
    const reply = await app.inject({ url })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['cache-control']).toBe('no-cache')
    expect(reply.body).toBe(HTML)
  })

  it('has a server picture shown from the phone’s copy and re-checked behind it', async () => {
    const reply = await app.inject({ url: '/images/banner/banner1.jpg' })
    expect(reply.statusCode).toBe(200)
    // The copy is stale at once, but may still be shown for 2592000 seconds, which is 30 days,
    // while a fresh one is fetched.
    expect(reply.headers['cache-control']).toBe('public, max-age=0, stale-while-revalidate=2592000')
  })

  it('answers an unknown API path with the envelope, not the page', async () => {
    const reply = await app.inject({ url: '/api/nothing-here' })
    expect(reply.statusCode).toBe(404)
    expect(reply.json()).toMatchObject({ status: 404 })
  })
})

describe("the home tab's page names the banners it will show", () => {
  const PAGE = '<!doctype html><html><head><title>app</title></head><body></body></html>'
  let app: FastifyInstance
  beforeAll(async () => {
    const dir = tempDir('vellmora-app-')
    writeFileSync(join(dir, 'index.html'), PAGE)
    app = await makeServer({ appDir: dir })
  })
  afterAll(() => app.close())

  const bannersOf = async (estate?: string) =>
    (await app.inject({ url: `/commons/getBanner?type=yz${estate ? `&communityId=${estate}` : ''}` })).json<{
      result: unknown[]
    }>().result
  // Reads the banner tag back out of a page, or gives null where there is none. The pattern
  // expects `content` in single quotes, so the JSON's double quotes can stand in it unescaped.
  const named = (html: string) => {
    const meta = /<meta name="vellmora-banners" data-estate="([^"]*)" content='([^']*)'>/.exec(html)
    // `&amp;` must be undone last. A text `&lt;` is written as `&amp;lt;`; undoing the ampersand
    // first would turn it into `<`.
    return (
      meta && {
        estate: meta[1],
        reply: JSON.parse(
          meta[2].replace(/&#39;/g, "'").replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&'),
        ),
      }
    )
  }

  // Columns: the hint header, the estate expected in the tag, and the estate whose banners are
  // expected. Estate 999999 keeps its id but gets the general banners. Browsers send `true` by
  // default, which names no estate, and `1 OR 1=1` must not be read as 1.
  it.each([
    ['no estate named', undefined, '', undefined],
    ['the estate named by the worker', '1', '1', '1'],
    ['an estate without banners of its own (the general ones)', '999999', '999999', undefined],
    ['the browser’s own preload value', 'true', '', undefined],
    ['a hint that is no estate id', '1 OR 1=1', '', undefined],
  ])('with %s', async (_case, hint, estate, bannersFrom) => {
    const reply = await app.inject({
      url: '/',
      headers: {
        'accept-encoding': 'br',
        ...(hint === undefined ? {} : { 'service-worker-navigation-preload': hint }),
      },
    })
    expect(reply.headers['content-encoding']).toBe('br')
    expect(reply.headers['cache-control']).toBe('no-cache')
    // The page depends on the hint, so a cache must keep the variants apart.
    expect(reply.headers.vary).toMatch(/service-worker-navigation-preload/)
    const banners = await bannersOf(bannersFrom)
    // Two empty lists would be equal too, so the comparison below needs at least one banner.
    expect(banners.length).toBeGreaterThan(0)
    expect(named(brotliDecompressSync(reply.rawPayload).toString())).toEqual({
      estate,
      reply: { status: 200, result: banners },
    })
  })

  it('answers a HEAD request for it as for GET, without the body', async () => {
    const reply = await app.inject({ method: 'HEAD', url: '/' })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toMatch(/text\/html/)
    expect(reply.body).toBe('')
  })

  it('names none on a page that opens elsewhere', async () => {
    const reply = await app.inject({
      url: '/pages/user/mycar',
      headers: { 'service-worker-navigation-preload': '1' },
    })
    // The hint names estate 1, which has banners, and still the page must come back unchanged.
    expect(reply.body).toBe(PAGE)
  })

  it('keeps a banner text inside its attribute', () => {
    // The quote would end the single-quoted attribute and let the script tag into the page. The
    // text must be escaped, yet read back exactly as it was.
    const title = `'><script>alert(1)</script>&`
    const html = withBanners(PAGE, 1, [{ title }])
    expect(html).not.toContain('<script>')
    expect(named(html)?.reply.result).toEqual([{ title }])
  })
})

describe('compressing API replies', () => {
  let app: FastifyInstance
  beforeAll(async () => (app = await makeServer()))
  afterAll(() => app.close())

  // In `gzip, br;q=0` the client names br only to refuse it, so gzip must be chosen.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, br;q=0', 'gzip'],
    ['identity', undefined],
  ])('compresses a long list accepting %s, the same each time it is asked', async (accepts, encoding) => {
    const ask = () =>
      app.inject({
        url: '/commons/getSysArticles?pageNumber=1&pageSize=20',
        headers: { 'accept-encoding': accepts },
      })
    // The second request is sent only after the first has been answered, so a reply kept from the
    // first could serve it. Both must pass the same checks and match byte for byte.
    const [first, again] = [await ask(), await ask()]
    for (const long of [first, again]) {
      expect(long.headers['content-encoding']).toBe(encoding)
      expect(long.headers.vary).toMatch(/accept-encoding/i)
      const text =
        encoding === 'br'
          ? brotliDecompressSync(long.rawPayload).toString()
          : encoding === 'gzip'
            ? gunzipSync(long.rawPayload).toString()
            : long.body
      expect(JSON.parse(text)).toMatchObject({ status: 200 })
      // The length must count the bytes sent, after compression, or a client would wait for more
      // or cut the reply short.
      expect(Number(long.headers['content-length'])).toBe(long.rawPayload.length)
    }
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true)
  })

  it('leaves a short reply as it is', async () => {
    const short = await app.inject({ url: '/api/nothing-here', headers: { 'accept-encoding': 'br, gzip' } })
    expect(short.headers['content-encoding']).toBeUndefined()
  })
})
