/*
 * Checks the key-value store against the real localStorage: values go in as JSON under a prefix,
 * and whatever cannot be read comes back as empty text. Storage is cleared before each test, so no
 * case sees another's keys.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createWebStorage, storagePrefix } from './storage'

describe('web key-value store', () => {
  beforeEach(() => localStorage.clear())

  it.each([
    ['token', 'abc'],
    ['empty', ''],
    ['community', { id: 1, name: '武汉小区', dsArrays: [{ money: 10 }] }],
    ['isshowxy', true],
    ['count', 0],
    ['nothing', null],
  ])('gives back the JSON value stored under %s', (key, value) => {
    const store = createWebStorage()
    store.set(key, value)
    expect(store.get(key)).toEqual(value)
    // Pins the stored form too: plain JSON under the prefixed key, so even an empty text is
    // written as two quotes.
    expect(localStorage.getItem(storagePrefix + key)).toBe(JSON.stringify(value))
  })

  it.each([
    ['a missing key', null],
    ['text that is not JSON', '{broken'],
    ['a bare word', 'undefined'],
  ])('reads %s as the empty text', (_case, raw) => {
    // Written past the store, because set would turn the text into valid JSON; null leaves the key
    // missing.
    if (raw !== null) localStorage.setItem(`${storagePrefix}key`, raw)
    expect(createWebStorage().get('key')).toBe('')
  })

  it('removes a key, and erasing all leaves other sites’ keys alone', () => {
    const store = createWebStorage()
    store.set('token', 't')
    store.set('userInfo', { id: 1 })
    store.set('community', { id: 2 })
    localStorage.setItem('other-app', 'keep')
    store.remove('token')
    expect(store.get('token')).toBe('')
    store.clear()
    expect(store.get('userInfo')).toBe('')
    expect(store.get('community')).toBe('')
    expect(localStorage.getItem('other-app')).toBe('keep')
  })

  it('keeps running when a value cannot be written', () => {
    const store = createWebStorage()
    const loop: Record<string, unknown> = {}
    // An object holding itself makes JSON.stringify throw, which set must absorb, leaving nothing
    // stored.
    loop.self = loop
    expect(() => store.set('loop', loop)).not.toThrow()
    expect(store.get('loop')).toBe('')
  })
})
