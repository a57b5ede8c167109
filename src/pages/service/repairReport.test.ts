/*
 * Exercises the repair report page against a fake server: loading types and categories,
 * validation, picture upload, submission and the delayed move to the order list. openReport
 * answers dictionary requests by group code, so switching type brings other categories. Tests that
 * follow the delayed move put the clock under their control before saving, then advance it to see
 * whether the page navigates.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { proxyRefs } from 'vue'
import { createTestApp, fakeFile, TEST_SERVER } from '@/testing/createTestApp'
import repairReport from './repairReport'

const route = { route: 'pages/service/service3' }
const types = [
  { id: 4, itemName: '报事', itemCode: 'bs' },
  { id: 5, itemName: '报修', itemCode: 'bx' },
]
/**
 * Keyed by the groupCode the page asks for. The repair group has two entries, so index 1 can be
 * chosen there but not in the report group.
 */
const groups: Record<string, unknown[]> = {
  gdlx: types,
  wybsserviceType: [{ id: 201, itemName: '公共设施', itemCode: 'ggss' }],
  wybxserviceType: [
    { id: 301, itemName: '水电维修', itemCode: 'sdwx' },
    { id: 302, itemName: '门窗维修', itemCode: 'mcwx' },
  ],
}

async function openReport() {
  const t = createTestApp({ signedIn: true })
  t.server.reply('sysDicItems', (p) => ({ status: 200, result: groups[p.groupCode] ?? [] }))
  const screen = proxyRefs(await t.open(repairReport, {}, route))
  return { t, screen }
}

// Runs after failed tests too, so a faked clock cannot leak into the next test.
afterEach(() => vi.useRealTimers())

