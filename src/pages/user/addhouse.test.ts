/*
 * Drives the house certification form through a fake app, checking what reaches the server, what
 * the resident sees and where the screen goes. Cases open the page from a query, fill its state or
 * run its handlers, then read back recorded requests, toasts, dialogs and navigations. app()
 * supplies successful default replies, and a case that needs another outcome registers its own
 * reply before the action that triggers it. Delayed navigation is checked by moving a faked
 * setTimeout forward and flushing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, fakeFile, type TestApp } from '@/testing/createTestApp'
import { encodeRecord } from '@/router'
import addhouse from './addhouse'

const route = { route: 'pages/user/addhouse' }
/**
 * Passes the check digit test: the weighted sum of the first 17 digits is 256, and 256 mod 11 = 3
 * calls for a 9. The table below uses the same 17 digits ending in X to get a rejection.
 */
const IDCARD = '420102198506153219'
const area = { id: 1, name: '锦绣江城' }
const biud = { id: 3, buildingNum: '2栋1单元' }
const room = { id: 25, roomNum: '101' }
const selection = encodeRecord({ area, biud, room })

function app(): TestApp {
  const t = createTestApp({ signedIn: true })
  t.server.reply('addMemHouseInfo', { status: 200, msg: '提交成功', result: { id: 7 } })
  t.server.reply('updateMemHouse', { status: 200, msg: '提交成功', result: { id: 7 } })
  t.server.reply('getmjzpinfo', { status: 200, result: '' })
  return t
}

/**
 * Estate, building and room come from the encoded selection, name and card are typed in here. No
 * record id is set, so submit takes the addMemHouseInfo branch.
 */
async function filledForm(t: TestApp) {
  const form = await t.open(addhouse, { data: selection }, route)
  form.state.ownerName = '张伟'
  form.state.idcard = IDCARD
  return form
}

// Runs after failed cases too, so a faked setTimeout cannot leak into the next case.
afterEach(() => {
  vi.useRealTimers()
})

