/*
 * Tests the butler sheet in two layers: chatPeer as a plain function that turns a building entry
 * into a chat partner, then the mounted component in a test app that records navigations and
 * modals. The shared buildings list holds a full butler, one with empty texts and an entry with
 * none, so a single mount shows the filled page beside both fallbacks. Each open() creates its own
 * signed-in test app.
 */
import { describe, expect, it, vi } from 'vitest'
import CenterSheet from './centerSheet.vue'
import { chatPeer } from './centerSheet'
import { mountWidget } from './mountWidget'
import { createTestApp, TEST_SERVER } from '@/testing/createTestApp'
import type { DefStoriedBuild } from '@/types/common'

// Vant's styles are plain CSS files the test runner does not load.
vi.mock('vant/es/swipe/style', () => ({}))
// Vitest lifts vi.mock calls above the imports, so these empty modules are in place before
// centerSheet.vue is loaded.
vi.mock('vant/es/swipe-item/style', () => ({}))

const bgGJ = '/images/img/bgGJ.png'
const butler = { id: 7, headpic: '/uploads/li.png', realName: '李管家', loginName: '13900001111' }
const buildings: DefStoriedBuild[] = [
  { id: 1, buildingNum: '1栋', admin: butler },
  { id: 2, buildingNum: '2栋', admin: { id: 8, realName: '', loginName: '' } },
  { id: 3, buildingNum: '3栋' },
]

describe('chatPeer', () => {
  it.each([
    ['a server picture joined to siteUrl', butler, TEST_SERVER + '/uploads/li.png'],
    [
      'a full address unchanged',
      { ...butler, headpic: 'https://cdn.example/li.png' },
      'https://cdn.example/li.png',
    ],
    ['no picture: the butler sheet background', { ...butler, headpic: '' }, TEST_SERVER + bgGJ],
  ])('face is %s', (_case, admin, face) => {
    // The name comes from realName and uid from the admin's id; toEqual would fail if loginName
    // were passed along too.
    expect(chatPeer({ admin }, TEST_SERVER, bgGJ)).toEqual({ name: '李管家', uid: 7, face })
  })

  it.each([
    ['an entry without admin', { id: 3 }],
    ['a missing entry', undefined],
  ])('is absent for %s', (_case, entry) => {
    expect(chatPeer(entry, TEST_SERVER, bgGJ)).toBeUndefined()
  })
})

describe('centerSheet', () => {
  const open = (list = buildings, isShow = true) =>
    mountWidget(CenterSheet, { props: { isShow, list } }, createTestApp({ signedIn: true }))

  it('draws nothing while isShow is false', () => {
    expect(open(buildings, false).wrapper.find('.center-sheet').exists()).toBe(false)
  })

  it('shows one page per building with name and number, or "暂无"', () => {
    const pages = open().wrapper.findAll('.center-sheet__page')
    // The second butler has empty strings and the third entry no admin; both must read the same.
    expect(pages.map((page) => page.find('.center-sheet__name').text())).toEqual(['李管家', '暂无', '暂无'])
    expect(pages.map((page) => page.find('.center-sheet__tel').text())).toEqual([
      '联系电话13900001111',
      '联系电话暂无',
      '联系电话暂无',
    ])
    expect(pages[0].attributes('style')).toContain(`${TEST_SERVER}${bgGJ}`)
    expect(pages.map((page) => page.find('.center-sheet__consult').text())).toEqual([
      '在线咨询',
      '在线咨询',
      '在线咨询',
    ])
  })

  it('closes on the backdrop and the close icon, not on taps inside the sheet', async () => {
    const { wrapper } = open()
    // trigger sends a bubbling click, so these two can travel up to the .center-sheet element,
    // which closes on a click of its own, and must still emit nothing.
    await wrapper.find('.center-sheet__body').trigger('click')
    await wrapper.find('.center-sheet__name').trigger('click')
    expect(wrapper.emitted('closeCenter')).toBeUndefined()
    await wrapper.find('.center-sheet__close').trigger('click')
    await wrapper.find('.center-sheet').trigger('click')
    // One event per click: an icon tap that also counted as a backdrop tap would make three.
    expect(wrapper.emitted('closeCenter')).toHaveLength(2)
  })

  it('"在线咨询" opens the chat with the butler as a percent-encoded peer record', async () => {
    const { wrapper, t } = open()
    await wrapper.find('.center-sheet__consult').trigger('click')
    await t.flush()
    const navigation = t.platform.pages.lastNavigation()
    expect(navigation).toMatchObject({ kind: 'navigateTo', route: 'pages/message/chat' })
    // The peer travels as JSON in the type query value, still percent-encoded at this point, so it
    // is decoded before parsing.
    expect(JSON.parse(decodeURIComponent(navigation!.query.type))).toEqual({
      name: '李管家',
      uid: 7,
      face: TEST_SERVER + '/uploads/li.png',
    })
    expect(t.platform.ui.modals).toEqual([])
  })

  it('a building without butler tells so and stays', async () => {
    const { wrapper, t } = open()
    // Index 2 picks the third building, the only one without admin.
    await wrapper.findAll('.center-sheet__consult')[2].trigger('click')
    await t.flush()
    expect(t.platform.ui.modals).toEqual([
      { title: '提示', content: '暂无管家，您可以联系客服哦', showCancel: false },
    ])
    expect(t.platform.pages.navigations).toEqual([])
  })

  it('an empty list shows the backdrop and an empty pager', () => {
    const { wrapper } = open([])
    // The sheet is drawn because isShow defaults to true in open(); an empty list removes the
    // pages, not the pager around them.
    expect(wrapper.find('.center-sheet__pager').exists()).toBe(true)
    expect(wrapper.findAll('.center-sheet__page')).toHaveLength(0)
  })
})
