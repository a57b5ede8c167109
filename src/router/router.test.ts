/*
 * Pins down how navigation behaves and what the page table holds. The guard cases build an app
 * with createTestApp, ask its router for a page and compare what the fake platform recorded, so
 * they see the navigation performed rather than the one requested. The remaining cases check the
 * address text, records carried through a query, and the table with its loader. Every test that
 * needs an app builds its own, so recorded navigations never carry over from one case to the next.
 */
import { describe, expect, it } from 'vitest'
import { encodeRecord, objParseUrlAndParam, type NavigationTarget } from '.'
import { readRecord } from './query'
import { routes } from './routes'
import { createTestApp } from '../testing/createTestApp'
import { createPageLoader, findPage, isTabPage, pages, tabBar } from './pages'
import { themeColors } from '../theme'

type Kind = 'push' | 'redirectTo' | 'switchTab'

describe('navigation guard', () => {
  // The columns are the case name, whether somebody is signed in, the router method called, its
  // target, and then the navigation kind and address the platform must record. The two kinds may
  // differ: a signed-out redirectTo of addHouse is expected as a navigateTo of the login page,
  // with the wanted path in redirectUrl.
  it.each<[string, boolean, Kind, NavigationTarget, string, string]>([
    [
      'a signed-out resident asking for the property fee is sent to login on top',
      false,
      'push',
      { route: routes.service2 },
      'navigateTo',
      '/pages/login/login?redirectUrl=/pages/service/service2',
    ],
    [
      "the caller's query follows redirectUrl, in order",
      false,
      'push',
      { route: routes.service2, query: { id: 5, b: 'x' } },
      'navigateTo',
      '/pages/login/login?redirectUrl=/pages/service/service2&id=5&b=x',
    ],
    [
      "a caller's own redirectUrl takes the first place",
      false,
      'push',
      { route: routes.chat, query: { a: 1, redirectUrl: '/pages/main/my' } },
      'navigateTo',
      '/pages/login/login?redirectUrl=/pages/main/my&a=1',
    ],
    [
      'a redirect to a guarded page also opens login on top',
      false,
      'redirectTo',
      { route: routes.addHouse },
      'navigateTo',
      '/pages/login/login?redirectUrl=/pages/user/addhouse',
    ],
    [
      'a page that needs no sign-in opens directly',
      false,
      'switchTab',
      { route: routes.my },
      'switchTab',
      '/pages/main/my',
    ],
    [
      'the login page opens for a signed-out resident',
      false,
      'push',
      { route: routes.login, query: { redirectUrl: '/x' } },
      'navigateTo',
      '/pages/login/login?redirectUrl=/x',
    ],
    [
      'the login page while signed in becomes the home tab',
      true,
      'push',
      { route: routes.login, query: { a: 1 } },
      'switchTab',
      '/pages/main/main?a=1',
    ],
    [
      'a signed-in resident gets the property fee',
      true,
      'push',
      { route: routes.service2, query: { id: 5 } },
      'navigateTo',
      '/pages/service/service2?id=5',
    ],
    [
      'a signed-in redirect stays a redirect',
      true,
      'redirectTo',
      { route: routes.area },
      'redirectTo',
      '/pages/main/area',
    ],
    [
      'a signed-in tab switch stays a tab switch',
      true,
      'switchTab',
      { route: routes.msg },
      'switchTab',
      '/pages/main/message',
    ],
    [
      'comfirePay names the payment page',
      true,
      'push',
      { route: routes.comfirePay, query: { data: '12.00' } },
      'navigateTo',
      '/pages/service/comfirePay?data=12.00',
    ],
  ])('%s', async (_name, signedIn, kind, target, performed, url) => {
    const t = createTestApp({ signedIn })
    await t.ctx.router[kind](target)
    // The whole list is compared, so exactly one navigation may happen. A guard that opened the
    // login page and then the requested page as well would fail here, which a look at the last
    // navigation alone would not show.
    expect(t.platform.pages.navigations.map((n) => [n.kind, n.url])).toEqual([[performed, url]])
  })

  it('with forcedLogin the login page replaces the current one', async () => {
    // Leaving out signedIn starts the app signed out. Only forcedLogin differs from the signed-out
    // push cases above, and it turns the expected navigateTo into a redirectTo.
    const t = createTestApp({ config: { forcedLogin: true } })
    await t.ctx.router.push({ route: routes.service3 })
    expect(t.platform.pages.lastNavigation()).toMatchObject({
      kind: 'redirectTo',
      url: '/pages/login/login?redirectUrl=/pages/service/service3',
    })
  })

  it('refuses a route key the table lacks for that navigation only', async () => {
    const t = createTestApp({ signedIn: true })
    // The cast widens the table to arbitrary text keys, so a key it lacks compiles and yields
    // undefined. That is why the JSON in the expected message has a query but no route:
    // JSON.stringify drops undefined properties.
    const missing = (t.ctx.router.routes as Record<string, NavigationTarget['route']>).service6
    await expect(t.ctx.router.push({ route: missing, query: { id: 1 } })).rejects.toThrow(
      '路由钩子函数中没有找到to.route对象，路由信息:{"query":{"id":1}}',
    )
    expect(t.platform.pages.navigations).toEqual([])
    // The same router is used again after the refusal, proving that one bad target does not block
    // later navigations.
    await t.ctx.router.push({ route: routes.mycar })
    expect(t.platform.pages.current()?.route).toBe('pages/user/mycar')
  })

  it('back closes the current page without asking the guard', async () => {
    const t = createTestApp()
    // The stack is built through the platform directly, so neither the router nor its guard takes
    // part in the set-up. Only back goes through the router.
    await t.platform.pages.switchTab('/pages/main/main')
    await t.platform.pages.navigateTo('/pages/user/about')
    await t.ctx.router.back()
    expect(t.platform.pages.current()?.route).toBe('pages/main/main')
  })
})

