import { describe, expect, it, vi } from 'vitest'
import { launch } from './App'
import { ALLOW_LOCATION_HOW_TO, checkOpenGPS } from './flows/checkOpenGPS'
import * as updater from './flows/checkUpdater'
import { createFakePlatform } from './platform/fake'
import type { PushMessage } from './platform/types'
import { createTestApp } from './testing/createTestApp'

describe('launch', () => {
  it('locks portrait, wires push, checks GPS, and hands over to the self-update last', async () => {
    const t = createTestApp()
    // Each replaced call adds its label here, so one comparison proves both that every step ran
    // and in which order.
    const order: string[] = []
    const { runtime, push, location } = t.platform
    vi.spyOn(runtime, 'lockOrientation').mockImplementation(() => void order.push('orientation'))
    vi.spyOn(push, 'onClick').mockImplementation(() => void order.push('push tap'))
    vi.spyOn(push, 'onReceive').mockImplementation(() => void order.push('push receive'))
    // The comma expression notes the call and then answers true, so no dialog comes between this
    // step and the update.
    vi.spyOn(location, 'isGpsEnabled').mockImplementation(async () => (order.push('gps'), true))
    // `launch` imports the updater only when it reaches that step, so replacing `onLaunch` on the
    // shared module object beforehand still takes effect.
    const onLaunch = vi.spyOn(updater, 'onLaunch').mockImplementation(async () => void order.push('update'))

    await launch(t.ctx)

    expect(order).toEqual(['orientation', 'push tap', 'push receive', 'gps', 'update'])
    expect(onLaunch).toHaveBeenCalledWith(t.ctx)
    // The module is shared by the tests here, unlike the platform, which is new each time, so the
    // original has to be put back.
    onLaunch.mockRestore()
  })

  it('a failing facility does not stop the rest of the launch', async () => {
    const t = createTestApp()
    vi.spyOn(t.platform.runtime, 'lockOrientation').mockImplementation(() => {
      throw new Error('not allowed')
    })
    await launch(t.ctx)
    // Push is wired after the orientation step, so a re-posted message proves that the launch went
    // on past the error.
    t.platform.push.deliver({ content: 'hi' })
    expect(t.platform.push.local).toHaveLength(1)
  })

  it('a tapped notification shows the message tab', async () => {
    const t = createTestApp({ signedIn: true })
    await launch(t.ctx)
    // Another page is opened first, so that the tap has something to leave.
    await t.platform.pages.navigateTo('/pages/user/mycar')
    t.platform.push.tap({ content: '您有一条新消息' })
    // The tap handler starts the tab switch without waiting for it; the flush lets it finish
    // before the pages are read.
    await t.flush()
    expect(t.platform.pages.lastNavigation()).toMatchObject({
      kind: 'switchTab',
      route: 'pages/main/message',
    })
    expect(t.platform.pages.pages().map((page) => page.route)).toEqual(['pages/main/message'])
  })

  it.each<[string, PushMessage, number]>([
    [
      'a server message is re-posted once',
      { title: '缴费提醒', content: '物业费已出账', payload: { id: 3 } },
      1,
    ],
    ['a message without payload is re-posted', { content: '停水通知' }, 1],
    [
      'our own re-post is not posted again',
      { title: '缴费提醒', content: '物业费已出账', payload: 'LocalMSG' },
      0,
    ],
  ])('%s', async (_name, message, posts) => {
    const t = createTestApp()
    await launch(t.ctx)
    t.platform.push.deliver(message)
    expect(t.platform.push.local).toHaveLength(posts)
    if (posts) {
      // The original payload, `{ id: 3 }` in the first row, is replaced by the marker. That marker
      // is what makes the third row's message stop instead of being posted again.
      expect(t.platform.push.local[0]).toEqual({
        message: { title: message.title, content: message.content, payload: 'LocalMSG' },
        options: { cover: false },
      })
    }
  })
})

describe('checkOpenGPS', () => {
  const askToSwitchOn = { title: '提示', content: '请打开定位服务功能', showCancel: false }
  it.each([
    ['iOS with location off shows nothing', 'ios', [false, false], false, [], 0],
    ['Android with GPS on shows nothing', 'android', [true], false, [], 0],
    [
      'Android with GPS left off opens the location settings after the dialog',
      'android',
      [false, false],
      false,
      [askToSwitchOn],
      1,
    ],
    [
      'Android with GPS switched on meanwhile opens nothing',
      'android',
      [false, true],
      false,
      [askToSwitchOn],
      0,
    ],
    [
      'a browser that was refused location tells the resident how to allow it for the site',
      'android',
      [false, false],
      true,
      [askToSwitchOn, { title: '提示', content: ALLOW_LOCATION_HOW_TO, showCancel: false }],
      0,
    ],
  ] as const)('%s', async (_name, osName, gps, blocked, dialogs, settings) => {
    const platform = createFakePlatform()
    platform.runtime.osName = osName
    platform.location.gps(...gps)
    platform.location.settingsBlocked = blocked
    await checkOpenGPS(platform)
    expect(platform.ui.modals).toEqual(dialogs)
    expect(platform.location.settingsOpened).toBe(settings)
  })
})
