/*
 * A Fastify server, built once over a temporary folder of app files, answers injected requests,
 * and the tests compare the security and caching headers by kind of reply. No port is opened for
 * this, since `inject` hands a request straight to the server. The policy header is parsed into
 * directives before it is compared, so directives may come in any order while the values within
 * one may not. The HSTS cases build and close servers of their own, because the proxy setting is
 * given when a server is built.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { createHash } from 'node:crypto'
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { makeServer, tempDir } from './helpers.js'
import { INERT_POLICY } from '../src/security.js'

/**
 * Both the page's inline style and the expected hash come from this one text; a space added
 * between the style tags would change the hash.
 */
const splash = '#splash{color:#fff}'
let app: FastifyInstance
beforeAll(async () => {
  const appDir = tempDir('vellmora-app-')
  writeFileSync(join(appDir, 'index.html'), `<!doctype html><style>${splash}</style><div id="app"></div>`)
  writeFileSync(join(appDir, 'sw.js'), 'self.addEventListener("fetch", () => {})')
  mkdirSync(join(appDir, 'assets'))
  writeFileSync(join(appDir, 'assets', 'index-AbCd1234.js'), 'console.log(1)')
  writeFileSync(join(appDir, 'assets', 'index-AbCd1234.css'), 'body{margin:0}')
  writeFileSync(join(appDir, 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  app = await makeServer({ appDir })
})
afterAll(() => app.close())

/**
 * Turns "img-src 'self' data:; object-src 'none'" into a map where img-src gives ["'self'",
 * 'data:']. An absent header becomes the text "undefined", so the lookups find nothing and the
 * expectations fail instead of the parsing throwing.
 */
const policyOf = (header: unknown) =>
  new Map(
    String(header)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...values]) => [name!, values]),
  )

// Pages and the service worker's script (a worker runs under the policy its script comes with).
it.each(['/', '/index.html', '/pages/main/main', '/sw.js'])(
  'sends the content policy and the document headers with %s',
  async (url) => {
    // The host is named with its port because the ws: and wss: sources expected below repeat both.
    const res = await app.inject({ url, headers: { host: 'estate.test:8080' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['cross-origin-resource-policy']).toBe('same-origin')
    expect(res.headers['x-frame-options']).toBe('DENY')
    const policy = policyOf(res.headers['content-security-policy'])
    expect(policy.get('frame-ancestors')).toEqual(["'none'"])
    expect(policy.get('script-src')).toEqual(["'self'"])
    expect(policy.get('object-src')).toEqual(["'none'"])
    expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'blob:'])
    expect(policy.get('connect-src')).toEqual([
      "'self'",
      'blob:',
      'ws://estate.test:8080',
      'wss://estate.test:8080',
    ])
    // A CSP hash source is the base64 digest of the exact text between the tags, inside single
    // quotes.
    const hash = `'sha256-${createHash('sha256').update(splash).digest('base64')}'`
    expect(policy.get('style-src-elem')).toEqual(["'self'", hash])
  },
)

// Scripts, style sheets, pictures and API replies are never shown as a page: no policy to carry.
it.each([
  '/assets/index-AbCd1234.js',
  '/assets/index-AbCd1234.css',
  '/images/nothing.png',
  '/commons/getBanner',
  '/api/member/getUserInfo',
])('sends only no-sniffing and same-origin with %s', async (url) => {
  // The status is not compared, so these headers are required whether or not the path finds
  // something.
  const res = await app.inject({ url, headers: { host: 'estate.test:8080' } })
  expect(res.headers['x-content-type-options']).toBe('nosniff')
  expect(res.headers['cross-origin-resource-policy']).toBe('same-origin')
  for (const name of [
    'content-security-policy',
    'x-frame-options',
    'cross-origin-opener-policy',
    'referrer-policy',
  ])
    expect(res.headers[name], name).toBeUndefined()
})

it('lets an SVG opened by its address run and load nothing, without the page headers', async () => {
  const res = await app.inject({ url: '/logo.svg' })
  expect(res.headers['content-type']).toMatch(/svg/)
  expect(res.headers['content-security-policy']).toBe(INERT_POLICY)
  expect(res.headers['x-content-type-options']).toBe('nosniff')
  expect(res.headers['x-frame-options']).toBeUndefined()
})

it('takes violation reports and answers 204', async () => {
  // Fastify has no built-in parser for this content type and would answer 415 unless the server
  // registers one.
  const res = await app.inject({
    method: 'POST',
    url: '/csp-report',
    headers: { 'content-type': 'application/csp-report' },
    payload: JSON.stringify({ 'csp-report': { 'violated-directive': 'script-src' } }),
  })
  expect(res.statusCode).toBe(204)
})

it('keeps no copy of a member reply or a sign-in in any cache, and lets public ones be', async () => {
  const mobile = '13912349876'
  // The order matters: the code must be sent before it can be read back and spent on the sign-in.
  await app.inject({ url: `/commons/sendSms?mobile=${mobile}&type=LOGIN` })
  const code = (await app.inject({ url: `/dev/lastSmsCode?mobile=${mobile}` })).json().result as string
  const login = await app.inject({ url: `/commons/mlogin?mobile=${mobile}&code=${code}` })
  expect(login.headers['cache-control']).toBe('no-store')
  const token = login.json().result.token as string
  // A query string or an unknown path under the member prefix must not lose the header.
  for (const url of ['/api/member/getUserInfo', '/api/member/getUserInfo?x=1', '/api/member/noSuchPath'])
    expect((await app.inject({ url, headers: { token } })).headers['cache-control'], url).toBe('no-store')
  expect((await app.inject({ url: '/api/member/getUserInfo' })).headers['cache-control']).toBe('no-store')
  expect((await app.inject({ url: '/commons/getBanner?type=1' })).headers['cache-control']).toBeUndefined()
})

it.each([
  ['a proxy it trusts, over https', { trustProxy: true }, 'https', true],
  ['a proxy it trusts, over http', { trustProxy: true }, 'http', false],
  ['a proxy it does not trust', {}, 'https', false],
])('sends HSTS only for requests that came over https (%s)', async (_what, settings, proto, hsts) => {
  const server = await makeServer({ settings })
  const res = await server.inject({
    url: '/commons/getBanner?type=1',
    headers: { 'x-forwarded-proto': proto },
  })
  // Injected requests are plain http, so https can come only from the forwarded header: with no
  // trust set, "https" must still give no HSTS.
  expect(res.headers['strict-transport-security'] !== undefined).toBe(hsts)
  if (hsts) expect(res.headers['strict-transport-security']).toMatch(/max-age=\d+; includeSubDomains/)
  await server.close()
})
