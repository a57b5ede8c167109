/*
 * Drives the version screen end to end against a fake server and a fake platform. setUp prepares
 * the answer to the version request, t.open runs the screen's load, and the tests then call
 * update, onShow, onUnload or onPullDownRefresh as the page would. Results are read from two
 * sides: the screen's reactive state, and what the fake platform recorded as downloads, installs,
 * dialogs, toasts and restarts. A server reply, stored record or platform switch has to be in
 * place before the step that uses it.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, TEST_SERVER } from '@/testing/createTestApp'
import type { Release } from '@/flows/checkUpdater'
import versionScreen, { prepareRemark, VERSION_FAILED } from './index'

const VERSION = '/commons/getVersion'
const PACKAGE = `${TEST_SERVER}/files/release/vellmora-1.0.29.wgt`
const SAVED = 'saved://vellmora-1.0.29.wgt'
/**
 * One step above the installed 1.0.28. The .wgt address takes the path that shows a restart
 * dialog, and the notes hold both a line break and a space, so both replacements show in the
 * result.
 */
const newer: Release = {
  version_id: 1029,
  version: '1.0.29',
  type: '1',
  url: PACKAGE,
  remark: '新增\n修复 问题',
}

/**
 * Status falls back with ??, so a test can pass 0 and still get a failing endpoint. The stored
 * update record is seeded only when a test gives one.
 */
function setUp(options: { release?: Release; status?: number | string; updated?: unknown } = {}) {
  const t = createTestApp({ signedIn: true, storage: options.updated ? { updated: options.updated } : {} })
  t.server.reply(VERSION, { status: options.status ?? 1, msg: '', result: options.release ?? newer })
  return t
}

const SPACER = '<span style="margin-left: 4px">&nbsp;</span>'

describe('release notes', () => {
  // Markup characters are escaped before the tags are added, otherwise the added breaks and
  // spacers would be escaped too. In the img case two spaces give two spacers; the space inside a
  // spacer is not replaced again, because replace does not rescan what it inserts. A \r\n pair is
  // one break.
  it.each([
    ['新增\n修复 问题', `新增<br/>修复${SPACER}问题`],
    ['a\r\nb', 'a<br/>b'],
    ['<img src=x onerror=alert(1)>', `&lt;img${SPACER}src=x${SPACER}onerror=alert(1)&gt;`],
    ['', ''],
  ])('%j is shown as %j', (remark, shown) => {
    expect(prepareRemark(remark)).toBe(shown)
  })
})

