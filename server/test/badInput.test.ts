/*
 * Sends requests with one thing wrong to the member and public operations as the first resident,
 * and expects a refusal with the fitting message. The rows are built by spreading a sound base
 * form and overriding a field or two, so the message can be traced to the override. One server and
 * one snapshot serve the whole file: after the table has run, the database must still equal the
 * snapshot.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, demo, makeFileServer, signIn, type Params } from './helpers.js'

/**
 * Must stay sound as a whole, or rows would fail for a reason other than their override. Room 201
 * belongs to house 3 in building 1, so changing only the building or only the room gives the
 * mismatch message. The id number ends in its check digit: the weighted sum of the first 17 digits
 * is 256, 256 mod 11 is 3, and 3 calls for 9. The row ending in 8 is wrong in that digit alone.
 */
const form = {
  communityId: 1,
  storiedBuildId: 1,
  houseInfoId: 3,
  roomNum: '201',
  ownerName: '张伟',
  idcard: '420102198506153219',
  type: 'yz',
  pic: '',
}

/**
 * Base for the rows that put a line break into a one-line field. The dates lie far ahead, so they
 * do not slip into the past as the tests age.
 */
const renovation = {
  'houseInfo.id': 1,
  name: '张伟',
  mobile: '13800138000',
  unitName: '武汉匠心装饰工程有限公司',
  fzr: '刘师傅',
  contractMobile: '13907150001',
  sgperson: 5,
  startDate: '2030/3/1',
  endDate: '2030/03/20',
}
/**
 * The visit is worked out from the clock because a fixed date would pass. Minutes are cut off
 * below, so two hours ahead leaves more than one: at 14:35 this is 16:35, sent as 16:00, still 85
 * minutes away.
 */
const soon = new Date(Date.now() + 2 * 3600_000)
/**
 * The date is put together from local parts, not taken from toISOString, which would give UTC.
 * getMonth counts from 0, hence the added 1, and padStart keeps two digits, as in 09.
 */
const visitor = {
  name: '陈静',
  personNum: 2,
  starDate: `${soon.getFullYear()}-${String(soon.getMonth() + 1).padStart(2, '0')}-${String(soon.getDate()).padStart(2, '0')} ${String(soon.getHours()).padStart(2, '0')}:00:00`,
  mobile: '13607111234',
  'houseInfo.id': 1,
  'community.id': 1,
}

