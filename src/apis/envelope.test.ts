/*
 * Tables of replies and the values the envelope helpers must read from them, followed by the
 * encoding of what is sent back. The helpers are plain functions called directly, with no server
 * or shared state. The rule running through the reading tests is that a malformed reply gives
 * undefined, false or an empty text rather than an exception, so callers can pass in whatever
 * arrived.
 */
import { describe, expect, it } from 'vitest'
import {
  encodeParams,
  isOk,
  isUploadOk,
  joinPictures,
  listIn,
  messageIn,
  okList,
  okRecord,
  recordIn,
} from './http'

describe('reading a reply', () => {
  // Status 200 counts as a number or as text. Empty entries are dropped from a list, so `[null]`
  // becomes an empty list, which is not the same as undefined, the answer when there is no list at
  // all.
  it.each([
    // reply, okRecord, okList
    [{ status: 200, result: { id: 1 } }, { id: 1 }, undefined],
    [{ status: '200', result: [{ id: 1 }, null, undefined, { id: 2 }] }, undefined, [{ id: 1 }, { id: 2 }]],
    [{ status: 200, result: [null] }, undefined, []],
    [{ status: 200, result: null }, undefined, undefined],
    [{ status: 200, result: 'text' }, undefined, undefined],
    [{ status: 200 }, undefined, undefined],
    [{ status: 500, result: { id: 1 } }, undefined, undefined],
    [{ status: 500, result: [{ id: 1 }] }, undefined, undefined],
    ['<html>', undefined, undefined],
    [undefined, undefined, undefined],
  ])('%j gives the record %j and the list %j', (reply, record, list) => {
    expect(okRecord(reply)).toEqual(record)
    expect(okList(reply)).toEqual(list)
  })

  it('reads the record or list of a refusal too, for the replies used whatever their status', () => {
    expect(recordIn({ status: 500, result: { id: 1 } })).toEqual({ id: 1 })
    expect(listIn({ status: 0, result: [null, { id: 2 }] })).toEqual([{ id: 2 }])
    // The shape still has to match: an array is not a record, an object is not a list, and the
    // text '[]' is not parsed.
    expect([recordIn({ status: 0, result: [] }), listIn({ status: 0, result: {} }), listIn('[]')]).toEqual([
      undefined,
      undefined,
      undefined,
    ])
  })
})

describe('reply outcomes', () => {
  // Ordinary calls succeed with 200 and uploads with 1, so no reply here passes both checks.
  // Spaces around the number are tolerated, but a bare '200' is not a reply object and fails.
  it.each([
    [{ status: 200 }, true, false],
    [{ status: '200' }, true, false],
    [{ status: ' 200 ' }, true, false],
    [{ status: 1 }, false, true],
    [{ status: '1' }, false, true],
    [{ status: '' }, false, false],
    [{ status: 'HTTP' }, false, false],
    [{ status: null }, false, false],
    [null, false, false],
    ['200', false, false],
  ])('%j: success %s, upload success %s', (reply, ok, uploaded) => {
    expect(isOk(reply)).toBe(ok)
    expect(isUploadOk(reply)).toBe(uploaded)
  })

  // Only a text `msg` is handed on; an object or null becomes an empty text, which keeps such
  // values off the screen.
  it.each([
    [{ status: 500, msg: '服务器忙' }, '服务器忙'],
    [{ status: 500, msg: {} }, ''],
    [{ status: 500, msg: null }, ''],
    [{ status: 500 }, ''],
    ['服务器忙', ''],
  ])('%j carries the message %j', (reply, message) => {
    expect(messageIn(reply)).toBe(message)
  })
})

describe('picture lists sent back', () => {
  const site = 'https://wy.example.cn'

  // The site's own prefix is removed and the paths are joined with commas. A picture on another
  // host keeps its full address, since a bare path would no longer lead to it.
  it.each([
    [[site + '/uploads/p1.png', site + '/uploads/p2.png'], '/uploads/p1.png,/uploads/p2.png'],
    [[site + '/uploads/p1.png'], '/uploads/p1.png'],
    [['/uploads/p1.png', 'https://cdn.example.cn/x.png'], '/uploads/p1.png,https://cdn.example.cn/x.png'],
    [[], ''],
  ])('%j is sent as %j', (shown, sent) => {
    expect(joinPictures(site, shown)).toBe(sent)
  })
})

describe('parameter encoding', () => {
  it('writes every present value, percent-encoded, in the map order', () => {
    // Only undefined and null are left out; 0 and false are real values and stay. The order is b,
    // a, c as written, not sorted, and a space becomes %20 rather than a plus sign.
    expect(encodeParams({ b: '王 &=', a: 0, c: false, gone: undefined, none: null })).toBe(
      'b=%E7%8E%8B%20%26%3D&a=0&c=false',
    )
  })
})