describe('repair report', () => {
  it('loads the types and the report categories, and words the form after the chosen type', async () => {
    const { t, screen } = await openReport()
    // Order matters: the types come first, and with type 4 at their head the report categories
    // follow.
    expect(t.server.all('sysDicItems').map((r) => r.params.groupCode)).toEqual(['gdlx', 'wybsserviceType'])
    expect(screen.state.chooseItem).toEqual(types[0])
    expect(screen.categoryName).toBe('公共设施')
    expect(screen.wording).toEqual({
      address: '报事地址',
      placeholder: '请填写报事地址信息',
      content: '报事描述',
    })

    await screen.changeType(types[1])
    expect(t.server.last('sysDicItems')?.params.groupCode).toBe('wybxserviceType')
    expect(screen.state.categorys.map((c) => c.id)).toEqual([301, 302])
    expect(screen.wording).toEqual({
      address: '报修地址',
      placeholder: '请填写报修地址信息',
      content: '报修描述',
    })
    expect(t.platform.pages.titles.at(-1)).toBe('报修')
  })

  it('keeps the lists when a dictionary request fails, and shows "请选择分类" while it has none', async () => {
    const t = createTestApp({ signedIn: true })
    // The status is 200 but the body cannot be parsed, so success at the HTTP level alone must not
    // count as a loaded dictionary.
    t.server.replyHttp('sysDicItems', { statusCode: 200, body: 'not json' })
    const screen = proxyRefs(await t.open(repairReport, {}, route))
    expect(screen.state.categorys).toEqual([])
    expect(screen.categoryName).toBe('请选择分类')
    await screen.save()
    expect(t.server.all('addReportReparirs')).toEqual([])
  })

  // Columns are test name, type id, address, description and expected toast. The third row leaves
  // both fields empty yet gets the description message, because an address is required for type 4
  // but not for type 5. A single space counts as no description.
  it.each([
    ['a report without address, named as its label reads', 4, '', 'x', '请填写报事地址!'],
    ['a report without description', 4, '1栋', ' ', '请填写问题或意见!'],
    ['a repair without description', 5, '', '', '请填写问题或意见!'],
  ])('refuses %s', async (_, type, address, content, message) => {
    const { t, screen } = await openReport()
    await screen.changeType(types.find((item) => item.id === type)!)
    screen.state.sendDate = { address, content }
    await screen.save()
    expect(t.platform.ui.lastToast()).toBe(message)
    expect(t.server.all('addReportReparirs')).toEqual([])
  })

  it('sends a repair without address with the tapped type, its code, the category and the pictures', async () => {
    const { t, screen } = await openReport()
    await screen.changeType(types[1])
    screen.chooseCategory(1)
    screen.state.sendDate.content = '水管漏水'
    // Uploads report success with status 1, unlike the 200 used elsewhere. Building the path from
    // the file name lets the test check picture order.
    t.server.reply('upload', (_p, request) => ({ status: 1, result: `/upload/${request.file?.name}` }))
    t.platform.images.pick(fakeFile('a.jpg'), fakeFile('b.jpg'))
    await screen.pictures.choose()
    expect(screen.pictures.urls).toEqual([`${TEST_SERVER}/upload/a.jpg`, `${TEST_SERVER}/upload/b.jpg`])
    // The clock is faked after the page and uploads are done but before save, since the navigation
    // timer has to be created on the fake clock.
    vi.useFakeTimers()
    t.server.reply('addReportReparirs', { status: 200, msg: '提交成功' })
    await screen.save()
    // Pictures go out as comma-joined server paths without the site address, though the screen
    // shows them with it. Ids arrive as text, so category 302 is '302'.
    expect(t.server.last('addReportReparirs')?.params).toEqual({
      address: '',
      content: '水管漏水',
      pic: '/upload/a.jpg,/upload/b.jpg',
      serviceType: '302',
      coummunityId: '1',
      type: '5',
      snw: 'bx',
    })
    expect(t.platform.ui.loadingShown).toEqual(['正在提交'])
    expect(t.platform.ui.lastToast()).toBe('提交成功!')
    expect(screen.state.sendDate).toEqual({ address: '', content: '' })
    expect(screen.pictures.urls).toEqual([])
    // Nothing has opened yet; the move waits until the 500 ms have passed.
    expect(t.platform.pages.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(500)
    expect(t.platform.pages.lastNavigation()?.route).toBe('pages/user/order')
  })

  it('leaving before the list opens opens nothing', async () => {
    const { t, screen } = await openReport()
    screen.state.sendDate = { address: '1栋楼道', content: '灯坏了' }
    t.server.reply('addReportReparirs', { status: 200 })
    vi.useFakeTimers()
    await screen.save()
    // Leaving between the save and the timer must cancel the move. The wait below equals the one
    // that navigates in the previous test, so an empty list means cancelled, not merely late.
    screen.onUnload()
    await vi.advanceTimersByTimeAsync(500)
    expect(t.platform.pages.navigations).toEqual([])
  })

  it('a refused submission keeps the form and pictures; a double tap sends once', async () => {
    const { t, screen } = await openReport()
    screen.state.sendDate = { address: '1栋楼道', content: '灯坏了' }
    screen.pictures.reset(['/upload/a.jpg'])
    t.server.reply('addReportReparirs', { status: 500, msg: '您还没有认证该小区的房屋' })
    // The second call starts while the first is pending, so one request and one toast are
    // expected.
    await Promise.all([screen.save(), screen.save()])
    expect(t.server.all('addReportReparirs')).toHaveLength(1)
    expect(t.platform.ui.toasts.map((x) => x.title)).toEqual(['您还没有认证该小区的房屋'])
    expect(screen.state.sendDate).toEqual({ address: '1栋楼道', content: '灯坏了' })
    expect(screen.pictures.urls).toEqual([`${TEST_SERVER}/upload/a.jpg`])
  })

  it('a submission waits for an upload still running and sends its picture', async () => {
    const { t, screen } = await openReport()
    screen.state.sendDate = { address: '1栋', content: '灯坏了' }
    // Holds the upload open. The real finish is assigned once the server handles the request, so
    // calling it earlier would run the empty placeholder and leave the upload pending.
    let finish: () => void = () => {}
    t.server.reply(
      'upload',
      () => new Promise((done) => (finish = () => done({ status: 1, result: '/upload/late.jpg' }))),
    )
    t.platform.images.pick(fakeFile('late.jpg'))
    // Not awaited, because choosing ends with an upload that cannot complete until finish is
    // called.
    void screen.pictures.choose()
    await t.flush()
    const saving = screen.save()
    // Lets save run as far as it can, so the empty request list shows it is waiting for the upload
    // rather than not yet started.
    await t.flush()
    expect(t.server.all('addReportReparirs')).toEqual([])
    finish()
    await saving
    expect(t.server.last('addReportReparirs')?.params.pic).toBe('/upload/late.jpg')
  })
})
