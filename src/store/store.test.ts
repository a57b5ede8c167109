/*
 * Checks that the session store keeps memory and the key-value store in step. Most cases seed a
 * FakeStorage, create the store over it, call a method and compare both sides. Seeding comes first
 * because the store reads the persisted keys only while it is being created. The cases about
 * reLogin and an expired session use a whole test app, since they need a router, pages and a
 * scripted server.
 */
import { describe, expect, it } from 'vitest'
import { createStore, storageKeys } from '.'
import { FakeStorage } from '../platform/fake'
import { createTestApp } from '../testing/createTestApp'

const policy = { forcedLogin: false }

describe('session store', () => {
  it('starts signed out when nothing is persisted', () => {
    const store = createStore(new FakeStorage(), policy)
    expect({ token: store.token, userInfo: store.userInfo, hasLogin: store.hasLogin }).toEqual({
      token: '',
      userInfo: {},
      hasLogin: false,
    })
    expect(store.forcedLogin).toBe(false)
  })

  it('picks up the persisted session at start', () => {
    const storage = new FakeStorage({ token: 'abc', userInfo: { id: 4, name: '李梅' } })
    const store = createStore(storage, policy)
    expect(store.hasLogin).toBe(true)
    expect(store.userInfo).toEqual({ id: 4, name: '李梅' })
  })

  // The seeds cover the ways a persisted value can be unusable. set writes JSON, so setRaw is
  // needed to plant text that does not parse. The number 42 and the list are valid JSON, but
  // readToken accepts only text and readUserInfo only a record.
  it.each([
    [
      'text that is not JSON',
      (s: FakeStorage) => (s.setRaw('token', '{oops'), s.setRaw('userInfo', 'not json')),
    ],
    ['values of the wrong kind', (s: FakeStorage) => (s.set('token', 42), s.set('userInfo', ['a']))],
    ['null values', (s: FakeStorage) => (s.set('token', null), s.set('userInfo', null))],
  ])('reads %s as missing', (_name, seed) => {
    const storage = new FakeStorage()
    seed(storage)
    const store = createStore(storage, policy)
    expect(store.token).toBe('')
    expect(store.userInfo).toEqual({})
    expect(store.hasLogin).toBe(false)
  })

  it('SET_TOKEN with the empty text signs out and keeps the key, holding ""', () => {
    const storage = new FakeStorage({ token: 'abc' })
    const store = createStore(storage, policy)
    store.SET_TOKEN('')
    expect(store.hasLogin).toBe(false)
    // data holds the raw JSON text, so an empty token appears as two quote characters. The key
    // stays, unlike after endSession, which removes it.
    expect(storage.data.get('token')).toBe('""')
  })

  it('SET_TOKEN and SET_USERINFO change memory and storage alike', () => {
    const storage = new FakeStorage()
    const store = createStore(storage, policy)
    store.SET_TOKEN('t-1')
    store.SET_USERINFO({ id: 9, mobile: '13900001111' })
    expect(store.hasLogin).toBe(true)
    expect(storage.dump()).toEqual({ token: 't-1', userInfo: { id: 9, mobile: '13900001111' } })
  })

  it('reads the persisted keys only once: a later erasure reaches memory at the next start', () => {
    const storage = new FakeStorage({ token: 'abc', userInfo: { id: 1 } })
    const store = createStore(storage, policy)
    // Erasing behind the store's back leaves memory untouched, so this store still reports a login
    // and only a newly created one sees the change. Code that wants to sign somebody out has to go
    // through the store.
    storage.clear()
    expect(store.hasLogin).toBe(true)
    expect(createStore(storage, policy).hasLogin).toBe(false)
  })

  it('keeps the chosen estate and house, persisted, read at start as the screens read them', () => {
    // The two values show the two outcomes of reading at start: the estate is a record, so its
    // reader runs and turns doorOnline "1" into true, while the list under houseInfo is no record
    // and counts as no house.
    const storage = new FakeStorage({ community: { id: 1, name: '翠湖', doorOnline: '1' }, houseInfo: [1] })
    const store = createStore(storage, policy)
    expect(store.community).toEqual({ id: 1, name: '翠湖', doorOnline: true })
    expect(store.houseInfo).toBeUndefined()
    store.SET_HOUSEINFO({ id: 4, status: 1 })
    // Passing undefined removes the key instead of storing an empty value, so only the house is
    // left in the dump.
    store.SET_COMMUNITY(undefined)
    expect(storage.dump()).toEqual({ houseInfo: { id: 4, status: 1 } })
    expect(createStore(storage, policy).houseInfo).toEqual({ id: 4, status: 1 })
    store.endSession({ eraseAll: true })
    expect([store.community, store.houseInfo]).toEqual([undefined, undefined])
  })

  it('reLogin empties the token and replaces the current screen by the login page', async () => {
    const t = createTestApp({ signedIn: true })
    await t.platform.pages.navigateTo('/pages/user/mycar')
    await t.ctx.store.reLogin()
    expect(t.ctx.store.token).toBe('')
    expect(t.platform.storage.has('token')).toBe(false)
    expect(t.platform.pages.lastNavigation()).toMatchObject({ kind: 'redirectTo', url: '/pages/login/login' })
    // The car page was the only one on the stack, so replacing it leaves the login page alone,
    // with nothing to go back to.
    expect(t.platform.pages.pages().map((page) => page.route)).toEqual(['pages/login/login'])
  })

  // The second column is what storage must still hold. A plain endSession removes just the token
  // and the user record. With eraseAll the whole storage is cleared, which also drops isshowxy, a
  // key the store itself never writes.
  it.each([
    [{}, { community: { id: 1 }, isshowxy: true }],
    [{ eraseAll: true }, {}],
  ])('endSession(%j) forgets token and user record in memory and storage at once', (options, left) => {
    const storage = new FakeStorage({
      token: 'abc',
      userInfo: { id: 1 },
      community: { id: 1 },
      isshowxy: true,
    })
    const store = createStore(storage, policy)
    store.endSession(options)
    expect({ token: store.token, userInfo: store.userInfo, hasLogin: store.hasLogin }).toEqual({
      token: '',
      userInfo: {},
      hasLogin: false,
    })
    expect(storage.dump()).toEqual(left)
  })

  it('after an expired session (-101) the next member screen opens the login page', async () => {
    const t = createTestApp({ signedIn: true })
    t.server.reply('getCars', { status: -101, msg: '登录已过期' })
    // The call is not awaited, so the test does not depend on its promise settling. flush lets the
    // reply and what follows from it run before the next navigation is asked for.
    void t.ctx.api.getCars()
    await t.flush()
    await t.ctx.router.push({ route: t.ctx.router.routes.mycar })
    expect(t.platform.pages.lastNavigation()).toMatchObject({ route: 'pages/login/login' })
  })

  it('names every persisted key', () => {
    // Object.values follows the order of declaration, so a new key must be added here in the same
    // position.
    expect(Object.values(storageKeys)).toEqual([
      'token',
      'userInfo',
      'community',
      'houseInfo',
      'isshowxy',
      'updated',
    ])
  })
})
