/*
 * Drives the house detail, add-member and member-review screens against a fake server and
 * platform, and checks both what each screen shows and which requests it sends. Every test builds
 * its own app, registers canned replies, opens a screen with a query and then calls the screen's
 * methods as a tap would. Replies can be swapped halfway through a test, and the next load picks
 * them up. Request counts matter throughout: opening a screen already loads once, so a later
 * reload shows up as one more request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { proxyRefs } from 'vue'
import { createTestApp, type TestApp } from '@/testing/createTestApp'
import { encodeRecord } from '@/router'
import houseDetial, { pendingCount } from './houseDetial'
import { laterReplies } from '@/apis/decode/later'
import addMember from './addMember'
import examine from './examine'
import examineView from './examine.vue'

const IDCARD = '420102198506153219'
/**
 * The detail screen shows this as "1栋1单元101室", while a review card joins only the building and the
 * estate, "1栋1单元 锦绣江城".
 */
const room = {
  id: 1,
  roomNum: '101',
  storiedBuild: { id: 1, buildingNum: '1栋1单元' },
  community: { id: 1, name: '锦绣江城' },
}
/**
 * The signed-in member's record. The type decides whether the screen treats him as owner ('yz'),
 * family ('js') or tenant ('zh'), and member id 1 is what the detail screen filters out of the
 * other members.
 */
const own = (type: string) => ({
  id: 1,
  status: 1,
  type,
  isDef: true,
  ownerName: '张伟',
  pic: '/images/core/face-1.png',
  addTime: '2023-05-06 09:30:12',
  houseInfo: room,
  member: { id: 1 },
})
/**
 * Member id 2 differs from the owner's, so this record survives the filter. Its empty pic makes
 * the screen fall back to the default head image.
 */
const family = {
  id: 6,
  status: 1,
  type: 'js',
  ownerName: '张小雨',
  pic: '',
  addTime: '2024-02-18 19:45:20',
  member: { id: 2 },
}

/**
 * The type goes into the reply for the member's own record, and the members into the approved
 * list. The pending count is 2 whatever the members are. The add-member screen is registered too,
 * because some tests navigate to it from the detail.
 */
function detailApp(type: string, members: object[]): TestApp {
  const t = createTestApp({ signedIn: true })
  t.register('pages/user/houseDetial', houseDetial)
  t.register('pages/user/addMember', addMember)
  t.server.reply('getMemHouseInfo', { status: 200, result: own(type) })
  t.server.reply('getMemHouseInfos', { status: 200, result: members })
  t.server.reply('getMemHouseInfoStatusCount', { status: 200, result: 2 })
  return t
}

const detailRoute = { route: 'pages/user/houseDetial' }
/**
 * The query carries an owner's record in each test. Ownership on screen still follows the type
 * given to detailApp, since isOwner reads the record loaded from the server and not the one in the
 * query.
 */
const openDetail = (t: TestApp) => t.open(houseDetial, { data: encodeRecord(own('yz')) }, detailRoute)

// Restores real timers even when a test that faked them fails halfway, so the next test does not
// inherit a stopped clock.
afterEach(() => {
  vi.useRealTimers()
})

