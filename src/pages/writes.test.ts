// Every screen that writes a record or takes money: a second tap while the first write waits sends
// nothing, and a write the server refuses (or answers with something that is no envelope) keeps what
// the resident typed or picked, claims no success, stays on the screen and lets him send it again.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, demoCommunity, type TestApp } from '@/testing/createTestApp'
import { IDEMPOTENCY_HEADER, WRITE_TIMEOUT_MS, type Envelope } from '@/apis/http'
import type { OperationName } from '@/apis'
import type { PageDefinition, PageInstance } from '@/pages/page'
import { encodeRecord } from '@/router'
import login from './login/login'
import mobile from './user/mobile'
import profile from './user/profile'
import feedbook from './user/feedbook'
import addcar from './user/addcar'
import editcar from './user/editcar'
import selectParking from './user/selectParking'
import addhouse from './user/addhouse'
import addMember from './user/addMember'
import uploadFace from './user/uploadFace'
import comment from './user/comment'
import service3 from './service/service3'
import addService5 from './service/addService5'
import service9 from './service/service9'
import comfirePay from './service/comfirePay'
import sfcomfirePay from './service/sfcomfirePay'
import service8 from './service/service8'
import logoff from './user/logoff'
import mycar from './user/mycar'
import service1 from './service/service1'
import myhouse from './user/myhouse'
import myparking from './user/myparking'
import houseDetial from './user/houseDetial'
import centre from './message/message'
import msgdetail from './message/msgdetail'

const IDCARD = '420102198506153219'
/**
 * The resident's one house record, as `getMemHouseInfos` lists it. Several rows load it, and
 * others borrow only its `houseInfo` through `room`.
 */
const houses = [
  {
    id: 11,
    ownerName: '张伟',
    houseInfo: { id: 101, roomNum: '101', storiedBuild: { id: 3, buildingNum: '1栋' }, community: { id: 1 } },
  },
]
const room = houses[0].houseInfo

/* eslint-disable @typescript-eslint/no-explicit-any -- each row reads its own screen's state */
type Screen = any

/**
 * One row of the table. `openCase` runs `prepare`, opens the screen and runs `fill`; the tests
 * then read `typed`, script the reply to `op` and call `tap`, so each callback can count on the
 * earlier ones having run.
 */
interface WriteCase {
  route: string
  definition: PageDefinition<PageInstance>
  query?: Record<string, string>
  /**
   * The operation whose requests are counted and refused. Other requests of the screen keep their
   * normal replies, so a row fails only over its write.
   */
  op: OperationName
  /** Replies and stored values the screen needs before the write. */
  prepare?: (t: TestApp) => void
  /** The resident's input. */
  fill: (screen: Screen) => void
  /** The button's handler. */
  tap: (screen: Screen) => Promise<unknown>
  /** What the resident entered, as it must survive a refusal. */
  typed: (screen: Screen) => unknown
  /**
   * Opens the app without a session; left out, the resident is signed in.
   */
  signedOut?: boolean
}

/**
 * Every row runs once in the double-tap test and once for each kind of refusal, with its key as
 * the test's title. A new screen that writes needs just a row here.
 */