// [operation, parameters, message]; every one is refused and leaves the database as it was.
const cases: [string, Params, string | RegExp][] = [
  ['/api/member/addMemHouseInfo', { ...form, houseInfoId: '' }, '缺少参数：房号'],
  ['/api/member/addMemHouseInfo', { ...form, houseInfoId: '3 OR 1=1' }, '参数格式不正确：房号'],
  ['/api/member/addMemHouseInfo', { ...form, houseInfoId: 9999 }, '记录不存在'],
  ['/api/member/addMemHouseInfo', { ...form, storiedBuildId: 2 }, '房屋信息不一致，请重新选择'],
  ['/api/member/addMemHouseInfo', { ...form, roomNum: '202' }, '房屋信息不一致，请重新选择'],
  ['/api/member/addMemHouseInfo', { ...form, idcard: '420102198506153218' }, '身份证错误'],
  ['/api/member/addMemHouseInfo', { ...form, idcard: '' }, '身份证不能为空'],
  ['/api/member/addMemHouseInfo', { ...form, type: 'boss' }, '请选择身份类型'],
  ['/api/member/addMemHouseInfo', { ...form, ownerName: '' }, '姓名不能为空'],
  ['/api/member/addMemHouseInfo', { ...form, ownerName: '张'.repeat(21) }, '姓名不能超过20个字'],
  ['/api/member/addMemHouseInfo', { ...form, pic: '/a.png,/b.png' }, '人脸照片最多1张'],
  ['/api/member/addMemHouseInfo', { ...form, houseInfoId: 1, roomNum: '101' }, '您已提交过该房屋的认证'],
  ['/api/member/updateMemHouse', { ...form, id: 1 }, '已认证的房屋不能修改'],
  [
    '/api/member/updateMemHouse',
    { ...form, id: 5, houseInfoId: 1, roomNum: '101' },
    '您已提交过该房屋的认证',
  ],
  ['/api/member/updateMemHousePic', { id: 1, pic: '' }, '请上传人脸照片'],
  ['/api/member/getMemHouseInfo', { id: 424242 }, '记录不存在'],
  ['/api/member/deleteMemHouseInfo', { id: 'abc' }, '参数格式不正确：房屋'],
  ['/api/member/deleteMemHouseInfo', { id: 424242 }, '记录不存在'],
  ['/api/member/memHouseAudit', { id: 2, status: 2 }, '审核结果不正确'],
  ['/api/member/memHouseAudit', { id: 1, status: 1 }, '不能审核自己的申请'],
  ['/api/member/memHouseAudit', { id: 2, status: -1, remark: '很'.repeat(201) }, '审核意见不能超过200字'],
  ['/api/member/getMemHouseInfos', { 'search_EQ_houseInfo.community.id': "1'" }, /参数格式不正确/],
  ['/api/member/getMemHouseInfos', { pageNumber: 0 }, 'pageNumber 须从 1 开始'],
  ['/api/member/getMemHouseInfoByStatus', {}, '缺少参数：小区'],
  ['/api/member/getMemHouseInfoByStatus', { communityId: 77 }, '记录不存在'],
  ['/api/member/synchFace', { mobile: 'x' }, '手机号格式不正确'],
  ['/api/member/synchFace', { mobile: demo.resident, memhouseid: 3 }, '无权修改该房屋记录'],
  ['/api/member/deleteCar', { id: 77 }, '记录不存在'],
  ['/api/member/changeDefCar', {}, '缺少参数：车辆'],
  ['/api/member/deleteMemParking', { id: 77 }, '记录不存在'],
  ['/api/member/addParking', { 'parking.id': 7 }, '缺少参数：小区'],
  ['/api/member/addFeedback', { content: 'x'.repeat(501) }, '内容不能超过500个字'],
  ['/api/member/addFeedback', { content: '好', 'community.id': 77 }, '记录不存在'],
  ['/commons/getStoriedBuilds', {}, '缺少参数：小区'],
  ['/commons/getRoomnum', { 'search_EQ_storiedBuild.id': '1;DROP TABLE room' }, /参数格式不正确/],
  ['/commons/getSysDicItems', {}, '缺少参数：字典分组'],
  ['/api/member/getHouseInfos', {}, '请选择小区或楼栋'],
  // Texts others see: no control or bidirectional-override characters.
  ...(
    [
      ['a NUL', '张\u0000伟'],
      ['a right-to-left override', '\u202e伟张'],
      ['an isolate', '张\u2067伟'],
      ['a C1 control', '张\u0085伟'],
    ] as const
  ).flatMap(([, bad]): [string, Params, string][] => [
    ['/api/member/updateMember', { name: bad, headpic: '' }, '昵称含有不允许的字符'],
    ['/api/member/addMemHouseInfo', { ...form, ownerName: bad }, '姓名含有不允许的字符'],
    [
      '/api/member/addReportReparirs',
      { coummunityId: 1, type: 5, serviceType: 301, content: `漏水${bad}` },
      '问题描述含有不允许的字符',
    ],
    [
      '/api/member/addReportReparirs',
      { coummunityId: 1, type: 4, serviceType: 401, address: bad, content: '漏水' },
      '地址含有不允许的字符',
    ],
    ['/api/member/addFeedback', { content: bad }, '反馈内容含有不允许的字符'],
  ]),
  ['/api/member/updateMember', { name: '张\n伟', headpic: '' }, '昵称含有不允许的字符'],
  // One-line fields take no line break.
  ['/api/member/addRenovationApply', { ...renovation, name: '张\n伟' }, '申请人姓名含有不允许的字符'],
  ['/api/member/addRenovationApply', { ...renovation, unitName: '匠心\r\n装饰' }, '施工单位含有不允许的字符'],
  ['/api/member/addRenovationApply', { ...renovation, fzr: '刘\n师傅' }, '负责人含有不允许的字符'],
  [
    '/api/member/addReportReparirs',
    { coummunityId: 1, type: 4, serviceType: 401, address: '1栋\n101', content: '漏水' },
    '地址含有不允许的字符',
  ],
  ['/api/member/addVisitorPass', { ...visitor, name: '陈\n静' }, '访客姓名含有不允许的字符'],
  // Names take nothing invisible, which would make a look-alike of another name.
  ...['\u200b', '\ufeff', '\u2060', '\u00ad'].flatMap((hidden): [string, Params, string][] => [
    ['/api/member/updateMember', { name: `张${hidden}伟`, headpic: '' }, '昵称含有不允许的字符'],
    ['/api/member/addMemHouseInfo', { ...form, ownerName: `张${hidden}伟` }, '姓名含有不允许的字符'],
    ['/api/member/addVisitorPass', { ...visitor, name: `陈${hidden}静` }, '访客姓名含有不允许的字符'],
  ]),
]

let app: FastifyInstance
let dump: () => Promise<string>
let token: string
let before: string
beforeAll(async () => {
  ;({ app, dump } = await makeFileServer())
  token = await signIn(app, demo.resident)
  // Taken once signed in, before the first refusal, so the session is not counted as a change.
  before = await dump()
})
afterAll(() => app.close())

// Length limits are tried one past the edge: 21 characters against 20, 201 against 200, 501
// against 500. A row added here must be one that is refused, since an accepted one would also
// break the comparison below.
it.each(cases)('refuses %s with %j', async (path, params, msg) => {
  const reply = await call(app, path, params, token)
  expect(reply.status).toBe(0)
  // A string need only occur in the message, while a pattern is used where the name of the
  // parameter is left open.
  expect(reply.msg).toMatch(msg)
})

// Relies on the tests running in the order written, on the same server. It catches an operation
// that writes first and refuses afterwards, which the replies alone would not show.
it('changed nothing while refusing', async () => {
  expect(await dump()).toBe(before)
})

it('answers an unknown path with a failure envelope', async () => {
  // An address under /api gets the failure envelope, not index.html as an unknown page address
  // does, so a mistyped operation is not answered with a page. The caller is signed in, which
  // rules out a refusal for want of a session.
  expect(await call(app, '/api/member/noSuchThing', {}, token)).toEqual({ status: 404, msg: 'not found' })
})
