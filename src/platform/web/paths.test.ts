/*
 * Pins down how page addresses become routes and queries, and how routes travel to and from the
 * browser's location. The tables feed plain strings to pure functions, so no browser or router is
 * needed. Query values must pass through undecoded at each step.
 */
import { describe, expect, it } from 'vitest'
import { locationFor, parseAddress, parseQuery, resolveRoute, routeOfLocation } from './paths'

describe('page paths', () => {
  // From pages/service/service2 the base is pages/service; ".." drops service, giving
  // pages/user/myhouse. Surplus ".." steps stop at the root, because popping an empty list does
  // nothing.
  it.each([
    ['/pages/user/addhouse', 'pages/main/main', 'pages/user/addhouse'],
    ['pages/login/login', 'pages/main/main', 'pages/login/login'],
    ['../user/myhouse', 'pages/service/service2', 'pages/user/myhouse'],
    ['./customPay', 'pages/service/sfcomfirePay', 'pages/service/customPay'],
    ['customPay', 'pages/service/sfcomfirePay', 'pages/service/customPay'],
    ['../../pages/user/x', 'pages/main/main', 'pages/user/x'],
    ['../../../../x', 'pages/main/main', 'x'],
    ['//pages//user/./mycar/', 'pages/main/main', 'pages/user/mycar'],
  ])('%s from %s names %s', (path, from, route) => {
    expect(resolveRoute(path, from)).toBe(route)
  })
})

describe('query text', () => {
  // Only the first "=" splits a pair, so eq=1=2 keeps 1=2 as its value. Pairs without a name are
  // dropped.
  it.each([
    ['', {}],
    ['id=5', { id: '5' }],
    ['a=1&b=2', { a: '1', b: '2' }],
    ['eq=1=2', { eq: '1=2' }],
    ['flag&empty=', { flag: '', empty: '' }],
    ['data=%7B%22a%22%3A1%7D', { data: '%7B%22a%22%3A1%7D' }],
    ['plus=a+b&city=武汉', { plus: 'a+b', city: '武汉' }],
    ['&&x=1&=nameless', { x: '1' }],
    ['tab=wuye&tab=shui', { tab: 'shui' }],
  ])('"%s" gives %j without decoding', (search, query) => {
    expect(parseQuery(search)).toEqual(query)
  })

  it('keeps the query of a relative address as written', () => {
    expect(parseAddress('../user/myaccount?tab=wuye&x=%25', 'pages/service/comfirePay')).toEqual({
      route: 'pages/user/myaccount',
      search: 'tab=wuye&x=%25',
      query: { tab: 'wuye', x: '%25' },
    })
  })
})

describe('browser locations', () => {
  // An unescaped "#" would turn the rest of the query into a fragment, hence a%23b.
  it.each([
    ['/', 'pages/demo/a', '', '/pages/demo/a'],
    ['/', 'pages/demo/a', 'x=1', '/pages/demo/a?x=1'],
    ['/app/', 'pages/demo/a', 'note=a#b', '/app/pages/demo/a?note=a%23b'],
  ])('base %s, %s?%s is written as %s', (base, route, search, url) => {
    expect(locationFor(base, route, search)).toBe(url)
  })

  // The bare base yields an empty route, which names no page.
  it.each([
    ['/', '/pages/user/mycar', 'pages/user/mycar'],
    ['/', '/', ''],
    ['/app/', '/app/pages/main/main/', 'pages/main/main'],
  ])('base %s, location %s is page %s', (base, pathname, route) => {
    expect(routeOfLocation(base, pathname)).toBe(route)
  })
})