const cases: Record<string, WriteCase> = {
  'sign-in': {
    route: 'pages/login/login',
    definition: login,
    op: 'postLogin',
    signedOut: true,
    fill: (s) => Object.assign(s.state.params, { mobile: '13800138000', code: '1234' }),
    tap: (s) => s.submit(),
    typed: (s) => ({ ...s.state.params }),
  },
  'number change': {
    route: 'pages/user/mobile',
    definition: mobile,
    op: 'checkMobile',
    fill: (s) => Object.assign(s.state, { mobile: '13900139000', code: '1234' }),
    tap: (s) => s.submit(),
    // `submitDisabled` is compared too, so the button must be in the same state after the refusal
    // as before it.
    typed: (s) => [s.state.mobile, s.state.code, s.submitDisabled],
  },
  profile: {
    route: 'pages/user/profile',
    definition: profile,
    op: 'updateMember',
    fill: (s) => (s.state.name = '王建华'),
    tap: (s) => s.save(),
    typed: (s) => s.state.name,
  },
  feedback: {
    route: 'pages/user/feedbook',
    definition: feedbook,
    op: 'addFeedback',
    fill: (s) => (s.state.content = '电梯异响'),
    tap: (s) => s.submit(),
    typed: (s) => s.state.content,
  },
  'new car': {
    route: 'pages/user/addcar',
    definition: addcar,
    op: 'addCar',
    // Spreading the text gives one character per cell: 鄂, A, 1, 2, 3, 4, 5 replace the first seven
    // cells in place.
    fill: (s) => s.state.cells.splice(0, 7, ...'鄂A12345'),
    tap: (s) => s.save(),
    typed: (s) => s.plate,
  },
  'car change': {
    route: 'pages/user/editcar',
    definition: editcar,
    query: { data: encodeRecord({ id: 3, carNo: '鄂A12345', status: 0 }) },
    op: 'updateCar',
    // Index 6 is the seventh character, so the plate 鄂A12345 from the query becomes 鄂A12346, a
    // real edit that a refusal could lose.
    fill: (s) => (s.state.cells[6] = '6'),
    tap: (s) => s.save(),
    typed: (s) => s.plate,
  },
  'parking space': {
    route: 'pages/user/selectParking',
    definition: selectParking,
    op: 'addParking',
    fill: (s) => (s.state.parking = { id: 8, area: 'A', code: '003' }),
    tap: (s) => s.submit(),
    typed: (s) => s.chosenText,
  },
  'house certification': {
    route: 'pages/user/addhouse',
    definition: addhouse,
    query: { data: encodeRecord({ area: { id: 1 }, biud: { id: 3 }, room: { id: 101, roomNum: '101' } }) },
    op: 'addMemHouseInfo',
    prepare: (t) => t.server.reply('getmjzpinfo', { status: 200, result: '' }),
    fill: (s) => Object.assign(s.state, { ownerName: '张伟', idcard: IDCARD, type: 'zh' }),
    tap: (s) => s.submit(),
    typed: (s) => [s.state.ownerName, s.state.idcard, s.state.type, s.labels],
  },
  'new member': {
    route: 'pages/user/addMember',
    definition: addMember,
    query: { data: encodeRecord({ houseInfo: room }) },
    op: 'addMemHouseInfo',
    fill: (s) => Object.assign(s.state, { ownerName: '王芳', mobile: '13800138009', idcard: IDCARD }),
    tap: (s) => s.submit(),
    typed: (s) => [s.state.ownerName, s.state.mobile, s.state.idcard],
  },
  'face photo': {
    route: 'pages/user/uploadFace',
    definition: uploadFace,
    query: { id: '6' },
    op: 'updateMemHousePic',
    // The filled `ismjurl` keeps `onLoad` from starting a capture of its own before the row has
    // put its photo in.
    prepare: (t) => t.server.reply('getMemHouseInfo', { status: 200, result: { id: 6, ismjurl: '/f.png' } }),
    fill: (s) => (s.state.pic = '/uploads/face.jpg'),
    tap: (s) => s.save(),
    typed: (s) => s.state.pic,
  },
  evaluation: {
    route: 'pages/user/comment',
    definition: comment,
    query: { id: '5' },
    op: 'addEvaluate',
    fill: (s) => Object.assign(s.state, { content: '修得很快', score: 5 }),
    tap: (s) => s.submit(),
    typed: (s) => [s.state.content, s.state.score],
  },
  'repair report': {
    route: 'pages/service/service3',
    definition: service3,
    op: 'addReportReparirs',
    // The reply is a function because the screen asks this operation for more than one list:
    // `gdlx` gets the entry with id 4, any other group the one with id 201.
    prepare: (t) =>
      t.server.reply('sysDicItems', (p) => ({
        status: 200,
        result: p.groupCode === 'gdlx' ? [{ id: 4, itemName: '报事' }] : [{ id: 201, itemName: '公共设施' }],
      })),
    fill: (s) => Object.assign(s.state.sendDate, { address: '3栋大堂', content: '灯不亮' }),
    tap: (s) => s.save(),
    typed: (s) => ({ ...s.state.sendDate }),
  },
  'visitor pass': {
    route: 'pages/service/addService5',
    definition: addService5,
    op: 'addVisitorPass',
    prepare: (t) => t.server.reply('getMemHouseInfos', { status: 200, result: houses }),
    // The phone number lives beside `sendDate`, not in it, so it is filled and compared
    // separately.
    fill: (s) => {
      Object.assign(s.state.sendDate, { name: '孙浩', personNum: '2', starDate: '2026-12-24 09:30:00' })
      s.state.tel = '13607110001'
    },
    tap: (s) => s.save(),
    typed: (s) => [s.state.sendDate.name, s.state.sendDate.personNum, s.state.sendDate.starDate, s.state.tel],
  },
  renovation: {
    route: 'pages/service/service9',
    definition: service9,
    op: 'addRenovationApply',
    prepare: (t) => t.server.reply('getMemHouseInfos', { status: 200, result: houses }),
    fill: (s) => {
      Object.assign(s.state.sendDate, { unitName: '匠心装饰', fzr: '刘师傅', contractMobile: '13907150001' })
      s.state.sendDate.sgperson = '4'
      // The dates go in through the picker's handler, so `range` is filled the way the screen
      // itself fills it.
      s.onSelected(['2026/12/24', '2027/01/10'])
    },
    tap: (s) => s.save(),
    typed: (s) => [{ ...s.state.sendDate }, [...s.state.range]],
  },
  'property fee payment': {
    route: 'pages/service/comfirePay',
    definition: comfirePay,
    query: { data: '66.67', houseId: '7', ids: '7,3' },
    op: 'createWeixinPay',
    // The operation stays `createWeixinPay` for this choice as well; the choice must still stand
    // after the refusal.
    fill: (s) => s.choosePayType('zfb'),
    tap: (s) => s.save(),
    typed: (s) => [s.state.money, s.state.payTypeCode],
  },
  'water fee payment': {
    route: 'pages/service/sfcomfirePay',
    definition: sfcomfirePay,
    op: 'createWeixinPay',
    prepare: (t) => t.server.reply('getMemHouseInfos', { status: 200, result: houses }),
    fill: (s) => s.chooseAmount(3),
    tap: (s) => s.save(),
    typed: (s) => [s.state.amount, s.state.payTypeCode, s.chosenHouse],
  },
  'parking fee payment': {
    route: 'pages/service/service8',
    definition: service8,
    op: 'createWeixinPay',
    // The price list has to be in the store and the car on the server before the screen opens.
    // With both there the screen has an amount and a car by itself, which is why `fill` does
    // nothing.
    prepare: (t) => {
      t.ctx.store.SET_COMMUNITY({ ...demoCommunity, dsArrays: [{ name: '月卡', amount: 150 }] })
      t.server.reply('getCars', { status: 200, result: [{ id: 4, carNo: '鄂A12345' }] })
    },
    fill: () => undefined,
    tap: (s) => s.save(),
    typed: (s) => [s.state.pay_money, s.chosenCar],
  },
  'account deletion': {
    route: 'pages/user/logoff',
    definition: logoff,
    op: 'deleteMember',
    fill: () => undefined,
    tap: (s) => s.deleteAccount(),
    // Nothing is typed here, so the comparison always holds; the row relies on the checks for
    // toasts, navigation, loading and keys.
    typed: () => null,
  },
  'door opening': {
    route: 'pages/service/service1',
    definition: service1,
    op: 'openByApp',
    prepare: (t) =>
      t.ctx.store.SET_HOUSEINFO({
        id: 4,
        status: 1,
        houseInfo: { ...room, community: { doorOnline: true } },
      }),
    fill: () => undefined,
    tap: (s) => s.openDoor(),
    // Not input but the screen's own text: after a refused opening it must read as it did before
    // the tap.
    typed: (s) => s.state.loadTitle,
  },
  'default car': {
    route: 'pages/user/mycar',
    definition: mycar,
    op: 'changeDefCar',
    // Two cars, so that the tap can pick the one that is not the default yet.
    prepare: (t) =>
      t.server.reply('getCars', {
        status: 200,
        result: [
          { id: 3, carNo: '鄂A12345', isDef: true },
          { id: 4, carNo: '鄂A54321', isDef: false },
        ],
      }),
    fill: () => undefined,
    tap: (s) => s.makeDefault(s.state.list[1]),
    // The flags must still be [true, false] after a refusal; a default moved ahead of the server's
    // answer has to be moved back.
    typed: (s) => s.state.list.map((car: { isDef: boolean }) => car.isDef),
  },
  'car deletion': {
    route: 'pages/user/mycar',
    definition: mycar,
    op: 'deleteCar',
    prepare: (t) => t.server.reply('getCars', { status: 200, result: [{ id: 3, carNo: '鄂A12345' }] }),
    fill: () => undefined,
    tap: (s) => s.remove(s.state.list[0]),
    // The car must still be listed, since the server has not deleted it.
    typed: (s) => s.state.list,
  },
  'house deletion': {
    route: 'pages/user/myhouse',
    definition: myhouse,
    op: 'deleteMemHouseInfo',
    prepare: (t) => t.server.reply('getMemHouseInfos', { status: 200, result: houses }),
    fill: () => undefined,
    // Takes the position in the list, unlike the car and parking rows, which hand over the item
    // itself.
    tap: (s) => s.remove(0),
    typed: (s) => s.state.list,
  },
  'member removal': {
    route: 'pages/user/houseDetial',
    definition: houseDetial,
    query: { data: encodeRecord({ id: 11, type: 'yz', houseInfo: room }) },
    op: 'deleteMemHouseInfo',
    // Two operations with nearly the same name: the singular one answers with the house, the
    // plural one with its members.
    prepare: (t) => {
      t.server.reply('getMemHouseInfo', { status: 200, result: { id: 11, type: 'yz', houseInfo: room } })
      t.server.reply('getMemHouseInfos', { status: 200, result: [{ id: 6, type: 'js', member: { id: 2 } }] })
    },
    fill: () => undefined,
    // 6 is the id of the house record that links the member, not the member's own id, which is 2.
    tap: (s) => s.removeMember(6),
    typed: (s) => s.state.members.map((member: { id: number }) => member.id),
  },
  'parking space deletion': {
    route: 'pages/user/myparking',
    definition: myparking,
    op: 'deleteParking',
    prepare: (t) => t.server.reply('myParking', { status: 200, result: [{ id: 2, status: 0 }] }),
    fill: () => undefined,
    tap: (s) => s.remove(s.state.list[0]),
    typed: (s) => s.state.list,
  },
  'messages deletion': {
    route: 'pages/message/message',
    definition: centre,
    query: { type: '1' },
    op: 'delMessages',
    prepare: (t) => t.server.reply('messages', { status: 200, result: [{ id: 1, type: '12', isRead: 0 }] }),
    fill: (s) => s.toggle(1, true),
    tap: (s) => s.remove(),
    // The selection must survive, or the resident would have to tick the messages again before a
    // second try.
    typed: (s) => s.state.ids,
  },
  'message deletion': {
    route: 'pages/message/msgdetail',
    definition: msgdetail,
    query: { data: encodeRecord({ id: 4, isRead: 1 }) },
    op: 'delMessage',
    fill: () => undefined,
    tap: (s) => s.remove(),
    typed: (s) => s.state.message,
  },
}
/* eslint-enable @typescript-eslint/no-explicit-any */

