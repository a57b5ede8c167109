/*
 * Exercises the resident's cars and his applications for parking spaces, from listing through
 * adding and changing to deleting. Both groups work on the demo records of the first resident and
 * expect exact ids, so a new server is built for each test. The small list helpers fetch the state
 * again after a change, which checks what was kept and not just what the reply claimed. The tables
 * of refusals pair one faulty request with the message it must give.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, demo, makeServer, signIn } from './helpers.js'

/**
 * `status` is 0 for a car still waiting and 1 for an approved one; `community` is null when no
 * estate was chosen.
 */
interface Car {
  id: number
  carNo: string
  status: number
  isDef: boolean
  pic: string
  community: { id: number; name: string } | null
}

let app: FastifyInstance
let token: string
beforeEach(async () => {
  app = await makeServer()
  token = await signIn(app, demo.resident)
  return () => app.close()
})

/**
 * On a refused request `result` is missing, so the caller fails at its first use of the list
 * instead of passing on an empty one.
 */
const cars = async (params = {}) => (await call<Car[]>(app, '/api/member/getCars', params, token)).result!

describe('cars', () => {
  it('lists the resident’s cars with their estate, default first', async () => {
    expect((await cars()).map((c) => [c.id, c.carNo, c.status, c.isDef, c.community?.name])).toEqual([
      [1, '鄂A12345', 1, true, '锦绣江城'],
      [2, '鄂AD23456', 0, false, '锦绣江城'],
    ])
    // An estate without cars of his gives an empty list, not a failure.
    expect(await cars({ 'search_EQ_community.id': 3 })).toEqual([])
  })

  it('adds, edits, makes default and deletes a car', async () => {
    const added = await call<Car>(
      app,
      '/api/member/addCar',
      { carNo: '鄂B1234学', pic: '/uploads/a.png,/uploads/b.png', 'community.id': 1 },
      token,
    )
    expect(added.result).toMatchObject({
      carNo: '鄂B1234学',
      status: 0,
      isDef: false,
      pic: '/uploads/a.png,/uploads/b.png',
    })
    const id = added.result!.id
    expect(
      (await call<Car>(app, '/api/member/updateCar', { id, carNo: '鄂B54321', pic: '' }, token)).result,
    ).toMatchObject({
      carNo: '鄂B54321',
      pic: '',
    })
    expect((await call(app, '/api/member/changeDefCar', { id }, token)).status).toBe(200)
    // Exactly one id is left, so making a car the default takes the mark from the one that had it.
    expect((await cars()).filter((c) => c.isDef).map((c) => c.id)).toEqual([id])
    expect((await call(app, '/api/member/deleteCar', { id }, token)).status).toBe(200)
    // The default car was deleted, and car 1 has the mark again: the resident is not left without
    // a default.
    expect((await cars()).map((c) => [c.id, c.isDef])).toEqual([
      [1, true],
      [2, false],
    ])
  })

  it('registers a car without an estate when none is chosen', async () => {
    const added = await call<Car>(app, '/api/member/addCar', { carNo: '京A00001', pic: '' }, token)
    expect(added.result!.community).toBeNull()
  })

  // The plate 鄂A54321 is well formed and not yet registered, so the rows that use it fail on the
  // picture or the estate. 鄂A12345 is already car 1, and 鄂A1234 is one character short.
  it.each([
    [{ carNo: '鄂A1234' }, '车牌号格式不正确'],
    [{ carNo: '鄂A-12345' }, '车牌号格式不正确'],
    [{ carNo: '鄂A12345' }, '该车辆已添加'],
    [{ carNo: '鄂A54321', pic: 'a,b,c,d' }, '图片最多3张'],
    [{ carNo: '鄂A54321', pic: 'javascript:alert(1)' }, '图片地址不正确'],
    [{ carNo: '鄂A54321', 'community.id': 99 }, '记录不存在'],
  ])('refuses a car %j', async (params, msg) => {
    expect(await call(app, '/api/member/addCar', params, token)).toEqual({ status: 0, msg })
  })

  // Car 1 has status 1. The test above edits a car with status 0 in the same way and succeeds.
  it('keeps an approved car as it is', async () => {
    expect((await call(app, '/api/member/updateCar', { id: 1, carNo: '鄂A54321' }, token)).msg).toBe(
      '已审核通过的车辆不能修改',
    )
  })
})

describe('parking spaces', () => {
  // `status` is 1 for an approved application, 0 for a waiting one and -1 for a rejected one,
  // whose reason is in `statusMsg`.
  interface MemParking {
    id: number
    status: number
    statusMsg: string
    parking: { id: number; area: string; code: string; community: { name: string } }
  }
  const mine = async () => (await call<MemParking[]>(app, '/api/member/myParking', {}, token)).result!

  it('lists the applications with their space and estate', async () => {
    expect(
      (await mine()).map((m) => [m.id, m.status, m.parking.area, m.parking.code, m.parking.community.name]),
    ).toEqual([
      [1, 1, 'A', '003', '锦绣江城'],
      [2, -1, 'B', '002', '锦绣江城'],
    ])
  })

  it('offers the free spaces of an area', async () => {
    const spaces = (
      await call<{ code: string }[]>(
        app,
        '/api/member/parkings',
        { 'search_EQ_community.id': 1, search_EQ_area: 'A' },
        token,
      )
    ).result!
    // Space 003 is left out of the ten: it belongs to the approved application 1.
    expect(spaces.map((s) => s.code)).toEqual(['001', '002', '004', '005', '006', '007', '008', '009', '010'])
  })

  it('applies for a space, resubmits a rejected application and deletes one', async () => {
    const applied = await call<MemParking>(
      app,
      '/api/member/addParking',
      { id: '', 'parking.id': 7, 'community.id': 1 },
      token,
    )
    expect(applied.result).toMatchObject({ status: 0, parking: { id: 7, area: 'A', code: '007' } })
    // The first application is still waiting, and that already blocks a second one for the same
    // space.
    expect(
      (await call(app, '/api/member/addParking', { 'parking.id': 7, 'community.id': 1 }, token)).msg,
    ).toBe('您已申请过该车位')
    // With an id, the call files the rejected application again in place: number 2 keeps its id,
    // moves to space 13, returns to status 0 and loses its rejection text. The empty id further up
    // made a new application instead.
    const again = await call<MemParking>(
      app,
      '/api/member/addParking',
      { id: 2, 'parking.id': 13, 'community.id': 1 },
      token,
    )
    expect(again.result).toMatchObject({ id: 2, status: 0, statusMsg: '', parking: { id: 13 } })
    expect((await call(app, '/api/member/deleteMemParking', { id: applied.result!.id }, token)).status).toBe(
      200,
    )
    expect((await mine()).map((m) => m.id)).toEqual([1, 2])
  })

  // Space 21 exists but lies in another estate, while 999 does not exist at all. Application 1 is
  // approved, so it cannot be filed again.
  it.each([
    [{ 'parking.id': 3, 'community.id': 1 }, '该车位已被占用'],
    [{ 'parking.id': 21, 'community.id': 1 }, '车位不属于该小区'],
    [{ id: 1, 'parking.id': 7, 'community.id': 1 }, '只有审核失败的申请可以重新提交'],
    [{ 'parking.id': 999, 'community.id': 1 }, '记录不存在'],
  ])('refuses the application %j', async (params, msg) => {
    expect(await call(app, '/api/member/addParking', params, token)).toEqual({ status: 0, msg })
  })
})