describe('the version screen', () => {
  it('shows a newer release with its prepared notes and the button', async () => {
    const t = setUp()
    const screen = await t.open(versionScreen)
    expect(screen.state).toMatchObject({
      info: 'Vellmora家园 1.0.29',
      Mtip: '发现新版本',
      updateInfo: `新增<br/>修复${SPACER}问题`,
      currentIsLatest: false,
    })
    expect(screen.installedVersion).toBe('当前版本 1.0.28')
    expect(t.server.all(VERSION)[0].params).toEqual({ client: '21' })
  })

  // Status 1 and the text '1' both count as success. An older release, 1.0.27, still puts the
  // installed 1.0.28 in the title, and the notes 'a b' stay unprepared because only the newer
  // branch calls prepareRemark.
  it.each([
    [1, 1028, '1.0.28'],
    ['1', 1028, '1.0.28'],
    [1, 1027, '1.0.27'],
  ])(
    'says once that the installed version is the latest and names it (status %j, release %j)',
    async (status, version_id, version) => {
      const t = setUp({ status, release: { ...newer, version_id, version, remark: 'a b' } })
      const screen = await t.open(versionScreen)
      expect(t.platform.ui.toasts).toEqual([{ title: '当前是最新版了', icon: 'none', duration: 3000 }])
      expect(screen.state).toMatchObject({
        info: 'Vellmora家园 1.0.28',
        Mtip: '当前是最新版',
        currentIsLatest: true,
        updateInfo: 'a b',
      })
    },
  )

  // The ids point the opposite way to the versions: 110 is below 1029 though 1.1.0 is newer, and
  // 10100 is above it though 0.10.100 is older. The outcome must therefore come from the version
  // parts.
  it.each([
    ['1.1.0', 110, '发现新版本'],
    ['0.10.100', 10100, '当前是最新版'],
  ])('compares release %s with the installed 1.0.28 number by number', async (version, id, tip) => {
    const t = setUp({ release: { ...newer, version_id: id, version } })
    const screen = await t.open(versionScreen)
    expect(screen.state.Mtip).toBe(tip)
  })

  it('says when there is no release, naming the installed version', async () => {
    const t = setUp({ release: { version_id: 0 } })
    const screen = await t.open(versionScreen)
    expect(screen.state).toMatchObject({
      Mtip: '未找到发行版本',
      info: 'Vellmora家园 1.0.28',
      currentIsLatest: true,
    })
  })

  it('says the failure without a button when the endpoint fails, and pulling down asks again', async () => {
    const t = setUp({ status: 0 })
    const screen = await t.open(versionScreen)
    expect(screen.state).toMatchObject({ info: VERSION_FAILED, currentIsLatest: true, latest: undefined })
    t.server.reply(VERSION, { status: 1, msg: '', result: newer })
    // The handler stops the pull-down indicator first and returns the promise of the new request,
    // so this await lasts until the second reply is in the state.
    await screen.onPullDownRefresh()
    expect(t.platform.pages.pullDownStops).toBe(1)
    expect(screen.state.Mtip).toBe('发现新版本')
  })

  it('downloads with progress, installs, records it installed and restarts after the dialog', async () => {
    const t = setUp()
    t.platform.files.serve(PACKAGE)
    const screen = await t.open(versionScreen)
    // Both calls start before either finishes. They must share one run, or the lists below would
    // hold two downloads and two installs.
    await Promise.all([screen.update(), screen.update()])
    expect(t.platform.files.downloads).toEqual([PACKAGE])
    expect(t.platform.runtime.installs).toEqual([{ path: SAVED, force: true }])
    expect(t.platform.storage.get('updated')).toEqual({ completed: true, packgePath: SAVED })
    expect(t.platform.ui.modals).toEqual([
      { title: '提示', content: '应用将重启以完成更新', showCancel: false },
    ])
    expect(t.platform.runtime.restarts).toBe(1)
    expect(screen.state).toMatchObject({ startProgress: false, downloadTask: undefined, installed: false })
  })

  // The switch value true stands for a refusal without a specific reason and leads to the general
  // text; the other two values have texts of their own.
  it.each([
    [true, '安装未能完成，请稍后重试'],
    ['unsupported', '当前设备不支持安装此更新包'],
    ['unverified', '更新包校验未通过，可能已损坏或被改动'],
  ] as const)(
    'a refused package (%j) records nothing, says why, and the next tap downloads again',
    async (refusal, why) => {
      const t = setUp({ release: { ...newer, url: `${TEST_SERVER}/files/vellmora.apk` } })
      t.platform.files.serve(`${TEST_SERVER}/files/vellmora.apk`)
      t.platform.runtime.failInstall = refusal
      const screen = await t.open(versionScreen)
      await screen.update()
      expect(t.platform.ui.modals).toEqual([{ title: '更新失败', content: why, showCancel: false }])
      expect(t.platform.storage.get('updated')).toBe('')
      expect(t.platform.runtime.restarts).toBe(0)
      expect(screen.state).toMatchObject({ installed: false, packgePath: undefined, startProgress: false })
      // A refusal clears the installed flag, so coming back to the screen returns early and the
      // dialog count stays at 1. The path is cleared as well, which sends the next tap to a
      // download instead of the install question.
      await screen.onShow()
      expect(t.platform.ui.modals).toHaveLength(1)
      await screen.update()
      expect(t.platform.files.downloads).toHaveLength(2)
    },
  )

  it('asks about a package downloaded silently instead of downloading again', async () => {
    const t = setUp({ updated: { completed: false, packgePath: SAVED } })
    // Answers are used in order: the first tap is cancelled, the second confirmed. The stored path
    // survives the cancel, so the second tap can install without a download.
    t.platform.ui.answerModals('cancel', 'confirm')
    const screen = await t.open(versionScreen)
    await screen.update()
    expect(t.platform.ui.modals[0]).toMatchObject({ title: '更新尚未完成', showCancel: true })
    expect(t.platform.ui.lastToast()).toBe('更新被取消')
    expect(t.platform.runtime.installs).toEqual([])
    await screen.update()
    expect(t.platform.files.downloads).toEqual([])
    expect(t.platform.runtime.installs).toEqual([{ path: SAVED, force: true }])
  })

  it('cancels a running download when the screen is left', async () => {
    const t = setUp()
    t.platform.files.serve(PACKAGE)
    // The held download stays pending, so update must not be awaited before onUnload aborts it;
    // awaiting it earlier would never end.
    t.platform.files.holdDownloads = true
    const screen = await t.open(versionScreen)
    const updating = screen.update()
    await t.flush()
    expect(screen.state).toMatchObject({ startProgress: true, downloadProgress: 50 })
    screen.onUnload()
    await updating
    expect(t.platform.ui.lastToast()).toBe('更新被取消')
    expect(t.platform.files.saved.size).toBe(0)
    expect(t.platform.runtime.installs).toEqual([])
  })

  it('keeps the progress of a failed download until the screen is left', async () => {
    const t = setUp()
    // A reply of 500 still resolves the download, so the screen returns at its status check,
    // before saving and before endTask could reset the progress.
    t.platform.files.serve(PACKAGE, 500)
    const screen = await t.open(versionScreen)
    await screen.update()
    expect(screen.state.startProgress).toBe(true)
    expect(t.platform.files.saved.size).toBe(0)
  })

  describe('per system', () => {
    const store = 'https://apps.example.com/app/vellmora'
    // An iOS address is downloaded only if it is a resource package; another one is opened as a
    // store page. On Android '#' counts as no address, just as an empty text does on iOS.
    it.each([
      ['android', PACKAGE, { download: PACKAGE }],
      ['android', `${TEST_SERVER}/files/vellmora.apk`, { download: `${TEST_SERVER}/files/vellmora.apk` }],
      ['android', '#', { toast: '未找到下载地址' }],
      ['ios', store, { opened: store }],
      ['ios', PACKAGE, { download: PACKAGE }],
      ['ios', '', { toast: '未找到ios商店地址' }],
    ] as const)('on %s, a url %j', async (os, url, outcome) => {
      const t = setUp({ release: { ...newer, url } })
      t.platform.runtime.osName = os
      t.platform.files.serve(url)
      const screen = await t.open(versionScreen)
      await screen.update()
      if ('download' in outcome) expect(t.platform.files.downloads).toEqual([outcome.download])
      else expect(t.platform.files.downloads).toEqual([])
      if ('opened' in outcome) expect(t.platform.runtime.openedUrls).toEqual([outcome.opened])
      if ('toast' in outcome) expect(t.platform.ui.lastToast()).toBe(outcome.toast)
    })

    it('asks again on return from the system installer of a full package', async () => {
      const t = setUp({ release: { ...newer, url: `${TEST_SERVER}/files/vellmora.apk` } })
      t.platform.files.serve(`${TEST_SERVER}/files/vellmora.apk`)
      t.platform.runtime.holdInstall = true
      const screen = await t.open(versionScreen)
      // Not awaited, because the held installation keeps update pending. The installed flag is set
      // before the platform is asked, and onShow clears it before asking, so one return brings one
      // question.
      void screen.update()
      await t.flush()
      expect(screen.state.installed).toBe(true)
      t.platform.ui.answerModals('cancel')
      await screen.onShow()
      expect(t.platform.ui.modals.at(-1)).toMatchObject({ title: '更新尚未完成' })
      expect(screen.state.installed).toBe(false)
    })
  })
})
