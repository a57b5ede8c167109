/*
 * Drives the renovation page through a fake app with canned server replies and checks what the
 * resident sees and what is sent. openRenovation registers the list and house replies, opens the
 * page and hands back the app and the screen. Tests then set form fields, call page methods and
 * read state, toasts and recorded requests. An empty list leads to the form, which fill completes
 * for the submission tests; replies registered later replace the earlier ones for the next
 * request.
 */
import { describe, expect, it } from 'vitest'
import { proxyRefs } from 'vue'
import { createTestApp, TEST_SERVER } from '@/testing/createTestApp'
import renovation, { periodText } from './renovation'

const route = { route: 'pages/service/service9' }
const houses = [
  { ownerName: '张伟', houseInfo: { id: 101, roomNum: '101', storiedBuild: { buildingNum: '1栋1单元' } } },
  { ownerName: '张丽', houseInfo: { id: 102, roomNum: '602', storiedBuild: { buildingNum: '2栋' } } },
]
/**
 * Covers the three review states plus awkward data: an empty statusMsg and imgs, a start date
 * carrying a time of day, and a last record without member, house or pictures.
 */
const applications = [
  { status: 0, startDate: '2019-08-01', endDate: '2019-08-31', imgs: '/images/a.svg,/images/b.svg', sgperson: 3,
    member: { name: '张伟', mobile: '13800138000' }, houseInfo: { roomNum: '101', storiedBuild: { buildingNum: '1栋' } } },
  { status: -1, statusMsg: '', startDate: '2019-09-01', endDate: '2019-09-30', imgs: '' },
  { status: 1, startDate: '2019-10-01 00:00:00', endDate: '2019-10-20' },
] // prettier-ignore

async function openRenovation(list: unknown[] = applications) {
  const t = createTestApp({ signedIn: true })
  // Both replies must be in place before the page opens, because it requests its data while
  // opening.
  t.server.reply('myRenovationApplys', { status: 200, result: list })
  t.server.reply('getMemHouseInfos', { status: 200, result: houses })
  // proxyRefs unwraps the page's refs, so a test reads screen.canSubmit as a boolean instead of a
  // ref object.
  const screen = proxyRefs(await t.open(renovation, {}, route))
  return { t, screen }
}

/**
 * Leaves name and mobile alone, since the page prefills them from the first house and the
 * signed-in resident.
 */
function fill(screen: Awaited<ReturnType<typeof openRenovation>>['screen']) {
  Object.assign(screen.state.sendDate, {
    unitName: '匠心装饰',
    fzr: '刘师傅',
    contractMobile: '13907150001',
    sgperson: '4',
  })
  screen.onSelected(['2026/12/24', '2027/01/10'])
}

