// Every screen, drawn over a server whose every answer is strange: it must not throw, log a view
// error, or show the resident a leaked "undefined", "null", "NaN", "[object Object]", "{}" or "false".
import { afterEach, describe, expect, it, vi } from 'vitest'
import { WRITE_TIMEOUT_MS } from '@/apis/http'
import type { VueWrapper } from '@vue/test-utils'
import { createTestApp, type Endpoint, type TestApp } from '@/testing/createTestApp'
import { operations } from '@/apis/operations'
import { encodeRecord } from '@/router'
import { pageLoaderWith, pages } from '@/router/pages'
// The home tab's view comes with the entry, not through the page loader.
import HomePage from './main/main.vue'

/**
 * These records nest into one another, estate in room and room in house, so the queries below
 * carry them at the depth the screens read.
 */
const estate = { id: 1, name: '翠湖花园' }
const building = { id: 2, buildingNum: '1栋1单元' }
const room = { id: 3, roomNum: '101', storiedBuild: building, community: estate }
const house = {
  id: 4,
  status: 1,
  type: 'yz',
  isDef: true,
  ownerName: '王建国',
  houseInfo: room,
  member: { id: 1 },
}

/** A plausible query for the screens that are opened with one. */
const queries: Record<string, Record<string, string | number>> = {
  'pages/main/city': { comid: 1 },
  'pages/main/community': { citys: encodeRecord({ itemName: '武汉', itemCode: 110100 }) },
  'pages/main/area': { citys: encodeRecord({ itemName: '武汉', itemCode: 110100 }) },
  'pages/main/biud': { data: encodeRecord({ area: estate }) },
  'pages/main/room': { data: encodeRecord({ area: estate, biud: building }) },
  'pages/main/selectYQ': { status: 1 },
  'pages/details/details': { data: encodeRecord({ id: 5, title: '社区义诊' }) },
  'pages/details/adDetail': { id: 6 },
  'pages/message/notdetail': { data: encodeRecord({ id: 7, title: '停水通知', isRead: 0 }) },
  'pages/message/message': { type: 1 },
  'pages/message/chat': { type: encodeRecord({ name: '王管家', uid: 5, face: '' }) },
  'pages/message/msgdetail': { data: encodeRecord({ id: 8, title: '缴费提醒', isRead: 0 }) },
  'pages/service/zdDetail': { data: encodeRecord({ title: '水费预缴', type: 'shuifei', total: 80 }) },
  'pages/service/comfirePay': { data: '66.67', houseId: 4, ids: '7,3' },
  'pages/service/cardQrcode': { data: encodeRecord({ id: 9, name: '李四', personNum: 1, houseInfo: room }) },
  'pages/user/addMember': { data: encodeRecord(house) },
  'pages/user/orderDetail': { id: 10 },
  'pages/user/comment': { id: 10 },
  'pages/user/houseDetial': { data: encodeRecord(house) },
  'pages/user/examine': { id: 3 },
  'pages/user/uploadFace': { id: 4 },
  'pages/user/editcar': { data: encodeRecord({ id: 11, carNo: '鄂A12345', status: 0 }) },
  'pages/user/jfDetail': { data: encodeRecord({ id: 12, sjmoney: 120 }) },
  'pages/login/agreement': { type: 'fw' },
}

/** The screens whose first load can fail: without an answer they say so and offer 重试. */
const loads = new Set(
  ['details/adDetail', 'details/details', 'login/agreement', 'update/index']
    .concat(['main/main', 'main/city', 'main/community', 'main/area', 'main/biud', 'main/room'])
    .concat(['main/selectYQ', 'main/message', 'message/chat', 'message/index', 'message/message'])
    .concat(['message/notdetail', 'service/addService5', 'service/history', 'service/service1'])
    .concat(['service/service2', 'service/service3', 'service/service5', 'service/service8'])
    .concat(['service/service9', 'service/sfcomfirePay', 'user/examine', 'user/houseDetial'])
    .concat(['user/myaccount', 'user/mycar', 'user/myhouse', 'user/myparking', 'user/order'])
    .concat(['user/orderDetail'])
    .map((name) => 'pages/' + name),
)

/**
 * The envelope of a successful answer; each strange result is wrapped in it, so the oddity lies in
 * the data and not in the status.
 */
const ok = (result: unknown) => ({ status: 200, msg: '', result })

/** The fields screens show as text: in a strange record they hold a record and false by turns. */
const textFields = ['title', 'content', 'name', 'time', 'addTime', 'fomatDate', 'add_time', 'last_msg', 'msg']
  .concat(['payName', 'feeYearMonth', 'carNo', 'mobile', 'address', 'area', 'code', 'endTime', 'personNum'])
  .concat(['readNum', 'total', 'money', 'statusMsg', 'itemName', 'buildingNum', 'roomNum', 'ownerName'])
