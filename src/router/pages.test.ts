/*
 * Checks the page table against what is built on it: addresses from pagePath, the route of each
 * entry, and addresses read back by targetOf. The last case sends a parsed address through a whole
 * test app, so that table, parser and guard have to agree.
 */
import { describe, expect, it } from 'vitest'
import { findPage, pagePath, pages } from './pages'
import { routes, targetOf } from '.'
import { createTestApp } from '@/testing/createTestApp'

describe('pagePath', () => {
  it.each([
    [pagePath('user/myhouse'), '/pages/user/myhouse'],
    [pagePath('login/agreement', { type: 'fw' }), '/pages/login/agreement?type=fw'],
    [pagePath('service/zdDetail', { id: 7, month: '2026-01' }), '/pages/service/zdDetail?id=7&month=2026-01'],
  ])('%s', (path, expected) => {
    expect(path).toBe(expected)
    expect(findPage(path)).toBeDefined()
  })

  // Type checking fails if this name ever becomes valid, and at run time the lookup must find
  // nothing.
  it('accepts only pages of the table', () => {
    // @ts-expect-error not a page of the table
    expect(findPage(pagePath('user/nothere'))).toBeUndefined()
  })
})

describe('the one page table', () => {
  it('gives every page one route key, and every route its page and title', () => {
    // A Set drops duplicates, so equal sizes mean that no two pages share a key.
    expect(new Set(pages.map((entry) => entry.key)).size).toBe(pages.length)
    for (const entry of pages) expect(routes[entry.key].path).toBe('/' + entry.path)
    // Where the route names and the page titles once differed, the screen's own title stands.
    expect(findPage(routes.selectParking.path)?.title).toBe('选择车位')
    expect(findPage(routes.examine.path)?.title).toBe('审核成员')
    expect(routes.comfirePay.path).toBe('/pages/service/comfirePay')
    expect(routes.service4.path).toBe('/pages/service/sfcomfirePay')
  })

  it.each([
    ['/pages/details/adDetail?id=6', routes.adDetail, { id: '6' }],
    ['../login/agreement?type=fw', routes.agreement, { type: 'fw' }],
    ['pages/main/main', routes.main, {}],
    ['/pages/nowhere/page', undefined, {}],
  ])('the address %s names its route and query', (address, route, query) => {
    // Query values come back as text, '6' and not 6, and an unknown path gives an undefined route
    // instead of throwing.
    expect(targetOf(address)).toEqual({ route, query })
  })

  it('a page address passes the guard like a route key', async () => {
    const t = createTestApp()
    await t.ctx.router.push(targetOf('/pages/details/adDetail?id=6'))
    // The page needs sign-in, so the guard opens the login page instead, with the path in
    // redirectUrl and the id beside it.
    expect(t.platform.pages.lastNavigation()).toMatchObject({
      route: 'pages/login/login',
      query: { redirectUrl: '/pages/details/adDetail', id: '6' },
    })
  })
})
