/*
 * Checks the self-update from version comparison up to whole launches run against a test app with
 * a scripted server and platform. A launch first looks at the stored "updated" record: an
 * installed package is deleted, a waiting one is installed, and without either the version
 * endpoint is asked. The test app keeps its storage between onLaunch calls, so calling it
 * repeatedly on one app plays successive launches. Many tests assert what must not happen, such as
 * dialogs, downloads or a second request, because the update has to stay silent when it has
 * nothing to offer.
 */
import { describe, expect, it } from 'vitest'
import { READ_TIMEOUT_MS } from '@/apis/http'
import { createTestApp, TEST_SERVER } from '@/testing/createTestApp'
import { isNewer, onLaunch, versionNumber, type Release } from './checkUpdater'

const PACKAGE = `${TEST_SERVER}/files/release/vellmora-1.0.29.wgt`
const VERSION = '/commons/getVersion'

/**
 * `updated` seeds the stored record of an earlier launch. `release: null` scripts no reply, while
 * leaving `release` out replies with success and an empty record. `status` is unknown so that a
 * text can be sent where the code expects a number.
 */
function launchWith(options: { updated?: unknown; release?: Release | null; status?: unknown } = {}) {
  const t = createTestApp({ storage: options.updated === undefined ? {} : { updated: options.updated } })
  if (options.release !== null)
    t.server.reply(VERSION, {
      status: (options.status ?? 1) as number,
      msg: '',
      result: options.release ?? {},
    })
  return t
}

describe('version arithmetic', () => {
  // The dots are dropped and the rest is read as one number, so 1.0.9 gives 109 and 1.0.10 gives
  // 1010. NaN compares false with everything, so unreadable text never counts as older.
  it.each([
    ['1.0.28', 1028],
    ['1.0.9', 109],
    ['1.0.10', 1010],
    ['', NaN],
    ['1.0.x', NaN],
  ])('%s reads as %s', (text, number) => {
    expect(versionNumber(text)).toBe(number)
  })

  // Without a dotted `version` the numbers decide: 1.0.28 reads as 1028, which is below 1029. An
  // id of 0 or none means there is no release, whatever is installed.
  it.each([
    ['1.0.9', 1010, true],
    ['1.0.28', 1029, true],
    ['1.0.28', 1028, false],
    ['1.0.28', 0, false],
    ['1.0.28', undefined, false],
    ['beta', 1029, false],
  ])('installed %s against release %s: newer %s', (installed, id, newer) => {
    expect(isNewer({ version_id: id }, installed)).toBe(newer)
  })

  // The dotted versions decide here and the id merely has to be above 0. 1.1.0 beats 1.0.28 at the
  // second number although 110 is below 1028, and 0.10.100 loses at the first although 10100 is
  // larger. A missing number counts as 0, so 1.0 equals 1.0.0.
  it.each([
    ['1.0.28', '1.1.0', 110, true],
    ['1.0.28', '2.0.0', 200, true],
    ['1.0.9', '1.0.10', 1010, true],
    ['1.1.0', '1.0.10', 1010, false],
    ['1.0.28', '0.10.100', 10100, false],
    ['1.0.28', '1.0.28', 1028, false],
    ['1.0', '1.0.0', 100, false],
    ['1.0', '1.0.1', 101, true],
    ['1.0.28', '9.9.9', 0, false],
    ['beta', '1.0.29', 1029, false],
  ])(
    'installed %s against release %s (number %s), compared number by number: newer %s',
    (installed, version, id, newer) => {
      expect(isNewer({ version_id: id, version }, installed)).toBe(newer)
    },
  )
})