/**
 * The value depends on the field's position plus the id: an odd sum gives false, an even one an
 * empty record. With id 1, `title` at position 0 is false and `content` at position 1 is {}; id 2
 * turns both round. A list of ids 1 and 2 therefore tries both values on each field.
 */
const oddTexts = (id: number) => ({
  id,
  ...Object.fromEntries(textFields.map((field, i) => [field, (i + id) % 2 ? false : {}])),
})

/** A reply that never comes: the client's time-out ends each request (fake timers carry it). */
const NO_REPLY = 'a reply that never comes'

/** How a server can answer strangely, scripted for every endpoint at once. */
const strangeReplies: [string, (t: TestApp, endpoint: Endpoint) => void][] = [
  ['a list of nulls', (t, e) => t.server.reply(e, ok([null, null]))],
  ['a list of records without their fields', (t, e) => t.server.reply(e, ok([{}]))],
  ['a record without its fields', (t, e) => t.server.reply(e, ok({}))],
  [
    'a list of records whose texts are a record or false',
    (t, e) => t.server.reply(e, ok([oddTexts(1), oddTexts(2)])),
  ],
  ['a record whose texts are a record or false', (t, e) => t.server.reply(e, ok(oddTexts(1)))],
  ['no result', (t, e) => t.server.reply(e, ok(null))],
  ['a refusal with a message', (t, e) => t.server.reply(e, { status: 500, msg: '服务繁忙', result: null })],
  [
    'a body that is not an envelope',
    (t, e) => t.server.replyHttp(e, { statusCode: 200, body: '{"data":[]}' }),
  ],
  ['no network', (t, e) => t.server.unreachable(e)],
  [NO_REPLY, (t, e) => t.server.hang(e)],
]

/**
 * Taken from the operations themselves, so a new operation is covered without a change here; the
 * last two are named by hand.
 */
const endpoints: Endpoint[] = [...(Object.keys(operations) as Endpoint[]), 'upload', '/commons/getVersion']
/**
 * Matches anywhere in the text, also inside a longer word, so sample data and labels must not
 * contain these words themselves.
 */
const leaked = /undefined|null|NaN|\[object Object\]|\{\}|false/

let shown: VueWrapper | undefined
afterEach(() => {
  vi.useRealTimers()
  shown?.unmount()
  shown = undefined
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

/** Everything the resident can read: the page, its title and buttons, toasts and dialogs. */
function readable(t: TestApp): string {
  const { ui, pages: stack } = t.platform
  // Array join writes undefined and null entries as empty text, so a dialog without a title adds a
  // blank line and no false alarm. The line breaks also keep two neighbouring pieces from forming
  // a forbidden word together.
  return [
    document.body.textContent,
    ...stack.titles,
    ...stack.titleButtons.map((button) => button.text),
    ...ui.toasts.map((toast) => toast.title),
    ...ui.modals.flatMap((modal) => [modal.title, modal.content]),
    ...ui.actionSheets.flat(),
  ].join('\n')
}

describe.each(strangeReplies)('over %s', (name, answer) => {
  it.each(pages.map((page) => page.path))(
    '%s opens without a fault and shows no leaked value',
    async (route) => {
      const errors: unknown[] = []
      const warnings: string[] = []
      vi.spyOn(console, 'error').mockImplementation((...args) => errors.push(args))
      vi.spyOn(console, 'warn').mockImplementation((...args) => warnings.push(args.map(String).join(' ')))
      const waits = name === NO_REPLY
      if (waits) vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
      const t = createTestApp({ signedIn: true })
      for (const endpoint of endpoints) answer(t, endpoint)
      const view = await pageLoaderWith(HomePage)(route)
      shown = await t.show(view, queries[route] ?? {}, {
        route,
        attachTo: document.body,
        global: {
          config: {
            errorHandler: (error) => void errors.push(error),
            warnHandler: (message) => void warnings.push(`[Vue warn] ${message}`),
          },
        },
      })
      if (waits) {
        await vi.advanceTimersByTimeAsync(WRITE_TIMEOUT_MS)
        await t.flush()
        // Every request has settled: no list still says it is loading.
        expect(document.body.textContent).not.toContain('正在加载')
      }
      // A load that failed reads as failed, never as a list with nothing in it, and is asked again
      // from the screen.
      if (waits || name === 'no network') {
        const page = document.body.textContent ?? ''
        expect(page).not.toMatch(/暂无|还没有|没有数据/)
        const retry = [...document.querySelectorAll('button')].some(
          (button) => button.textContent?.trim() === '重试',
        )
        expect(retry).toBe(loads.has(route))
      }
      expect(errors).toEqual([])
      expect(warnings.filter((warning) => /\[Vue warn\]|hook failed/.test(warning))).toEqual([])
      expect(readable(t)).not.toMatch(leaked)
    },
  )
})
