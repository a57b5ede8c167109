/*
 * Drives the face photo screen against a scripted server and a fake platform, and checks the
 * requests sent, the photo shown and the page stack after a save. Each test builds a fresh app,
 * replaces the replies that differ for it and opens the screen. Opening already reads the record
 * and may start a capture, so the replies for both must be in place first. The last group runs
 * three screens that move on after a delay and checks that unloading them cancels the move.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, fakeFile, type TestApp } from '@/testing/createTestApp'
import uploadFace from './uploadFace'
import myhouse from './myhouse'
import addMember from './addMember'
import houseSwitcher from '../main/houseSwitcher'
import { encodeRecord } from '@/router'

const route = { route: 'pages/user/uploadFace' }
/**
 * `ismjurl` is filled, so by default loading starts no capture; tests that want one at once blank
 * it.
 */
const record = {
  id: 6,
  mobile: '13800138001',
  pic: '/images/core/face-2.png',
  ismjurl: '/images/core/face-2.png',
}

function app(found: object = record): TestApp {
  const t = createTestApp({ signedIn: true })
  t.server.reply('getMemHouseInfo', { status: 200, result: found })
  // The empty result means no photo on file, so a capture goes on to the picker instead of
  // offering a take-over.
  t.server.reply('getmjzpinfo', { status: 200, result: '' })
  t.server.reply('updateMemHousePic', { status: 200 })
  return t
}

afterEach(() => {
  vi.useRealTimers()
})

describe('face photo', () => {
  it('opens quietly with the current photo, and "提交认证" without a new one asks for it', async () => {
    const t = app()
    const screen = await t.open(uploadFace, { id: 6 }, route)
    expect(t.server.all('getMemHouseInfo')[0].params).toEqual({ id: '6' })
    expect(screen.state.shownPic).toBe('http://vellmora.test/images/core/face-2.png')
    expect(t.server.all('getmjzpinfo')).toEqual([])
    await screen.save()
    expect(t.platform.ui.lastToast()).toBe('请上传人脸照片')
    expect(t.server.all('updateMemHousePic')).toEqual([])
  })

  it('a record without a door photo starts the capture at once: the picker when none is on file', async () => {
    const t = app({ ...record, pic: '', ismjurl: '' })
    t.platform.images.pick(fakeFile('face.jpg'))
    t.server.reply('upload', { status: 1, result: '/uploads/face.jpg' })
    const screen = await t.open(uploadFace, { id: 6 }, route)
    expect(t.server.all('getmjzpinfo')[0].params).toEqual({ mobile: '13800138001' })
    // A save sends the uploaded path, while the screen shows the local file that was picked.
    expect(screen.state).toMatchObject({ pic: '/uploads/face.jpg', shownPic: 'blob:fake/face.jpg' })
  })

  it('accepting the take-over saves at once and ends two screens back, on My houses', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const t = app({ ...record, ismjurl: '' })
    t.server.reply('getmjzpinfo', { status: 200, result: '/images/core/face-2.png' })
    t.server.reply('synchFace', { status: 200, result: '/images/core/face-9.png' })
    await t.open(myhouse, {}, { route: 'pages/user/myhouse' })
    // Together with the entry before it, this gives `back(2)` two screens to land past. Only the
    // route counts in the stack check, so the same definition serves for both.
    await t.open(myhouse, {}, { route: 'pages/user/houseDetial' })
    const screen = await t.open(uploadFace, { id: 6 }, route)
    expect(t.server.all('synchFace')[0].params).toEqual({ mobile: '13800138001', memhouseid: '6' })
    // The path from `synchFace`, face-9, is what gets saved; the shown picture remains the
    // record's own, face-2.
    expect(t.server.all('updateMemHousePic')[0].params).toEqual({ id: '6', pic: '/images/core/face-9.png' })
    expect(screen.state.shownPic).toBe('http://vellmora.test/images/core/face-2.png')
    expect(t.platform.ui.toasts.at(-1)).toMatchObject({ title: '更新成功!', icon: 'success' })
    // Equals `SAVED_DELAY_MS`: the save itself is done by now and only the move back was waiting.
    vi.advanceTimersByTime(500)
    await t.flush()
    expect(t.platform.pages.stack.map((e) => e.route)).toEqual(['pages/user/myhouse'])
  })

  it('the tile reads the record again for its number; a refused save says the photo is not acceptable and stays', async () => {
    const t = app()
    t.server.reply('upload', { status: 1, result: '/uploads/new.jpg' })
    t.server.reply('updateMemHousePic', { status: 500, msg: '人脸不清晰' })
    const screen = await t.open(uploadFace, { id: 6 }, route)
    t.platform.images.pick(fakeFile('new.jpg'))
    await screen.capture()
    // One read comes from loading, the other from the tile.
    expect(t.server.all('getMemHouseInfo')).toHaveLength(2)
    // Both start in the same turn; the second finds the first still running and sends nothing.
    await Promise.all([screen.save(), screen.save()])
    expect(t.server.all('updateMemHousePic')).toHaveLength(1)
    expect(t.platform.ui.lastToast()).toBe('人脸信息不合格，请重新上传')
    expect(t.platform.ui.loading).toBeUndefined()
  })

  it('a record that does not load shows no photo and starts no capture', async () => {
    const t = app()
    // `fetchRecord` yields undefined for this reply, so `onLoad` returns before it sets `shownPic`
    // or reaches the capture.
    t.server.reply('getMemHouseInfo', { status: 500, msg: '记录不存在' })
    const screen = await t.open(uploadFace, { id: 6 }, route)
    expect(screen.state.shownPic).toBe('')
    expect(t.server.all('getmjzpinfo')).toEqual([])
  })
})

describe('leaving before the delay ends takes no further screen away', () => {
  it.each([
    [
      'the face photo saved',
      async (t: TestApp) => {
        const screen = await t.open(uploadFace, { id: 6 }, route)
        // Set directly, as an upload would leave it, because `save` refuses to send without a new
        // photo.
        screen.state.pic = '/uploads/face.jpg'
        await screen.save()
        return screen
      },
    ],
    [
      'a house chosen in the switcher',
      async (t: TestApp) => {
        t.server.reply('getMemHouseInfos', {
          status: 200,
          result: [{ id: 6, houseInfo: { id: 1, community: { id: 1 } } }],
        })
        const screen = await t.open(houseSwitcher, {}, { route: 'pages/main/selectYQ' })
        screen.choose(0)
        return screen
      },
    ],
    [
      'a member filed',
      async (t: TestApp) => {
        t.server.reply('addMemHouseInfo', { status: 200 })
        const screen = await t.open(
          addMember,
          { data: encodeRecord({ id: 6, houseInfo: { id: 1 } }) },
          { route: 'pages/user/addMember' },
        )
        Object.assign(screen.state, {
          ownerName: '王芳',
          mobile: '13800138009',
          idcard: '420102198506153219',
        })
        await screen.submit()
        return screen
      },
    ],
  ])('%s', async (_, done) => {
    // Must come before the screen acts, so that the delay it starts is a fake timer the test can
    // run out.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const t = app()
    const screen = await done(t)
    // The move is still pending here. Without this check, the empty list at the end could not be
    // credited to `onUnload`.
    expect(t.platform.pages.navigations).toEqual([])
    screen.onUnload()
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.platform.pages.navigations).toEqual([])
  })
})
