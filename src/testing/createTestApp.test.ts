/*
 * Tells whole resident stories over the test app, with two small screens defined here standing on
 * the real API, store and router. The list screen loads cars when shown and hands the tapped one
 * to the edit screen as an encoded record in the query. Each story scripts the server before
 * opening the screen, because open already runs onShow and its request.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { definePage } from '../pages/page'
import { isOk } from '../apis/http'
import { encodeRecord } from '../router'
import { readRecord } from '../router/query'
import { createTestApp, demoResident } from './createTestApp'
import type { Car } from '../types/cars'
import { car as decodeCar } from '../apis/decode/records'

// A small screen in the shape every screen has: state, lifecycle, handlers, the world through ctx.
const myCars = definePage((ctx) => {
  const state = reactive({ list: [] as Car[] })
  return {
    state,
    async onShow() {
      const reply = await ctx.api.getCars({ 'search_EQ_member.id': ctx.store.userInfo.id })
      // A successful reply may carry a null result, which becomes an empty list. A failed reply
      // leaves the list as it was.
      if (isOk(reply)) state.list = reply.result ?? []
    },
    openCar(index: number) {
      // Returning the router's promise lets a caller wait for the navigation, as the tap test
      // does.
      return ctx.router.push({
        route: ctx.router.routes.editCar,
        query: { data: encodeRecord(state.list[index]) },
      })
    },
  }
})

const editCar = definePage(() => {
  const state = reactive({ car: {} as Partial<Car> })
  return {
    state,
    onLoad(query: Record<string, string>) {
      // The decoder turns the parsed record into a car, so the screen never handles the raw query
      // text.
      state.car = readRecord(query, 'data', decodeCar)
    },
  }
})

describe('a resident and his cars', () => {
  it('sees the cars the server lists for him, asked for with his session token', async () => {
    const t = createTestApp({ signedIn: true })
    t.server.reply('getCars', { status: 200, result: [{ id: 7, carNo: '鄂A12345' }] })

    const page = await t.open(myCars, {}, { route: 'pages/user/mycar' })

    expect(page.state.list).toEqual([{ id: 7, carNo: '鄂A12345' }])
    // The resident's id is the number 1 in the store but arrives as the text "1", since request
    // parameters are compared as sent.
    expect(t.server.last('getCars')?.params).toEqual({ 'search_EQ_member.id': '1' })
    expect(t.server.last('getCars')?.headers.token).toBe(demoResident.token)
  })

  it('taps a car and the edit screen opens with that car', async () => {
    const t = createTestApp({ signedIn: true })
    // Without this registration the page factory has no definition for the route, and the edit
    // page would have no state to compare.
    t.register('pages/user/editcar', editCar)
    // The "&" and "?" in the plate would break an unencoded query, so they prove the record
    // survives the trip.
    t.server.reply('getCars', { status: 200, result: [{ id: 7, carNo: '鄂A·12345&?' }] })
    const page = await t.open(myCars, {}, { route: 'pages/user/mycar' })

    await page.openCar(0)
    await t.flush()

    expect(t.platform.pages.lastNavigation()).toMatchObject({
      kind: 'navigateTo',
      route: 'pages/user/editcar',
    })
    expect(t.platform.pages.current()?.state).toEqual({ car: { id: 7, carNo: '鄂A·12345&?' } })
  })

  it('lands on the login page when the server says his session has ended', async () => {
    const t = createTestApp({ signedIn: true })
    t.server.reply('getCars', { status: 401, msg: '请先登录' })

    const page = await t.open(myCars, {}, { route: 'pages/user/mycar' })

    expect(page.state.list).toEqual([])
    expect(t.ctx.store.hasLogin).toBe(false)
    expect(t.platform.pages.current()?.route).toBe('pages/login/login')
    // The login page is the whole answer to an ended session; an error toast on top of it would
    // fail here.
    expect(t.platform.ui.toasts).toEqual([])
  })

  it('is told when the network is gone', async () => {
    const t = createTestApp({ signedIn: true })
    t.server.unreachable('getCars')

    const page = await t.open(myCars, {}, { route: 'pages/user/mycar' })

    expect(page.state.list).toEqual([])
    expect(t.platform.ui.toasts.map((toast) => toast.title)).toEqual(['网络不可用'])
    // The loading indicator must be hidden once even though no reply came, or it would stay over
    // the screen.
    expect(t.platform.ui.hideLoadingCalls).toBe(1)
  })
})