describe('house certification', () => {
  it('opens empty: the three picker rows ask for a choice, the title button is blank, and "提交认证" asks for the estate', async () => {
    const t = app()
    const form = await t.open(addhouse, {}, route)
    expect(form.labels).toEqual({ area: '选择小区', biud: '选择楼栋', room: '选择房号' })
    expect(t.platform.pages.titleButtons).toEqual([])
    await form.chooseBiud()
    await form.chooseRoom()
    expect(t.platform.pages.navigations).toEqual([])
    await form.submit()
    expect(t.platform.ui.lastToast()).toBe('请选择小区')
    await form.onNavigationBarButtonTap()
    expect(t.platform.ui.modals).toEqual([])
  })

  // The first rows add fields step by step, so the messages show the order of the checks. The last
  // two have no estate and still get the card message, because a non-empty card is checked ahead
  // of houseRule. 42010285061532X has 15 characters, but the X keeps it from matching the 15-digit
  // pattern.
  it.each([
    [{}, '请选择小区'],
    [{ area }, '请选择楼栋'],
    [{ area, biud }, '请选中房号'],
    [{ area, biud, room }, '姓名不能为空'],
    [{ area, biud, room, ownerName: '  ' }, '姓名不能为空'],
    [{ area, biud, room, ownerName: '张伟' }, '身份证不能为空'],
    [{ area, biud, room, ownerName: '张伟', idcard: '42010219850615321X' }, '身份证错误'],
    [{ idcard: '123' }, '身份证错误'],
    [{ idcard: '42010285061532X' }, '身份证错误'],
  ])('checks the form in order before sending: %j → "%s"', async (filled, message) => {
    const t = app()
    const form = await t.open(addhouse, {}, route)
    Object.assign(form.state, filled)
    await form.submit()
    expect(t.platform.ui.lastToast()).toBe(message)
    expect(t.server.all('addMemHouseInfo')).toEqual([])
  })

  it('files a new record: room number sent as text, room id as houseInfoId, no photo as empty text; then the my tab', async () => {
    // Faking setTimeout alone leaves promises and other timers real, so the awaits below still
    // resolve.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const t = app()
    const form = await filledForm(t)
    form.chooseType('zh')
    await form.submit()
    expect(t.server.all('addMemHouseInfo').map((r) => r.params)).toEqual([
      {
        communityId: '1',
        storiedBuildId: '3',
        roomNum: '101',
        houseInfoId: '25',
        ownerName: '张伟',
        idcard: IDCARD,
        type: 'zh',
        pic: '',
      },
    ])
    expect(t.platform.ui.loadingShown).toEqual(['正在提交'])
    expect(t.platform.ui.toasts.at(-1)).toMatchObject({ title: '提交成功!', icon: 'success' })
    await form.submit()
    expect(t.server.all('addMemHouseInfo')).toHaveLength(1)
    // Matches SUBMITTED_DELAY_MS; a longer delay there would leave the tab switch pending here.
    vi.advanceTimersByTime(500)
    await t.flush()
    expect(t.platform.pages.lastNavigation()).toMatchObject({ kind: 'switchTab', route: 'pages/main/my' })
  })

  it('a double tap sends one filing, and a refused one keeps the form and lets it be sent again', async () => {
    const t = app()
    let release: () => void = () => {}
    t.server.reply(
      'addMemHouseInfo',
      () => new Promise((done) => (release = () => done({ status: 500, msg: '您已提交过该房屋的认证' }))),
    )
    const form = await filledForm(t)
    const first = form.submit()
    expect(await form.submit()).toBeUndefined()
    // submit awaits face.settled() before it calls the server. Without this flush the handler
    // might not have run, release would still be the empty function and first would never resolve.
    await t.flush()
    expect(form.submit.busy).toBe(true)
    release()
    await first
    expect(t.server.all('addMemHouseInfo')).toHaveLength(1)
    expect(t.platform.ui.lastToast()).toBe('您已提交过该房屋的认证')
    expect(form.state).toMatchObject({ ownerName: '张伟', idcard: IDCARD, area, biud, room })
    // The refusal left state.sent false, so the same form goes out again without reloading.
    t.server.reply('addMemHouseInfo', { status: 200 })
    await form.submit()
    expect(t.server.all('addMemHouseInfo')).toHaveLength(2)
  })

  it('a filing sent while the photo uploads waits for the upload and carries its path', async () => {
    const t = app()
    let finish: () => void = () => {}
    t.server.reply(
      'upload',
      () => new Promise((done) => (finish = () => done({ status: 1, result: '/uploads/face.jpg' }))),
    )
    const form = await filledForm(t)
    const picture = fakeFile('me.jpg')
    t.platform.images.pick(picture)
    void form.capture()
    await t.flush()
    expect(form.state.shownPic).toBe(picture.path)
    const sending = form.submit()
    await t.flush()
    // Empty here proves the wait: submit is held at face.settled() while the upload is pending.
    expect(t.server.all('addMemHouseInfo')).toEqual([])
    finish()
    await sending
    expect(t.server.all('addMemHouseInfo')[0].params.pic).toBe('/uploads/face.jpg')
    expect(t.platform.images.requests[0]).toEqual({
      count: 1,
      sourceType: ['camera', 'album'],
      sizeType: ['compressed'],
    })
  })

  it('takes over a photo on file without any upload, or picks one when the resident declines', async () => {
    const t = app()
    t.server.reply('getmjzpinfo', { status: 200, result: '/images/core/face-1.png' })
    t.server.reply('synchFace', { status: 200, result: '/images/core/face-1.png' })
    const form = await filledForm(t)
    await form.capture()
    // The number comes from the stored member record, as this form has no mobile field.
    expect(t.server.all('getmjzpinfo')[0].params).toEqual({ mobile: '13800138000' })
    expect(t.platform.ui.modals[0]).toEqual({
      title: '提示',
      content: '检测到系统存在您的人脸照片，是否同步更新？',
      confirmText: '同步',
    })
    expect(t.server.all('synchFace')[0].params).toEqual({ mobile: '13800138000', memhouseid: '' })
    // pic keeps the path as the server knows it, while shownPic is the same path behind the site
    // address.
    expect(form.state).toMatchObject({
      pic: '/images/core/face-1.png',
      shownPic: 'http://vellmora.test/images/core/face-1.png',
    })
    expect(t.server.all('upload')).toEqual([])
    expect(t.platform.images.requests).toEqual([])

    // Dialogs were confirmed up to here; declining sends capture to the picker instead.
    t.platform.ui.answerModals('cancel')
    t.server.reply('upload', { status: 0, msg: '图片太大' })
    t.platform.images.pick(fakeFile('new.jpg'))
    await form.capture()
    expect(form.state.shownPic).toBe('blob:fake/new.jpg')
    expect(form.state.pic).toBe('/images/core/face-1.png')
    form.preview()
    expect(t.platform.images.previews[0].urls).toEqual(['blob:fake/new.jpg'])
  })

  it('a failed photo look-up ends the capture without dialog or picker', async () => {
    const t = app()
    t.server.reply('getmjzpinfo', { status: 500, msg: '服务器忙' })
    const form = await filledForm(t)
    await form.capture()
    expect(t.platform.ui.modals).toEqual([])
    expect(t.platform.images.requests).toEqual([])
  })

  it('resubmits a rejected record: form filled from it, identity back at 业主, "删除" in the title bar, sent with its id', async () => {
    const t = app()
    const house = {
      id: 7,
      status: -1,
      type: 'zh',
      ownerName: '李娜',
      idcard: IDCARD,
      pic: '/uploads/old.jpg',
      houseInfo: { ...room, storiedBuild: biud, community: area },
    }
    const form = await t.open(addhouse, { houseInfo: encodeRecord(house) }, route)
    // type is zh in the record but yz in the form, since onLoad copies name, card and photo and
    // leaves the default identity alone.
    expect(form.state).toMatchObject({ ownerName: '李娜', type: 'yz', id: 7, pic: '/uploads/old.jpg' })
    expect(form.state.shownPic).toBe('http://vellmora.test/uploads/old.jpg')
    expect(form.labels).toEqual({ area: '锦绣江城', biud: '2栋1单元', room: '101' })
    expect(t.platform.pages.titleButtons).toEqual([{ route: 'pages/user/addhouse', index: 0, text: '删除' }])
    await form.submit()
    expect(t.server.all('updateMemHouse')[0].params).toMatchObject({
      id: '7',
      houseInfoId: '25',
      pic: '/uploads/old.jpg',
    })
    expect(t.server.all('addMemHouseInfo')).toEqual([])
  })

  // textOf turns the numeric card into a string, which submit needs for trim(), and null or
  // missing fields into empty text. The name has to be typed before sending, or houseRule refuses
  // the form. Fifteen plain digits match OLD_CARD and skip checkIdCard.
  it('resubmits a record whose card number came as a number, and one without name or photo', async () => {
    const t = app()
    const house = {
      id: 8,
      status: -1,
      ownerName: null,
      idcard: 420102850615321,
      houseInfo: { ...room, storiedBuild: biud, community: area },
    }
    const form = await t.open(addhouse, { houseInfo: encodeRecord(house) }, route)
    expect(form.state).toMatchObject({ ownerName: '', idcard: '420102850615321', pic: '', shownPic: '' })
    form.state.ownerName = '李娜'
    // An old 15-digit card is filed as it stands.
    await form.submit()
    expect(t.server.all('updateMemHouse')[0].params).toMatchObject({
      id: '8',
      idcard: '420102850615321',
      pic: '',
    })
  })

  it('deleting the record under resubmission, and every back, end on the service tab', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const t = app()
    t.server.reply('deleteMemHouseInfo', { status: 200 })
    // An id alone is enough for removal; without houseInfo the estate, building and room stay
    // undefined.
    const form = await t.open(addhouse, { houseInfo: encodeRecord({ id: 7 }) }, route)
    await form.onNavigationBarButtonTap()
    expect(t.platform.ui.modals[0]).toMatchObject({ title: '提示', content: '确定要删除这个房屋吗？' })
    expect(t.server.all('deleteMemHouseInfo')[0].params).toEqual({ id: '7' })
    expect(t.platform.ui.toasts.at(-1)).toMatchObject({ title: '删除成功', duration: 1000 })
    // Equals DELETED_DELAY_MS, after which remove calls navigateBack(1).
    vi.advanceTimersByTime(200)
    await t.flush()
    expect(t.platform.pages.lastNavigation()).toMatchObject({
      kind: 'switchTab',
      route: 'pages/main/service',
    })
    // One keyboard hide shows that the back navigation went through onBackPress, which redirects
    // to the service tab.
    expect(t.platform.ui.keyboardHides).toBe(1)

    const other = app()
    await other.open(addhouse, {}, route)
    await other.platform.pages.pressBack()
    expect(other.platform.pages.lastNavigation()).toMatchObject({
      kind: 'switchTab',
      route: 'pages/main/service',
    })
  })
})
