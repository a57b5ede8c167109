/*
 * Pins down the behaviour of the fake platform that screen tests rely on: how paths resolve, which
 * navigations are refused, when pages show again, and what storage reads back. Apart from the path
 * table, which calls resolveUrl directly, the tests drive the platform of a createTestApp. Pages
 * without a registered definition can still be navigated to; definitions are given only where
 * state or hooks matter.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { resolveUrl } from '../platform/fake'
import { createTestApp } from './createTestApp'
import { definePage } from '../pages/page'

describe('fake page stack', () => {
  it.each([
    ['/pages/user/addhouse', 'pages/main/my', 'pages/user/addhouse', {}],
    ['../user/myhouse?id=3', 'pages/main/my', 'pages/user/myhouse', { id: '3' }],
    ['./customPay', 'pages/service/sfcomfirePay', 'pages/service/customPay', {}],
    ['../login/agreement?type=fw', 'pages/main/main', 'pages/login/agreement', { type: 'fw' }],
    [
      '/pages/main/area?citys=%7B%22a%22%3A1%7D&x',
      'pages/main/city',
      'pages/main/area',
      { citys: '%7B%22a%22%3A1%7D', x: '' },
    ],
  ])('%s from %s opens %s with the query as written', (url, current, route, query) => {
    // A relative path starts from the current page's folder: from pages/main/my, "../user/myhouse"
    // leaves main and gives pages/user/myhouse. Query values stay percent-encoded, so decoding is
    // left to the reader, and a bare name such as x gets an empty text.
    expect(resolveUrl(url, current)).toEqual({ route, query })
  })

  it('refuses pages it does not know and tab pages opened like other pages', async () => {
    const t = createTestApp()
    await expect(t.platform.pages.navigateTo('/pages/user/nothing')).rejects.toThrow()
    await expect(t.platform.pages.navigateTo('/pages/main/my')).rejects.toThrow()
    await expect(t.platform.pages.switchTab('/pages/user/mycar')).rejects.toThrow()
    // A refused navigation must leave no record, or lastNavigation would report a page that was
    // never opened.
    expect(t.platform.pages.navigations).toEqual([])
  })

  it('lets a picker set a field of the page below, go back, and the page below shows again', async () => {
    const shows: string[] = []
    const list = definePage(() => {
      const state = reactive({ citys: { itemName: '武汉' } })
      // Notes the city at every show, so the list proves both how often onShow ran and what it
      // could see at that moment.
      return { state, onShow: () => void shows.push(state.citys.itemName) }
    })
    const t = createTestApp()
    const page = await t.open(list, {}, { route: 'pages/main/community' })
    await t.platform.pages.navigateTo('/pages/main/city?comid=1')
    // With the city page on top, pageBelow is the list screen. The field has to be set before
    // going back, because onShow reads it on return; setting it later would record 武汉 twice.
    t.platform.pages.pageBelow()!.state!.citys = { itemName: '北京' }
    await t.platform.pages.navigateBack()
    await t.flush()
    expect(page.state.citys).toEqual({ itemName: '北京' })
    expect(shows).toEqual(['武汉', '北京'])
  })

  it('switching tabs closes every page that is not a tab page and keeps tab pages', async () => {
    const t = createTestApp()
    await t.platform.pages.switchTab('/pages/main/main')
    await t.platform.pages.navigateTo('/pages/user/about')
    await t.platform.pages.navigateTo('/pages/user/setting')
    // At this point about and setting lie above the main tab; the switch closes both, and coming
    // back to main must not bring them back.
    await t.platform.pages.switchTab('/pages/main/my')
    await t.platform.pages.switchTab('/pages/main/main')
    expect(t.platform.pages.pages().map((page) => page.route)).toEqual(['pages/main/main'])
    // Both tab pages are kept although only the current one is on the stack; they are listed in
    // the order they were first opened.
    expect([...t.platform.pages.tabs.keys()]).toEqual(['pages/main/main', 'pages/main/my'])
  })

  it('the system back key goes through onBackPress, which may keep the page', async () => {
    let keep = true
    // The hook reads keep at each press, so the same page first holds the back key by returning
    // true and then lets it through.
    const chat = definePage(() => ({ state: {}, onBackPress: () => keep }))
    const t = createTestApp()
    // Lays a tab page underneath, so that the second press has a page to return to.
    await t.platform.pages.switchTab('/pages/main/message')
    await t.open(chat, {}, { route: 'pages/message/chat' })
    await t.platform.pages.pressBack()
    expect(t.platform.pages.current()?.route).toBe('pages/message/chat')
    keep = false
    await t.platform.pages.pressBack()
    expect(t.platform.pages.current()?.route).toBe('pages/main/message')
  })

  it('keeps stored values as JSON; text that does not parse reads as ""', () => {
    const t = createTestApp({ storage: { community: { id: 1, name: '翠湖' } } })
    // setRaw skips the JSON encoding, which makes it possible to store text that cannot be parsed.
    t.platform.storage.setRaw('houseInfo', '{broken')
    expect(t.platform.storage.get('community')).toEqual({ id: 1, name: '翠湖' })
    expect(t.platform.storage.get('houseInfo')).toBe('')
    expect(t.platform.storage.get('missing')).toBe('')
  })
})