describe('the launch check', () => {
  it('sends the version request straight to versionUrl, without token or toasts', async () => {
    const t = launchWith({ release: { version_id: 1028, version: '1.0.28' } })
    await onLaunch(t.ctx)
    const [request] = t.server.all(VERSION)
    expect(request).toMatchObject({
      method: 'POST',
      url: `${TEST_SERVER}/commons/getVersion?type=yz`,
      params: { client: '21' },
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'X-requested-With': 'XMLHttpRequest' },
      timeoutMs: READ_TIMEOUT_MS,
    })
    // toMatchObject ignores extra headers, so the absence of a token needs its own check.
    expect(request.headers.token).toBeUndefined()
    expect(t.platform.ui.modals).toEqual([])
    expect(t.platform.ui.toasts).toEqual([])
  })

  it('offers a normal release in a dialog whose confirm opens the version screen', async () => {
    const t = launchWith({ release: { version_id: 1029, version: '1.0.29', type: '1', url: PACKAGE } })
    await onLaunch(t.ctx)
    expect(t.platform.ui.modals).toEqual([
      { title: '发现新版本', content: '有新版本可用 (版本:1.0.29)，请问您是否更新？', showCancel: true },
    ])
    // The confirm goes through the router, so the page address shows up among the platform's
    // navigations.
    expect(t.platform.pages.navigations.map((n) => n.url)).toEqual(['/pages/update/index'])
    expect(t.platform.files.downloads).toEqual([])
  })

  it('closes the dialog on cancel and opens nothing', async () => {
    const t = launchWith({ release: { version_id: 1029, version: '1.0.29', type: '1' } })
    // The answer has to be set before the launch, which waits for the dialog.
    t.platform.ui.answerModals('cancel')
    await onLaunch(t.ctx)
    expect(t.platform.ui.modals).toHaveLength(1)
    expect(t.platform.pages.navigations).toEqual([])
  })

  // Most rows describe a forced release with a usable package, so a check that let one through
  // would show up as a download. The text "1" is refused because the launch does not pass
  // `textStatus`.
  it.each<[string, NonNullable<Parameters<typeof launchWith>[0]>]>([
    ['the installed version is the latest', { release: { version_id: 1028, type: '2', url: PACKAGE } }],
    ['there is no release', { release: { version_id: 0, type: '2', url: PACKAGE } }],
    ['the release has no record', { release: {} }],
    ['the status is the text "1"', { status: '1', release: { version_id: 1029, type: '2', url: PACKAGE } }],
    ['the status is a failure', { status: 0, release: { version_id: 1029, type: '1' } }],
    ['the endpoint does not answer', { release: null }],
  ])('does nothing when %s', async (_case, options) => {
    const t = launchWith(options)
    if (options.release === null) t.server.unreachable(VERSION)
    await onLaunch(t.ctx)
    expect(t.platform.ui.modals).toEqual([])
    expect(t.platform.files.downloads).toEqual([])
    expect(t.platform.storage.get('updated')).toBe('')
  })

  it('does nothing when the reply is not JSON', async () => {
    const t = launchWith()
    // The HTTP status is 200, so it is the failed JSON.parse that turns this reply into no
    // release.
    t.server.replyHttp(VERSION, { statusCode: 200, body: '<html>gateway</html>' })
    await onLaunch(t.ctx)
    expect(t.platform.ui.modals).toEqual([])
  })

  it('does not check when the platform reports no version text', async () => {
    const t = launchWith({ release: { version_id: 1029, type: '1' } })
    t.platform.runtime.version = ''
    await onLaunch(t.ctx)
    // onLaunch returns before the request, since there would be no installed version to compare
    // with.
    expect(t.server.all(VERSION)).toEqual([])
  })
})

describe('forced releases', () => {
  const forced = { version_id: 1029, version: '1.0.29', type: '2', url: PACKAGE }

  it.each(['android', 'ios'] as const)(
    'downloads a resource package silently on %s and keeps it for the next launch',
    async (os) => {
      const t = launchWith({ release: forced })
      t.platform.runtime.osName = os
      t.platform.files.serve(PACKAGE)
      await onLaunch(t.ctx)
      expect(t.platform.ui.modals).toEqual([])
      expect(t.platform.ui.toasts).toEqual([])
      expect(t.platform.files.downloads).toEqual([PACKAGE])
      // The record is written after the file is saved, so it never points to a package that is not
      // there; `completed: false` makes the next launch install it.
      expect(t.platform.storage.get('updated')).toEqual({
        completed: false,
        packgePath: 'saved://vellmora-1.0.29.wgt',
      })
    },
  )

  // The installer fails the ".wgt" test, and the empty and "#" addresses count as no address. A
  // 404 returns before saving. With no status nothing is served, so the download itself fails and
  // the error is caught.
  it.each([
    ['a full installer, also on Android', `${TEST_SERVER}/files/release/vellmora.apk`, 200],
    ['no address', '', 200],
    ['the "#" address', '#', 200],
    ['a download answered with 404', PACKAGE, 404],
    ['a download that fails', PACKAGE, undefined],
  ])('leaves no trace for %s', async (_case, url, statusCode) => {
    const t = launchWith({ release: { ...forced, url } })
    t.platform.runtime.osName = 'android'
    if (statusCode !== undefined) t.platform.files.serve(url, statusCode)
    await onLaunch(t.ctx)
    expect(t.platform.ui.modals).toEqual([])
    expect(t.platform.files.saved.size).toBe(0)
    expect(t.platform.storage.get('updated')).toBe('')
  })
})