describe('house detail', () => {
  it('an owner sees his record, the other approved members (never himself) and "添加成员"', async () => {
    const t = detailApp('yz', [own('yz'), family])
    const screen = await openDetail(t)
    // The screen passes numbers, yet the fake server records parameters as text, hence '1' here
    // and in the other request checks.
    expect(t.server.all('getMemHouseInfos')[0].params).toEqual({
      'search_EQ_houseInfo.id': '1',
      search_EQ_status: '1',
    })
    expect(t.server.all('getMemHouseInfoStatusCount')[0].params).toEqual({ houseInfoId: '1' })
    expect(screen.house).toEqual({ room: '1栋1单元101室', estate: '锦绣江城', isDef: true, tag: '业主' })
    expect(screen.state.own).toMatchObject({
      picUrl: 'http://vellmora.test/images/core/face-1.png',
      date: '2023-05-06',
    })
    expect(screen.state.pending).toBe(2)
    expect(screen.isOwner).toBe(true)
    expect(screen.others.map((m) => [m.ownerName, m.tag, m.date, m.picUrl])).toEqual([
      ['张小雨', '家属', '2024-02-18', t.ctx.assets.qyheadImg],
    ])
  })

  // Two different rules give the empty block: an owner's list of one record is cut off by its
  // length, while family and tenants get nothing because they are not owners, even with two
  // records loaded.
  it.each([
    ['an owner alone in his room', 'yz', [own('yz')], true],
    ['a family member', 'js', [own('js'), family], false],
    ['a tenant', 'zh', [own('zh'), family], false],
  ])('%s sees the empty members block', async (_, type, members, owner) => {
    const t = detailApp(type, members)
    const screen = await openDetail(t)
    expect(screen.others).toEqual([])
    expect(screen.isOwner).toBe(owner)
    expect(screen.house.tag).toBe({ yz: '业主', js: '家属', zh: '租户' }[type])
    // Opening the review does not depend on ownership here: the room id comes from the query's
    // record, so all three cases reach the same address.
    await screen.examine()
    expect(t.platform.pages.lastNavigation()?.url).toBe('/pages/user/examine?id=1')
  })

  it('strange replies leave the screen as it was: no record, a list of nulls, a body that is not JSON', async () => {
    const t = detailApp('yz', [own('yz'), family])
    const screen = await openDetail(t)
    // The two nulls are dropped and the list counts as read, so the members loaded at opening are
    // replaced by an empty list. The own record behaves differently: a null result keeps the
    // earlier one, which is why the room text stays.
    t.server.reply('getMemHouseInfos', { status: 200, result: [null, null] })
    t.server.replyHttp('getMemHouseInfoStatusCount', { statusCode: 200, body: 'oops' })
    t.server.reply('getMemHouseInfo', { status: 200, result: null })
    await screen.load()
    expect(screen.state.members).toEqual([])
    expect(screen.state.pending).toBe(0)
    expect(screen.house.room).toBe('1栋1单元101室')
    expect(screen.others).toEqual([])
    // With neither a record in the query nor a reply set up, the texts must come out empty instead
    // of throwing on absent fields.
    const blank = createTestApp({ signedIn: true })
    const empty = await blank.open(houseDetial, {}, detailRoute)
    expect(empty.house).toEqual({ room: '', estate: '', isDef: false, tag: '' })
  })

  it('a reply that never comes holds back only its own part: the record and members show without the count', async () => {
    const t = detailApp('yz', [own('yz'), family])
    // The three loaders each write their own part of the state, so the record and members appear
    // without waiting for the count, and pending stays at its initial 0.
    t.server.unreachable('getMemHouseInfoStatusCount')
    const screen = await openDetail(t)
    expect(screen.house.tag).toBe('业主')
    expect(screen.others.map((m) => m.ownerName)).toEqual(['张小雨'])
    expect(screen.state.pending).toBe(0)
  })

  it('reads the pending count as the result or its `memHouseDsh`', () => {
    // Runs the reply decoder and pendingCount together, as the screen does. Text '3' reads as 3
    // and { memHouseDsh: 4 } as 4, while null, 'x' and -1 all end as 0.
    const read = (result: unknown) => pendingCount(laterReplies.getMemHouseInfoStatusCount(result))
    expect([2, '3', { memHouseDsh: 4 }, 0, null, 'x', -1].map(read)).toEqual([2, 3, 4, 0, 0, 0, 0])
  })

  it('"设为当前房屋" on the default house sends nothing; on another it stores the new default estate', async () => {
    const t = detailApp('yz', [own('yz')])
    t.server.reply('getMemberInfo', { status: 200, result: { defCommunity: { id: 3, name: '光谷金地' } } })
    t.server.reply('changeDefMemHouse', { status: 200 })
    const screen = await openDetail(t)
    await screen.setCurrent()
    expect(t.server.all('changeDefMemHouse')).toEqual([])
    // The loaded record is the default, so the first call returned early. A fresh load with isDef
    // false is needed before the second call can send anything.
    t.server.reply('getMemHouseInfo', { status: 200, result: { ...own('yz'), isDef: false } })
    await screen.load()
    await screen.setCurrent()
    expect(t.server.all('changeDefMemHouse')[0].params).toEqual({ memHouseId: '1' })
    // No load follows the change and the server would still answer isDef false, so this true comes
    // from the screen setting it on its own record.
    expect(screen.house.isDef).toBe(true)
    expect(t.platform.storage.get('community')).toEqual({ id: 3, name: '光谷金地' })
  })

  it('deletes a member with the owner flag and loads again; deleting his own record returns to My houses', async () => {
    const t = detailApp('yz', [own('yz'), family])
    t.server.reply('deleteMemHouseInfo', { status: 200 })
    // Puts an entry under the detail so that going back has somewhere to land. The detail page
    // code is reused for that route, so this entry loads as well.
    await t.open(houseDetial, {}, { route: 'pages/user/myhouse' })
    const screen = await openDetail(t)
    await screen.removeMember(6)
    expect(t.server.all('deleteMemHouseInfo')[0].params).toEqual({ isyz: '1', id: '6' })
    // Three loads of the own record: one by the entry below, one by opening the detail and one
    // after the member is deleted.
    expect(t.server.all('getMemHouseInfo')).toHaveLength(3)
    await screen.removeOwn()
    expect(t.server.all('deleteMemHouseInfo')[1].params).toEqual({ id: '1' })
    // A successful deletion of his own record goes back without loading again, leaving only the
    // entry below on the stack.
    expect(t.platform.pages.stack.map((e) => e.route)).toEqual(['pages/user/myhouse'])
  })

  it("opens the face photo of a record and the add-member form with the screen's record", async () => {
    const t = detailApp('yz', [own('yz'), family])
    const screen = await openDetail(t)
    await screen.updateFace(6)
    expect(t.platform.pages.lastNavigation()?.url).toBe('/pages/user/uploadFace?id=6')
    await screen.addMember()
    // What travels is the record from the opening query, not the one loaded later, and it must
    // survive being read and encoded again without change.
    expect(t.platform.pages.lastNavigation()?.query.data).toBe(encodeRecord(own('yz')))
  })
})

