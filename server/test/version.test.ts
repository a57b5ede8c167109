import { afterAll, beforeAll, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import { makeServer } from './helpers.js'

interface Release {
  version_id: number
  version: string
  type: string
  url: string
  remark: string
  sha256?: string
}

let app: FastifyInstance
beforeAll(async () => {
  app = await makeServer()
})
afterAll(() => app.close())

/** The update check as the app sends it: a form POST to versionUrl with `client`. */
const check = async (body: string) =>
  (
    await app.inject({
      method: 'POST',
      url: '/commons/getVersion?type=yz',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'X-requested-With': 'XMLHttpRequest' },
      payload: body,
    })
  ).json() as { status: number | string; msg: string; result?: Release }

it('announces a release newer than the current build, with a package that downloads and matches its digest', async () => {
  const reply = await check('client=21')
  expect(reply.status).toBe(1)
  const release = reply.result!
  expect(release).toMatchObject({ version: '1.0.29', type: '1' })
  expect(release.version_id).toBe(Number(release.version.replace(/\./g, '')))
  expect(release.version_id).toBeGreaterThan(1028)
  expect(release.remark.split('\n').length).toBeGreaterThan(1)
  expect(release.url).toMatch(/^http:\/\/.+\.wgt$/)

  const pkg = await app.inject({ url: new URL(release.url).pathname })
  expect(pkg.statusCode).toBe(200)
  expect(pkg.rawPayload.subarray(0, 2).toString()).toBe('PK')
  expect(createHash('sha256').update(pkg.rawPayload).digest('hex')).toBe(release.sha256)
})

it.each([
  ['a client without releases', 'client=99', 1, 0],
  ['a request without client', '', 0, undefined],
])('answers %s', async (_what, body, status, versionId) => {
  const reply = await check(body)
  expect(reply.status).toBe(status)
  expect(reply.result?.version_id).toBe(versionId)
  if (status === 0) expect(reply.msg).toMatch(/client/)
})