describe('objParseUrlAndParam', () => {
  // No query and an empty one both add nothing, not even a "?". Parameters keep the order of the
  // object's keys. Values are joined in as they are: the "&" in the name stays raw and "%7B%7D" is
  // not encoded a second time, so a value with reserved characters must be encoded by the caller,
  // as encodeRecord does for records.
  it.each([
    [undefined, '/pages/user/mycar'],
    [{}, '/pages/user/mycar'],
    [{ id: 3 }, '/pages/user/mycar?id=3'],
    [{ b: '2', a: 1 }, '/pages/user/mycar?b=2&a=1'],
    [{ name: '王 五&x', data: '%7B%7D' }, '/pages/user/mycar?name=王 五&x&data=%7B%7D'],
  ])('with %j gives %s', (query, url) => {
    expect(objParseUrlAndParam('/pages/user/mycar', query)).toBe(url)
  })
})

describe('records in the query', () => {
  it('a record passed as data arrives unchanged, with "&", "=", "?", "%" and Chinese', async () => {
    const t = createTestApp({ signedIn: true })
    // Each character tests a different way to lose data: a raw "&" or "=" would split the value,
    // and decoding twice would throw on the "%" that is followed by a space.
    const record = { name: '翠湖花园 A&B=C?D', note: '100% 好', nested: { list: [1, '二'] }, empty: '' }
    await t.ctx.router.push({ route: routes.houseDetial, query: { data: encodeRecord(record), id: 7 } })
    const query = t.platform.pages.current()!.query
    // The number 7 comes back as text, because an address carries only text.
    expect(query.id).toBe('7')
    expect(readRecord(query, 'data')).toEqual(record)
  })

  // Two groups must end the same way: text that cannot be decoded or parsed, and text that parses
  // to something other than a record, such as 5, a list or null. A screen can therefore read
  // fields from the result without testing it first.
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['not percent-decodable', '%E0%A4%A'],
    ['not JSON', 'abc'],
    ['cut short', encodeRecord({ a: 1 }).slice(0, 8)],
    ['a number', '5'],
    ['a list', encodeRecord([1, 2])],
    ['null', 'null'],
  ])('a value that is %s gives an empty record', (_name, value) => {
    expect(readRecord({ data: value } as Record<string, string>, 'data')).toEqual({})
  })
})

describe('page table', () => {
  it('registers 55 pages once each, the home tab first', () => {
    const paths = pages.map((page) => page.path)
    expect(paths).toHaveLength(55)
    // A path listed twice would leave the length at 55 but shrink the set to 54. Adding or
    // removing a page means changing both numbers.
    expect(new Set(paths).size).toBe(55)
    expect(paths[0]).toBe('pages/main/main')
  })

  it('has a page for every route and for every tab', () => {
    // Route paths start with "/" while table paths do not, so findPage has to accept the leading
    // slash. The second argument of expect puts the path into the failure message, which the loop
    // would otherwise hide.
    for (const route of Object.values(routes)) expect(findPage(route.path), route.path).toBeDefined()
    expect(tabBar.list.map((tab) => [tab.text, tab.pagePath])).toEqual([
      ['首页', 'pages/main/main'],
      ['服务', 'pages/main/service'],
      ['消息', 'pages/main/message'],
      ['我的', 'pages/main/my'],
    ])
    // The leading slash and the query are ignored, but the folder counts: pages/user/my ends like
    // a tab page and is not one.
    expect(isTabPage('/pages/main/my?x=1')).toBe(true)
    expect(isTabPage('pages/user/my')).toBe(false)
  })

  it.each([
    ['pages/main/main', { title: '', pullDownRefresh: true, buttons: [{ text: '选择小区', float: 'left' }] }],
    [
      'pages/main/my',
      { nativeTitleBar: false, titleBackground: themeColors.brand, titleColor: themeColors.brandText },
    ],
    ['pages/service/service2', { title: '物业费', titleBackground: themeColors.brand }],
    ['pages/service/cardQrcode', { nativeTitleBar: false }],
    ['pages/message/message', { buttons: [{ text: '编辑', float: 'right' }] }],
    ['pages/user/addhouse', { buttons: [{ text: '', float: 'right' }] }],
    ['pages/user/editcar', { buttons: [{ text: '删除', float: 'right' }] }],
    ['pages/user/examine', { title: '审核成员', pullDownRefresh: true }],
    [
      'pages/update/index',
      {
        title: '系统版本',
        pullDownRefresh: true,
        titleBackground: themeColors.bar,
        titleColor: themeColors.barText,
      },
    ],
  ])('%s has its window settings', (path, settings) => {
    // toMatchObject ignores settings not named in the row, but a buttons list must have the same
    // length, so an extra button fails.
    expect(findPage(path)).toMatchObject(settings)
  })

  it('gives a page without a screen yet the empty body, and refuses a page not in the table', async () => {
    const built = { name: 'about' }
    // The loader gets a map from view file to import function. Only about.vue is in it, so
    // pages/update/index is in the table without a view and must give the empty page, while
    // pages/user/nothing is not in the table and must reject.
    const loadPage = createPageLoader({ '../pages/user/about.vue': async () => ({ default: built }) })
    const empty = await import('../pages/emptyPage.vue')
    expect(await loadPage('/pages/user/about')).toBe(built)
    expect(await loadPage('/pages/update/index')).toBe(empty.default)
    await expect(loadPage('pages/user/nothing')).rejects.toThrow()
  })
})