describe('add member', () => {
  // Reaches the form through the detail's own addMember, so the form gets the query a real tap
  // would give it. The flush lets the pushed page open before it is read, and proxyRefs lets tests
  // read refs without .value.
  async function memberForm(t: TestApp) {
    await openDetail(t)
    await (t.platform.pages.current()?.instance as ReturnType<typeof houseDetial>).addMember()
    await t.flush()
    return proxyRefs(t.platform.pages.current()?.instance as ReturnType<typeof addMember>)
  }

  it('refuses to capture a photo before a mobile number is typed, then looks up the typed number', async () => {
    const t = detailApp('yz', [own('yz')])
    t.server.reply('getmjzpinfo', { status: 200, result: '' })
    const form = await memberForm(t)
    await form.capture()
    expect(t.platform.ui.lastToast()).toBe('请先输入手机号')
    expect(t.server.all('getmjzpinfo')).toEqual([])
    form.state.mobile = '13800138009'
    await form.capture()
    expect(t.server.all('getmjzpinfo')[0].params).toEqual({ mobile: '13800138009' })
  })

  // The rows also fix the order of the checks. A malformed id number is reported even while the
  // name is empty, whereas an empty one is reported last, after name and mobile.
  it.each([
    [{ idcard: '1234' }, '身份证错误'],
    [{}, '请填写姓名'],
    [{ ownerName: '王芳' }, '请填写手机号'],
    [{ ownerName: '王芳', mobile: '13800138009' }, '请填写身份证号'],
  ])('checks %j before sending: "%s"', async (filled, message) => {
    const t = detailApp('yz', [own('yz')])
    const form = await memberForm(t)
    Object.assign(form.state, filled)
    await form.submit()
    expect(t.platform.ui.lastToast()).toBe(message)
    expect(t.server.all('addMemHouseInfo')).toEqual([])
  })

  it('files the member once for the room, then hands the record back and returns to a reloaded detail', async () => {
    // Only setTimeout is faked, so the pause before going back can be stepped by hand.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const t = detailApp('yz', [own('yz')])
    t.server.reply('addMemHouseInfo', { status: 200, msg: '提交成功' })
    const form = await memberForm(t)
    expect(form.state.type).toBe('js')
    expect(form.identities.map((i) => i.text)).toEqual(['家属', '租户'])
    Object.assign(form.state, { ownerName: '王芳', mobile: '13800138009', idcard: IDCARD })
    form.chooseType('zh')
    // Both calls start before either finishes, like a double tap, and the check below allows a
    // single request.
    await Promise.all([form.submit(), form.submit()])
    expect(t.server.all('addMemHouseInfo').map((r) => r.params)).toEqual([
      {
        communityId: '1',
        storiedBuildId: '1',
        roomNum: '101',
        ownerName: '王芳',
        mobile: '13800138009',
        idcard: IDCARD,
        isyz: '1',
        type: 'zh',
        houseInfoId: '1',
        pic: '',
      },
    ])
    expect(t.platform.ui.toasts.at(-1)).toMatchObject({ title: '提交成功!', icon: 'success' })
    // Counted before the clock moves, so the one extra load afterwards can only come from the
    // detail being shown again.
    const loads = t.server.all('getMemHouseInfo').length
    vi.advanceTimersByTime(500)
    await t.flush()
    expect(t.platform.pages.current()?.route).toBe('pages/user/houseDetial')
    expect(t.server.all('getMemHouseInfo').length).toBe(loads + 1)
  })

  // The second row sends an object as the message. The cast at the reply only satisfies the type
  // checker; the screen must show its own text instead of the object.
  it.each([
    ["the reply's message", '该成员已在此房屋中', '该成员已在此房屋中'],
    ['"提交失败" when its message is no text', {}, '提交失败'],
  ])('a refused filing shows %s and keeps the form', async (_name, msg, shown) => {
    const t = detailApp('yz', [own('yz')])
    t.server.reply('addMemHouseInfo', { status: 500, msg: msg as string })
    const form = await memberForm(t)
    Object.assign(form.state, { ownerName: '王芳', mobile: '13800138009', idcard: IDCARD })
    await form.submit()
    expect(t.platform.ui.lastToast()).toBe(shown)
    expect(form.state).toMatchObject({ ownerName: '王芳', mobile: '13800138009', idcard: IDCARD })
  })
})

