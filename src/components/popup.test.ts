/*
 * Mounts the consent card inside a test app that already has a page open, then checks its wording,
 * its two links and its two buttons. Links go through the app's router and leave the card
 * standing, whereas either button removes the card and reports the choice as a boolean.
 */
import { describe, expect, it } from 'vitest'
import Popup from './popup.vue'
import { mountWidget } from './mountWidget'
import { createTestApp } from '@/testing/createTestApp'
import { definePage } from '@/pages/page'

const props = { protocolPath: '../login/agreement?type=fw', policyPath: '../login/agreement?type=ys' }

// The card sits on the home tab; its links are relative to that page.
async function openOnHome() {
  const t = createTestApp()
  // The page has to be open before the card is used: "../login/agreement" resolves against
  // pages/main/main to give pages/login/agreement.
  await t.open(
    definePage(() => ({ state: {} })),
    {},
    { route: 'pages/main/main' },
  )
  return mountWidget(Popup, { props }, t)
}

describe('popup', () => {
  it('shows the consent text with both agreements and the two buttons', async () => {
    const { wrapper } = await openOnHome()
    expect(wrapper.text()).toContain(
      '请你务必认真阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了向你提供数据、分享等服务所要获取的权限信息。',
    )
    expect(wrapper.text()).toContain(
      '你可以阅读《服务协议》和《隐私政策》了解详细信息。如您同意，请点击"同意"开始接受我们的服务。',
    )
    expect(wrapper.findAll('button').map((button) => button.text())).toEqual(['暂不使用', '同意'])
    expect(wrapper.find('.privacy-popup__title').text()).toBe('服务协议和隐私政策')
  })

  it.each([
    ['《服务协议》', 0, 'fw'],
    ['《隐私政策》', 1, 'ys'],
  ])('%s opens the agreement page on top', async (_link, index, type) => {
    const { wrapper, t } = await openOnHome()
    await wrapper.findAll('.privacy-popup__link')[index].trigger('click')
    // Lets the pending navigation finish before the platform's record of it is read.
    await t.flush()
    expect(t.platform.pages.lastNavigation()).toMatchObject({
      kind: 'navigateTo',
      route: 'pages/login/agreement',
      query: { type },
    })
    // Reading an agreement is not an answer, so the card must still be there afterwards.
    expect(wrapper.find('.privacy-popup').exists()).toBe(true)
  })

  it.each([
    ['同意', true],
    ['暂不使用', false],
  ])('"%s" hides the card and reports %s', async (label, agreed) => {
    const { wrapper } = await openOnHome()
    await wrapper
      .findAll('button')
      .find((button) => button.text() === label)!
      .trigger('click')
    // Both buttons emit the same event once, and only its boolean tells agreement from refusal.
    expect(wrapper.emitted('popupState')).toEqual([[agreed]])
    expect(wrapper.find('.privacy-popup').exists()).toBe(false)
  })
})