async function openCase(write: WriteCase) {
  const t = createTestApp({ signedIn: !write.signedOut })
  // Stored values and replies come before opening, because screens load while they open; the input
  // comes after, so that loading cannot overwrite it.
  write.prepare?.(t)
  const screen = await t.open(write.definition, write.query ?? {}, { route: write.route })
  write.fill(screen)
  return { t, screen }
}

/**
 * Names the row and is compared again in the tests, where it switches on the fake timers and the
 * time-out checks.
 */
const NO_REPLY = 'no reply at all'

/**
 * The first three rows are answers of some kind, the last two are none, and the key check at the
 * end depends on that split. The name 'no network' is also compared there as plain text, so it has
 * to change in both places.
 */
const refusals: [string, (t: TestApp, op: OperationName) => void][] = [
  ['an error envelope', (t, op) => t.server.reply(op, { status: 500, msg: '服务繁忙' })],
  ['an HTTP 500', (t, op) => t.server.replyHttp(op, { statusCode: 500, body: 'Internal Server Error' })],
  ['a body that is no JSON', (t, op) => t.server.replyHttp(op, { statusCode: 200, body: '<html>' })],
  ['no network', (t, op) => t.server.unreachable(op)],
  // The client's time-out ends the wait; fake timers carry it.
  [NO_REPLY, (t, op) => t.server.hang(op)],
]

