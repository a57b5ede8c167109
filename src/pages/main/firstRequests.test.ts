import { describe, expect, it } from 'vitest'
import { createTestApp, demoCommunity, demoResident, TEST_SERVER } from '@/testing/createTestApp'
import type { HttpRequest } from '@/platform/types'
import main from './main'
import { homeFirstRequests } from './firstRequests'

const route = { route: 'pages/main/main' }
const noEstate = { ...demoCommunity, id: 0 }

/** What a request is to the server: method, address, headers and form body. */
function seen(req: Pick<HttpRequest, 'method' | 'url' | 'headers'> & { body?: string }) {
  return JSON.stringify([req.method, req.url, req.headers, req.body ?? ''])
}

describe('the start script asks what the home tab asks on its first showing', () => {
  it.each([
    ['signed out, no estate', {}],
    ['signed out, an estate chosen', { community: demoCommunity }],
    ['signed out, an estate without id', { community: noEstate }],
    ['signed in with an estate', { token: demoResident.token, community: demoCommunity }],
    ['signed in, no estate yet', { token: demoResident.token }],
    ['signed in, a number as token', { token: 12345, community: demoCommunity }],
  ] as const)('%s', async (_name, storage: Record<string, unknown>) => {
    const t = createTestApp({ storage })
    // With banners of its own the estate needs no second banner request.
    t.server.reply('getBanner', { status: 200, result: [{ id: 1, pic: '/images/b.png' }] })
    await t.open(main, {}, route)
    // The house certification follows the first screen's data, for the service entries: not a start-time request.
    const first = t.server.requests.filter((req) => req.op !== 'getMemHouseInfoByStatus')
    const screen = first.map((req) =>
      seen({ ...req, body: req.method === 'POST' ? new URLSearchParams(req.params).toString() : '' }),
    )
    const early = homeFirstRequests(TEST_SERVER, {
      token: storage.token ?? '',
      community: storage.community ?? '',
    })
    expect(early.map(seen).sort()).toEqual(screen.sort())
  })
})