describe('member review', () => {
  // Names and mobiles sit on the nested member, so the cards must look there first. The second
  // record has no idCard and an empty headpic, which covers the blank text and the default image.
  const pending = [
    {
      id: 8,
      status: 0,
      type: 'zh',
      addTime: '2024-06-01 10:00:00',
      houseInfo: room,
      member: {
        id: 4,
        name: '王芳',
        mobile: '13800138003',
        idCard: IDCARD,
        headpic: 'http://pics.test/a.png',
      },
    },
    {
      id: 9,
      status: 0,
      type: 'js',
      addTime: '2024-06-02 10:00:00',
      houseInfo: room,
      member: { id: 5, name: '陈静', mobile: '13800138004', headpic: '' },
    },
  ]

  function app(): TestApp {
    const t = createTestApp({ signedIn: true })
    t.server.reply('getMemHouseInfos', { status: 200, result: pending })
    // The screen reads houseInfo.id from this reply to choose the room it lists again; the record
    // id 8 plays no part, even when record 9 is audited.
    t.server.reply('memHouseAudit', { status: 200, result: { id: 8, houseInfo: { id: 1 } } })
    return t
  }
  const route = { route: 'pages/user/examine' }

  it('lists the pending records of the room with tenant or family tag, never an owner tag', async () => {
    const t = app()
    const screen = await t.open(examine, { id: 1 }, route)
    expect(t.server.all('getMemHouseInfos')[0].params).toEqual({
      'search_EQ_houseInfo.id': '1',
      search_EQ_status: '0',
    })
    expect(screen.cards).toEqual([
      { tag: '租户', name: '王芳', mobile: '13800138003', idCard: IDCARD, house: '1栋1单元 锦绣江城' },
      { tag: '家属', name: '陈静', mobile: '13800138004', idCard: '', house: '1栋1单元 锦绣江城' },
    ])
    expect(screen.state.list.map((h) => [h.headpicUrl, h.date])).toEqual([
      ['http://pics.test/a.png', '2024-06-01'],
      [t.ctx.assets.qyheadImg, '2024-06-02'],
    ])
  })

  it('approves after asking, once for a double tap, then lists the room of the reply again', async () => {
    const t = app()
    const screen = await t.open(examine, { id: 1 }, route)
    // The second tap arrives while the first is still waiting, so there is one dialog and one
    // audit. The fake dialog confirms without being told to.
    await Promise.all([screen.approve(0), screen.approve(0)])
    expect(t.platform.ui.modals).toEqual([
      { title: '提示', content: '是否确认审核通过！', confirmText: '确定' },
    ])
    expect(t.server.all('memHouseAudit').map((r) => r.params)).toEqual([{ id: '8', remark: '', status: '1' }])
    expect(t.platform.ui.toasts.at(-1)).toMatchObject({ title: '操作成功', icon: 'success', duration: 1000 })
    expect(t.server.all('getMemHouseInfos')).toHaveLength(2)
  })

  it('rejects with the reason typed, or with none; cancelling the sheet sends nothing', async () => {
    const t = app()
    const screen = await t.open(examine, { id: 1 }, route)
    screen.reject(1)
    // The sheet holds the record itself rather than its index, so a list reloaded meanwhile cannot
    // shift the rejection onto another member.
    expect(screen.state.rejecting?.id).toBe(9)
    screen.closeSheet()
    expect(t.server.all('memHouseAudit')).toEqual([])
    screen.reject(1)
    await screen.confirmReject({ content: '不认识此人' })
    // The first rejection reloaded the list, but the server still answers with both records, so
    // index 0 is record 8 again.
    screen.reject(0)
    await screen.confirmReject({})
    expect(t.server.all('memHouseAudit').map((r) => r.params)).toEqual([
      { id: '9', remark: '不认识此人', status: '-1' },
      { id: '8', remark: '', status: '-1' },
    ])
    expect(screen.state.rejecting).toBeUndefined()
  })

  it('refuses a reason over 200 characters before sending and keeps the sheet open; 200 go through', async () => {
    const t = app()
    const screen = await t.open(examine, { id: 1 }, route)
    screen.reject(0)
    // One character over the limit. The length is checked before the sheet is closed, so the
    // chosen record stays and the next confirm needs no new reject call.
    await screen.confirmReject({ content: '原'.repeat(201) })
    expect(t.platform.ui.toasts.at(-1)).toMatchObject({ title: '审核意见不能超过200字', icon: 'none' })
    expect(t.server.all('memHouseAudit')).toEqual([])
    expect(screen.state.rejecting?.id).toBe(8)
    // 202 characters as typed, but the surrounding spaces are trimmed before the length check,
    // leaving exactly the 200 allowed.
    await screen.confirmReject({ content: ` ${'原'.repeat(200)} ` })
    expect(t.server.all('memHouseAudit').map((r) => r.params.remark)).toEqual(['原'.repeat(200)])
  })

  it('the last pending record approved, a list answered without `result` shows the empty state, not the approved card', async () => {
    const t = app()
    const screen = await t.open(examine, { id: 1 }, route)
    // A successful reply without a list must count as an empty one. If it were ignored like a
    // failed read, the member just approved would stay on screen.
    t.server.reply('getMemHouseInfos', { status: 200, result: null })
    await screen.approve(0)
    expect(screen.cards).toEqual([])
  })

  // In the first row the server refuses and its message is shown. In the second no reply is set
  // up, because without a room id the screen stops before sending a request.
  it.each([
    [
      'a room that is not his',
      { id: 2 },
      { status: 500, msg: '无权查看该房屋的成员' },
      '无权查看该房屋的成员',
    ],
    ['no room at all', {}, undefined, '没有指明要审核的房屋'],
  ])(
    'opened for %s, says so instead of "nothing pending" and offers his houses',
    async (_, query, reply, text) => {
      const t = createTestApp({ signedIn: true })
      if (reply) t.server.reply('getMemHouseInfos', reply)
      // Mounts the view instead of the bare page logic, since what counts here is which block is
      // rendered.
      const view = await t.show(examineView, query, route)
      expect(view.text()).toContain(text)
      expect(view.text()).toContain('只有房屋的业主可以审核成员')
      expect(view.text()).not.toContain('你还没有成员信息~')
      await view
        .findAll('button')
        .find((b) => b.text() === '我的房屋')!
        .trigger('click')
      await t.flush()
      expect(t.platform.pages.lastNavigation()?.url).toBe('/pages/user/myhouse')
      view.unmount()
    },
  )

  it('with nothing pending shows the empty state; pull-down lists again and closes the indicator', async () => {
    const t = app()
    t.server.reply('getMemHouseInfos', { status: 200, result: [] })
    const screen = await t.open(examine, { id: 1 }, route)
    expect(screen.cards).toEqual([])
    expect(screen.state.loaded).toBe(true)
    await screen.onPullDownRefresh()
    // One request from opening and one from the pull. The indicator is stopped once the load has
    // ended, whether it succeeded or threw.
    expect(t.server.all('getMemHouseInfos')).toHaveLength(2)
    expect(t.platform.pages.pullDownStops).toBe(1)
  })
})
