/*
 * Checks the lookups used to choose a home: dictionaries, cities, estates, buildings, rooms and
 * butlers. One in-memory server and one resident's token serve all tests, and every request only
 * reads, so the tests do not depend on each other's order. Most cases go through `names`, which
 * reduces a reply to one field of each record and compares it with the demo data.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, demo, makeServer, signIn, type Params } from './helpers.js'

let app: FastifyInstance
let token: string
beforeAll(async () => {
  app = await makeServer()
  token = await signIn(app, demo.resident)
})
afterAll(() => app.close())

/**
 * A reply without a result becomes an empty list. The token is sent with public paths as well.
 */
const names = async (path: string, params: Params, field: string, method: 'GET' | 'POST' = 'GET') =>
  ((await call<Record<string, unknown>[]>(app, path, params, token, method)).result ?? []).map(
    (r) => r[field],
  )

// `toEqual` compares order too, so the items must come in exactly this sequence. An unknown group
// gives an empty list.
it.each([
  ['gdlx', 'id', [4, 5]],
  ['gdlx', 'itemName', ['报事', '报修']],
  ['wybxserviceType', 'itemName', ['水电维修', '门窗维修', '电梯故障', '管道疏通', '公共照明', '其他']],
  ['NOSUCHGROUP', 'id', []],
])('gives the dictionary %s (%s)', async (groupCode, field, expected) => {
  expect(await names('/commons/getSysDicItems', { groupCode }, field)).toEqual(expected)
})

it('lists the cities with their codes', async () => {
  const cities = (
    await call<{ itemName: string; itemCode: string }[]>(app, '/commons/getSysDicItems', {
      groupCode: 'CITY',
    })
  ).result!
  // Other cities and further fields may be present; only this pair of name and code is required.
  expect(cities).toContainEqual(expect.objectContaining({ itemName: '武汉', itemCode: '420100' }))
})

// An empty name does not narrow the search. The last row sends a lone "%", which must be taken
// literally: as a LIKE wildcard it would match every estate.
it.each([
  [{ 'search_LIKE_city.itemName': '武汉', search_LIKE_name: '' }, ['锦绣江城', '东湖花园', '光谷金地']],
  [{ 'search_LIKE_city.itemName': '武汉', search_LIKE_name: '江城' }, ['锦绣江城']],
  [{ 'search_LIKE_city.itemName': '上海' }, ['滨江壹号']],
  [{ search_LIKE_name: '%' }, []],
])('finds estates by %j', async (params, expected) => {
  expect(await names('/commons/getCommunites', params, 'name')).toEqual(expected)
})

it('gives an estate with its switches, pay type and parking price lists', async () => {
  const reply = await call(app, '/api/member/getCommunityInfo', { id: 1 }, token, 'POST')
  // The switches must be real booleans, as 1 would not equal `true`. Fields not listed here are
  // ignored.
  expect(reply.result).toMatchObject({
    id: 1,
    name: '锦绣江城',
    serviceTel: expect.any(String),
    doorOnline: true,
    propertyFeeOnline: true,
    waterFeeOnline: true,
    pakingFeeOnline: true,
    isParking: true,
    parkingName: 'A,B,C',
    dsArrays: expect.arrayContaining([{ name: expect.any(String), amount: expect.any(Number) }]),
  })
  // A second estate with the door switch off shows that the value belongs to the estate and is not
  // a constant.
  const other = await call<{ doorOnline: boolean }>(
    app,
    '/api/member/getCommunityInfo',
    { id: 2 },
    token,
    'POST',
  )
  expect(other.result!.doorOnline).toBe(false)
  expect(await call(app, '/api/member/getCommunityInfo', { id: 99 }, token, 'POST')).toEqual({
    status: 0,
    msg: '记录不存在',
  })
})

// The EQ parameter picks the parent exactly and the LIKE one matches part of the text: in building
// 1, "60" leaves rooms 601 and 602. The last row compares ids instead of room numbers.
it.each([
  [
    '/commons/getStoriedBuilds',
    { 'search_EQ_community.id': 1, search_LIKE_buildingNum: '' },
    'buildingNum',
    ['1栋1单元', '1栋2单元', '2栋1单元', '3栋1单元'],
  ],
  [
    '/commons/getStoriedBuilds',
    { 'search_EQ_community.id': 1, search_LIKE_buildingNum: '1栋' },
    'buildingNum',
    ['1栋1单元', '1栋2单元'],
  ],
  ['/commons/getStoriedBuilds', { 'search_EQ_community.id': 6 }, 'buildingNum', ['3幢']],
  [
    '/commons/getRoomnum',
    { 'search_EQ_storiedBuild.id': 4, search_LIKE_roomNum: '' },
    'roomNum',
    ['101', '102', '201', '202', '301', '302', '401', '402'],
  ],
  [
    '/commons/getRoomnum',
    { 'search_EQ_storiedBuild.id': 1, search_LIKE_roomNum: '60' },
    'roomNum',
    ['601', '602'],
  ],
  ['/api/member/getHouseInfos', { 'search_EQ_storiedBuild.id': 1, search_LIKE_roomNum: '10' }, 'id', [1, 2]],
])('lists %s for %j', async (path, params, field, expected) => {
  expect(await names(path, params, field)).toEqual(expected)
})

it('gives the butlers of the buildings the resident is certified in', async () => {
  const all = (
    await call<{ id: number; admin: { realName: string; loginName: string } }[]>(
      app,
      '/api/member/getDefStoriedBuild',
      {},
      token,
    )
  ).result!
  // Pairs each building with its butler, so a butler attached to the wrong building fails.
  expect(all.map((b) => [b.id, b.admin.realName])).toEqual([
    [1, '王建国'],
    [7, '刘芳'],
  ])
  // Naming estate 1 drops building 7 from the two found above.
  expect(await names('/api/member/getDefStoriedBuild', { 'search_EQ_community.id': 1 }, 'id')).toEqual([1])
})