describe('renovation applications', () => {
  it('shows each application with its review state, period, and pictures at the site address', async () => {
    const { t, screen } = await openRenovation()
    expect(t.server.last('myRenovationApplys')?.params).toEqual({ communityId: '1' })
    expect(screen.state.isadd).toBe(false)
    // The period drops the year and any time of day: "2019-10-01 00:00:00" becomes 10月01日. An
    // empty reason still shows its label.
    expect(screen.blocks.map((b) => [b.state.heading, b.line, b.period])).toEqual([
      ['等待审核', '请携带相关有效证件及资料，前往物业服务中心办理登记。', '08月01日至08月31日'],
      ['审核不通过', '原因：', '09月01日至09月30日'],
      ['审核通过', '', '10月01日至10月20日'],
    ])
    expect(screen.blocks[0]).toMatchObject({ house: '1栋101', applicant: '张伟 13800138000', workers: '3人' })
    expect(screen.blocks[0].pictures).toEqual([`${TEST_SERVER}/images/a.svg`, `${TEST_SERVER}/images/b.svg`])
    // Splitting an empty string on commas yields one empty entry, which must not turn into a
    // picture of the bare site address.
    expect(screen.blocks[1].pictures).toEqual([])
    expect(periodText('', undefined)).toBe('至')
  })

  it('a resident without applications sees the form at once, with his number and the first owner', async () => {
    const { screen } = await openRenovation([])
    expect(screen.state.isadd).toBe(true)
    expect(screen.state.sendDate).toMatchObject({ mobile: '13800138000', name: '张伟' })
    screen.chooseHouse(1)
    expect(screen.state.sendDate.name).toBe('张丽')
  })

  it('enables the button once the contractor fields and both ends of the period are there', async () => {
    const { t, screen } = await openRenovation([])
    expect(screen.canSubmit).toBe(false)
    Object.assign(screen.state.sendDate, {
      unitName: '匠心装饰',
      fzr: '刘师傅',
      contractMobile: '139',
      sgperson: '4',
    })
    // The four contractor fields are filled, so the missing period alone holds the button back.
    expect(screen.canSubmit).toBe(false)
    screen.onSelected(['2026/12/24', ''])
    expect(t.platform.ui.lastToast()).toBe('请选择结束日期')
    expect(screen.state.range).toEqual(['2026/12/24', ''])
    expect(screen.canSubmit).toBe(false)
    // save checks the period itself, with its own message, and does not rely on the button being
    // disabled.
    await screen.save()
    expect(t.platform.ui.lastToast()).toBe('请选择装修时间结束时间')
    screen.onSelected(['2026/12/24', '2027/01/10'])
    expect(screen.canSubmit).toBe(true)
  })

  it('submits the application, returns to the list and keeps house, name, phone, period and pictures', async () => {
    const { t, screen } = await openRenovation([])
    screen.chooseHouse(1)
    fill(screen)
    screen.pictures.reset(['/upload/plan.jpg'])
    t.server.reply('addRenovationApply', { status: 200, msg: '提交成功' })
    // A successful submission reads the list again, so this reply supplies the single entry
    // expected below.
    t.server.reply('myRenovationApplys', { status: 200, result: applications.slice(0, 1) })
    // Both calls start before either finishes; the one-element array below proves that the second
    // sends nothing.
    await Promise.all([screen.save(), screen.save()])
    expect(t.server.all('addRenovationApply').map((r) => r.params)).toEqual([
      {
        msg_type: '0', mobile: '13800138000', name: '张丽', unitName: '匠心装饰', fzr: '刘师傅',
        contractMobile: '13907150001', sgperson: '4', startDate: '2026/12/24', endDate: '2027/01/10',
        'houseInfo.id': '102', imgs: '/upload/plan.jpg',
      },
    ]) // prettier-ignore
    expect(t.platform.ui.lastToast()).toBe('提交成功!')
    expect(screen.state.isadd).toBe(false)
    expect(screen.state.list).toHaveLength(1)
    // The contractor fields are emptied, while the chosen owner, the period and the pictures
    // survive for a further application.
    expect(screen.state.sendDate).toMatchObject({
      name: '张丽',
      unitName: '',
      fzr: '',
      contractMobile: '',
      sgperson: '',
    })
    expect(screen.state.range).toEqual(['2026/12/24', '2027/01/10'])
    expect(screen.pictures.urls).toHaveLength(1)
  })

  it('a refused application and failed loads keep what is there', async () => {
    const { t, screen } = await openRenovation([])
    fill(screen)
    t.server.reply('addRenovationApply', { status: 500, msg: '结束日期不能早于开始日期' })
    // Registered after opening, so the first load succeeded and there are houses to keep when
    // onShow meets a 502 and an empty house list.
    t.server.replyHttp('myRenovationApplys', { statusCode: 502, body: 'Bad Gateway' })
    t.server.reply('getMemHouseInfos', { status: 200, result: [] })
    await screen.save()
    await screen.onShow()
    expect(screen.state.isadd).toBe(true)
    expect(screen.state.sendDate.unitName).toBe('匠心装饰')
    expect(screen.state.houses.map((h) => h.name)).toEqual(['1栋1单元101室', '2栋602室'])
    // The busy flag must clear after a refusal, or the resident could not submit again.
    expect(screen.save.busy).toBe(false)
  })
})
