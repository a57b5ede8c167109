/*
 * Takes the member routes from the server's own route table and calls them without a valid
 * session, expecting the same refusal from all of them. Because the list is not written by hand, a
 * newly added route is covered at once.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, makeServer, tempDir } from './helpers.js'

let app: FastifyInstance
beforeAll(async () => {
  app = await makeServer()
})
afterAll(() => app.close())

// Signing out answers alike with or without a live session (its own tests are with the account's).
const SIGN_OUT = '/api/member/logout'
/**
 * A function, because the server exists only once the first hook has run.
 */
const memberRoutes = () =>
  app.routeTable.filter((r) => r.url.startsWith('/api/member/') && r.method !== 'HEAD' && r.url !== SIGN_OUT)

it('serves the member operations it is known for', () => {
  // Guards the test below, which would pass on an empty list.
  expect(memberRoutes().length).toBeGreaterThan(50)
})

it.each([
  ['no token', undefined],
  ['a garbage token', 'not-a-token'],
])('refuses every member operation with %s', async (_what, token) => {
  // Collects the routes that let the call through, so a failure names them all at once.
  const admitted: string[] = []
  for (const { method, url } of memberRoutes()) {
    const reply = await call(app, url, {}, token, method as 'GET' | 'POST')
    if (reply.status !== 401 || reply.msg !== '请先登录') admitted.push(`${method} ${url}: ${reply.status}`)
  }
  expect(admitted).toEqual([])
})

it('will not start with a member path outside the member scope', async () => {
  const { buildServer } = await import('../src/app.js')
  const server = await buildServer({ dbFile: ':memory:', uploadsDir: tempDir('vellmora-scope-'), dev: true })
  // Added straight on the built server before it is ready; the check runs at start-up and must
  // reject.
  server.get('/api/member/forgotten', async () => ({ status: 200 }))
  await expect(server.ready()).rejects.toThrow(/outside the member scope/)
  await server.close().catch(() => undefined)
})
