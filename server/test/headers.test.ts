import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createHash } from 'node:crypto'
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { makeServer } from './helpers.js'

const splash = '#splash{color:#fff}'
let app: FastifyInstance
beforeAll(async () => {
  const appDir = mkdtempSync(join(tmpdir(), 'vellmora-app-'))
  writeFileSync(join(appDir, 'index.html'), `<!doctype html><style>${splash}</style><div id="app"></div>`)
  app = await makeServer({ appDir })
})
afterAll(() => app.close())

const policyOf = (header: unknown) =>
  new Map(
    String(header)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...values]) => [name!, values]),
  )

it.each(['/', '/pages/main/main', '/commons/getBanner', '/api/member/getUserInfo', '/images/nothing.png'])(
  'sends the security headers with %s',
  async (url) => {
    const res = await app.inject({ url, headers: { host: 'estate.test:8080' } })
    expect(res.headers['x-content-type-options']).toBe('nosniff')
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
    const hash = `'sha256-${createHash('sha256').update(splash).digest('base64')}'`
    expect(policy.get('style-src-elem')).toEqual(["'self'", hash])
  },
)

it('takes violation reports and answers 204', async () => {
  const res = await app.inject({
    method: 'POST',
    url: '/csp-report',
    headers: { 'content-type': 'application/csp-report' },
    payload: JSON.stringify({ 'csp-report': { 'violated-directive': 'script-src' } }),
  })
  expect(res.statusCode).toBe(204)
})
