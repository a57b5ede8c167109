// A list read answered "ok" but with no list (null, a record, a text) could not be read: the screen
// says so with the reason and 重试, never "none" or "0.00".
import { describe, expect, it } from 'vitest'
import { createTestApp, type Endpoint, type TestApp } from '@/testing/createTestApp'
import { encodeRecord } from '@/router'
import type { PageDefinition } from '@/pages/page'
import main from './main/main'
import message from './main/message'
import selectYQ from './main/selectYQ'
import chat from './message/chat'
import service2 from './service/service2'
import mycar from './user/mycar'
import myhouse from './user/myhouse'

/**
 * Answers the house request in the bills case, so that the bills read alone gets the malformed
 * result.
 */
const house = { id: 4, status: 1, houseInfo: { id: 3, roomNum: '101', storiedBuild: { buildingNum: '1栋' } } }

/**
 * One screen with the list request to spoil. prepare sets up the other replies that screen is
 * given, and failed picks the field to check, since the screens do not all use the same name for
 * it.
 */
interface Case {
  definition: PageDefinition
  route: string
  op: Endpoint
  query?: Record<string, string>
  prepare?: (t: TestApp) => void
  /** What the screen holds as the reason its list failed. */
  failed: (page: Record<string, unknown> & { state: Record<string, unknown> }) => unknown
}

const cases: Record<string, Case> = {
  'home notices': {
    definition: main,
    route: 'pages/main/main',
    op: 'getNotices',
    // The home screen keeps this reason under its own name, as the chat does with historyFailed.
    failed: (p) => p.state.noticeFailed,
  },
  'message tab conversations': {
    definition: message,
    route: 'pages/main/message',
    op: 'chats',
    prepare: (t) => t.server.reply('messageCount', { status: 200, result: [] }),
    failed: (p) => p.state.failed,
  },
  'chat history': {
    definition: chat,
    route: 'pages/message/chat',
    op: 'chatInfos',
    query: { type: encodeRecord({ name: '王管家', uid: 5 }) },
    failed: (p) => p.state.historyFailed,
  },
  'house switcher': {
    definition: selectYQ,
    route: 'pages/main/selectYQ',
    op: 'getMemHouseInfos',
    failed: (p) => p.state.failed,
  },
  'property-fee bills': {
    definition: service2,
    route: 'pages/service/service2',
    op: 'getPropertyFeeByWzf',
    prepare: (t) => t.server.reply('getMemHouseInfos', { status: 200, result: [house] }),
    failed: (p) => p.state.failed,
  },
  'my cars': { definition: mycar, route: 'pages/user/mycar', op: 'getCars', failed: (p) => p.state.failed },
  'my houses': {
    definition: myhouse,
    route: 'pages/user/myhouse',
    op: 'getMemHouseInfos',
    failed: (p) => p.state.failed,
  },
}

// Each screen runs against each malformed result, so a new entry in cases adds three tests.
describe.each(Object.entries(cases))('%s', (_name, { definition, route, op, query, prepare, failed }) => {
  // The record wraps its rows and the text would parse to a list, yet neither is a list itself, so
  // both must be refused like null.
  it.each([null, { rows: [] }, '[]'])('answered ok with %j reads as failed, not as none', async (result) => {
    const t = createTestApp({ signedIn: true })
    prepare?.(t)
    // The reply has to be set before the page opens, because the screen reads its list while
    // opening. Status 200 leaves the shape of the result as the only ground for failure.
    t.server.reply(op, { status: 200, msg: '', result })
    // The definitions have different page types; the cast reduces them to named fields that failed
    // can read.
    const page = (await t.open(definition, query, { route })) as unknown as Parameters<Case['failed']>[0]
    expect(failed(page)).toBe('请稍后重试')
  })
})
