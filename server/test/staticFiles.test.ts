import type { FastifyInstance } from 'fastify'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer, tempDir } from './helpers.js'

const SCRIPT = `console.log(${JSON.stringify('x'.repeat(4000))})`
const HTML = '<!doctype html><title>app</title>'

describe('serving the built app', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    const dir = tempDir('vellmora-app-')
    mkdirSync(join(dir, 'assets'))
    const script = join(dir, 'assets', 'index-AbCd1234.js')
    writeFileSync(script, SCRIPT)
    writeFileSync(`${script}.br`, brotliCompressSync(SCRIPT))
    writeFileSync(`${script}.gz`, gzipSync(SCRIPT))
    writeFileSync(join(dir, 'index.html'), HTML)
    app = await makeServer({ appDir: dir })
  })
  afterAll(() => app.close())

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
    if (encoding !== 'gzip') expect(body).toBe(SCRIPT)
  })

  it.each(['/', '/index.html', '/pages/main/main'])('has %s revalidated on every visit', async (url) => {
    const reply = await app.inject({ url })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['cache-control']).toBe('no-cache')
    expect(reply.body).toBe(HTML)
  })

  it('answers an unknown API path with the envelope, not the page', async () => {
    const reply = await app.inject({ url: '/api/nothing-here' })
    expect(reply.statusCode).toBe(404)
    expect(reply.json()).toMatchObject({ status: 404 })
  })
})

describe('compressing API replies', () => {
  let app: FastifyInstance
  beforeAll(async () => (app = await makeServer()))
  afterAll(() => app.close())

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
      expect(Number(long.headers['content-length'])).toBe(long.rawPayload.length)
    }
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true)
  })

  it('leaves a short reply as it is', async () => {
    const short = await app.inject({ url: '/api/nothing-here', headers: { 'accept-encoding': 'br, gzip' } })
    expect(short.headers['content-encoding']).toBeUndefined()
  })
})