/** The write's idempotency keys, one per request. */
const keysOf = (t: TestApp, op: OperationName) => t.server.all(op).map((r) => r.headers[IDEMPOTENCY_HEADER])

describe('writes', () => {
  it.each(Object.entries(cases))('%s: a second tap while the write waits sends nothing', async (_, write) => {
    const { t, screen } = await openCase(write)
    // Holds the resolver of each write that reached the server, so the test decides when the
    // answer comes.
    const waiting: ((reply: Envelope) => void)[] = []
    t.server.reply(write.op, () => new Promise<Envelope>((done) => waiting.push(done)))
    const first = write.tap(screen)
    // Lets the first tap get past any steps before its request, so that the second one meets a
    // write already under way.
    await t.flush()
    // Not awaited: the test is about what it sends, and the first write is still unanswered.
    void write.tap(screen)
    await t.flush()
    expect(t.server.all(write.op)).toHaveLength(1)
    // Has to happen before `await first`, which would otherwise never end. Answering every entry
    // also releases a second request, should one have slipped through.
    for (const answer of waiting) answer({ status: 500, msg: '服务繁忙' })
    await first
  })

  describe.each(refusals)('refused by %s', (refusal, refuse) => {
    const waits = refusal === NO_REPLY
    // The client logs what it could not read or reach.
    beforeEach(() => {
      vi.spyOn(console, 'warn').mockImplementation(() => {})
      // `clearTimeout` is faked along with `setTimeout`, because the real one does not know the
      // fake timers' handles. This runs before the screen opens, so timers set from then on are
      // fake.
      if (waits) vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    })
    // Runs after a failed test as well, so neither fake timers nor the silenced `console.warn`
    // reach the next one.
    afterEach(() => {
      vi.useRealTimers()
      vi.restoreAllMocks()
    })

    /** Taps and waits for the write to end: past the client's time-out when no reply comes. */
    async function tapThrough(t: TestApp, write: WriteCase, screen: Screen) {
      // Kept as a promise instead of awaited at once: with no reply coming, the write ends only
      // after the clock has been moved on.
      const done = write.tap(screen)
      if (waits) await vi.advanceTimersByTimeAsync(WRITE_TIMEOUT_MS)
      await done
      await t.flush()
    }

    it.each(Object.entries(cases))('%s keeps the input and can be sent again', async (_, write) => {
      const { t, screen } = await openCase(write)
      // Taken as text because several rows return live state, such as `s.state.list`; the object
      // itself would change along and still equal itself.
      const before = JSON.stringify(write.typed(screen))
      // Set only after opening, so the screen has loaded normally and the write alone is refused.
      refuse(t, write.op)
      await tapThrough(t, write, screen)
      // Exactly one request also means that the client does not repeat a refused write by itself.
      expect(t.server.all(write.op)).toHaveLength(1)
      expect(JSON.stringify(write.typed(screen))).toBe(before)
      // A loading mask left up would block the screen and with it the second try.
      expect(t.platform.ui.loading).toBeUndefined()
      expect(t.platform.pages.navigations).toEqual([])
      // Matches the wording of success toasts such as 更新成功!, plus 已注销 for the deleted account.
      expect(t.platform.ui.toasts.filter((toast) => /成功|已注销/.test(toast.title))).toEqual([])
      // Without a reply the client says why, and nothing the screen says covers it.
      if (refusal === NO_REPLY) expect(t.platform.ui.lastToast()).toBe('网络异常，请稍后重试')
      if (refusal === 'no network') expect(t.platform.ui.lastToast()).toBe('网络不可用')
      // Goes through only if the first write released its guard and marked nothing as done; the
      // face photo's `saved`, for one, must still be false.
      await tapThrough(t, write, screen)
      expect(t.server.all(write.op)).toHaveLength(2)
      // Sent again after no reply, it is the same action: the server may have done it already.
      const [first, again] = keysOf(t, write.op)
      // Without this, two missing keys would pass as equal in the check that follows.
      expect(first).toBeTruthy()
      // An answered refusal closes the action, even an HTTP 500 or an unreadable body, so the next
      // tap counts as a new one and carries a new key.
      if (refusal === NO_REPLY || refusal === 'no network') expect(again).toBe(first)
      else expect(again).not.toBe(first)
    })
  })
})
