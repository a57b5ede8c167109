/*
 * Signs in as the second resident and sends requests that name records of the first, expecting a
 * refusal for the table's rows. The server, the token and the database snapshot are set up once
 * and shared by the tests. The closing test compares the database with that snapshot, so it has to
 * run after the table, and a row that got through and wrote something would show there.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, demo, makeFileServer, signIn, type Params } from './helpers.js'

// Demo records of the first resident (member 1): houses 1 (room 1, owner), 4 and 5 (rejected); the pending
// family member's house 2 in his room 1; car 1; parking applications 1 and 2 (rejected).
const house = {
  communityId: 1,
  storiedBuildId: 1,
  houseInfoId: 3,
  roomNum: '201',
  ownerName: '李娜',
  type: 'yz',
}
/**
 * Passes the check digit rule: the weighted sum of the first 17 digits is 298, 298 mod 11 is 1,
 * and remainder 1 calls for a final 0.
 */
const idcard = '420111198809234020'

/**
 * The title completes the test name. The parameters should be sound apart from whose records they
 * name. A row may mix both residents: the last synchFace row gives the caller's own number but
 * house 1 of the other.
 */
const cases: [string, string, Params][] = [
  ['lists his houses', '/api/member/getMemHouseInfos', { 'search_EQ_member.id': 1 }],
  [
    'lists the members of his room',
    '/api/member/getMemHouseInfos',
    { 'search_EQ_houseInfo.id': 1, search_EQ_status: 1 },
  ],
  [
    'lists the applicants of his room',
    '/api/member/getMemHouseInfos',
    { 'search_EQ_houseInfo.id': 1, search_EQ_status: 0 },
  ],
  ['reads his house', '/api/member/getMemHouseInfo', { id: 1 }],
  ['counts the applicants of his room', '/api/member/getMemHouseInfoStatusCount', { houseInfoId: 1 }],
  ['resubmits his rejected house', '/api/member/updateMemHouse', { ...house, idcard, id: 5 }],
  ['changes his face photo', '/api/member/updateMemHousePic', { id: 1, pic: '/uploads/x.png' }],
  ['deletes his house', '/api/member/deleteMemHouseInfo', { id: 1 }],
  ['removes a member of his room', '/api/member/deleteMemHouseInfo', { id: 6, isyz: 1 }],
  ['makes his house the default', '/api/member/changeDefMemHouse', { memHouseId: 4 }],
  ['approves an applicant of his room', '/api/member/memHouseAudit', { id: 2, status: 1, remark: '' }],
  ['rejects an applicant of his room', '/api/member/memHouseAudit', { id: 2, status: -1, remark: 'x' }],
  [
    'adds a member to his room',
    '/api/member/addMemHouseInfo',
    { ...house, houseInfoId: 1, roomNum: '101', type: 'js', isyz: 1, mobile: '13912340000', idcard },
  ],
  ['takes over his face photo', '/api/member/synchFace', { mobile: demo.resident }],
  [
    'takes a face photo into his house',
    '/api/member/synchFace',
    { mobile: demo.secondResident, memhouseid: 1 },
  ],
  ['edits his car', '/api/member/updateCar', { id: 1, carNo: '鄂A54321', pic: '' }],
  ['deletes his car', '/api/member/deleteCar', { id: 1 }],
  ['makes his car the default', '/api/member/changeDefCar', { id: 1 }],
  [
    'resubmits his parking application',
    '/api/member/addParking',
    { id: 2, 'parking.id': 7, 'community.id': 1 },
  ],
  ['deletes his parking application', '/api/member/deleteMemParking', { id: 1 }],
]

let app: FastifyInstance
let dump: () => Promise<string>
let token: string
let before: string

beforeAll(async () => {
  ;({ app, dump } = await makeFileServer())
  token = await signIn(app, demo.secondResident)
  // Taken after sign-in, so whatever sign-in writes is in both snapshots.
  before = await dump()
})
afterAll(() => app.close())

it.each(cases)('refuses a second resident who %s', async (_what, path, params) => {
  const reply = await call(app, path, params, token)
  expect(reply.status).toBe(0)
  // The wording matters as well as the status: a refusal over a missing or malformed parameter
  // would also be a failure, but would say nothing about access.
  expect(reply.msg).toMatch(/无权|只有|不符/)
})

it('shows a second resident no face photo of the first, and nothing was changed', async () => {
  expect((await call(app, '/api/member/getmjzpinfo', { mobile: demo.resident }, token)).result).toBe('')
  expect(await dump()).toBe(before)
})