describe('the update record across launches', () => {
  const waiting = { completed: false, packgePath: 'saved://vellmora-1.0.29.wgt' }

  it('installs a waiting package, marks it installed only then, and restarts without a check', async () => {
    const t = launchWith({ updated: waiting, release: { version_id: 1029, type: '1' } })
    let recordDuringInstall: unknown = 'not installed'
    const install = t.platform.runtime.install.bind(t.platform.runtime)
    // Wraps the platform's install to look at the storage at the moment the installation begins,
    // then hands over to the real one.
    t.platform.runtime.install = async (path, options) => {
      recordDuringInstall = t.platform.storage.get('updated')
      return install(path, options)
    }
    await onLaunch(t.ctx)
    // The record is already gone, so a package that crashes the app while installing is not tried
    // again at the next launch.
    expect(recordDuringInstall).toBe('')
    expect(t.platform.runtime.installs).toEqual([{ path: waiting.packgePath, force: true }])
    expect(t.platform.storage.get('updated')).toEqual({ ...waiting, completed: true })
    expect(t.platform.runtime.restarts).toBe(1)
    expect(t.server.all(VERSION)).toEqual([])
  })

  it('drops the record of a package that does not install and keeps running', async () => {
    const t = launchWith({ updated: waiting })
    t.platform.runtime.failInstall = true
    await onLaunch(t.ctx)
    // Nothing has to be undone: the record was removed before the attempt and is written back only
    // after a success.
    expect(t.platform.storage.get('updated')).toBe('')
    expect(t.platform.runtime.restarts).toBe(0)
    expect(t.platform.ui.modals).toEqual([])
    expect(t.server.all(VERSION)).toEqual([])
  })

  it('deletes an installed package, then removes the record, without a check', async () => {
    // Release 1030 would bring up the dialog if this launch went on to the check.
    const t = launchWith({
      updated: { ...waiting, completed: true },
      release: { version_id: 1030, type: '1' },
    })
    await onLaunch(t.ctx)
    expect(t.platform.files.removed).toEqual([waiting.packgePath])
    expect(t.platform.storage.get('updated')).toBe('')
    expect(t.server.all(VERSION)).toEqual([])
  })

  it('keeps the record while the installed package cannot be deleted, and checks nothing', async () => {
    const t = launchWith({ updated: { ...waiting, completed: true } })
    t.platform.files.failRemove = true
    // Two launches show that the failed deletion is retried and that the record survives both.
    await onLaunch(t.ctx)
    await onLaunch(t.ctx)
    expect(t.platform.storage.get('updated')).toEqual({ ...waiting, completed: true })
    expect(t.server.all(VERSION)).toEqual([])
  })

  it('forgets an installed record without a path instead of skipping every later check', async () => {
    // With no path there is no file to delete. The record goes, this launch still ends without a
    // check, and the next one checks again.
    const t = launchWith({ updated: { completed: true } })
    await onLaunch(t.ctx)
    expect(t.platform.storage.get('updated')).toBe('')
  })

  // Only a strict true or false selects an update step; a missing field falls through to the
  // version check.
  it('checks when the record has no completed field', async () => {
    const t = launchWith({ updated: { packgePath: 'saved://x.wgt' }, release: { version_id: 1028 } })
    await onLaunch(t.ctx)
    expect(t.server.all(VERSION)).toHaveLength(1)
  })

  it('runs the forced release through download, install and deletion over three launches', async () => {
    const t = launchWith({ release: { version_id: 1029, version: '1.0.29', type: '2', url: PACKAGE } })
    t.platform.files.serve(PACKAGE)
    await onLaunch(t.ctx)
    expect(t.platform.storage.get('updated')).toMatchObject({ completed: false })
    await onLaunch(t.ctx)
    expect(t.platform.runtime.restarts).toBe(1)
    expect(t.platform.storage.get('updated')).toMatchObject({ completed: true })
    await onLaunch(t.ctx)
    expect(t.platform.files.removed).toEqual(['saved://vellmora-1.0.29.wgt'])
    expect(t.platform.storage.get('updated')).toBe('')
    // The single request came from the first launch; the installing and deleting launches return
    // before the check.
    expect(t.server.all(VERSION)).toHaveLength(1)
  })
})
