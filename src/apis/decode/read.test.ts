import { describe, expect, it } from 'vitest'
import { flag, id, maybe, number, record, records, replyList, text } from './read'
import { car, community, memHouseInfo } from './records'

describe('reading a field', () => {
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    [false, false],
    [0, false],
    ['0', false],
    ['false', false],
    ['yes', false],
    [{}, false],
  ])('the flag %j reads as %s', (value, yes) => {
    expect(flag(value)).toBe(yes)
  })

  it.each([
    [text, '王', '王'],
    [text, 12, '12'],
    [text, {}, ''],
    [text, false, ''],
    [number, '12.5', 12.5],
    [number, 'abc', undefined],
    [number, Number.NaN, undefined],
    [id, 7, 7],
    [id, '', ''],
    [id, {}, undefined],
  ] as const)('%o reads %j as %j', (read, value, expected) => {
    expect((read as (value: unknown) => unknown)(value)).toEqual(expected)
  })
})

describe('reading a record', () => {
  const shape = record<{ id?: number | string; name?: string; room?: { roomNum?: string } }>({
    id,
    name: text,
    room: maybe(record({ roomNum: text })),
  })

  it('keeps the fields it knows, leaves out what was not sent, and reads each into its kind', () => {
    expect(shape({ id: 3, name: { a: 1 }, room: { roomNum: 101 }, extra: 'x' })).toEqual({
      id: 3,
      name: '',
      room: { roomNum: '101' },
    })
    expect(shape({ id: null, room: 'none' })).toEqual({})
    expect(shape([1, 2])).toEqual({})
  })

  it('a list drops entries that are no record; a reply without a list reads as none, not as empty', () => {
    expect(records(shape)([null, 3, { id: 1 }, 'x'])).toEqual([{ id: 1 }])
    expect(records(shape)('x')).toEqual([])
    expect(replyList(shape)(null)).toBeUndefined()
    expect(replyList(shape)([])).toEqual([])
  })

  it('reads every yes/no switch of an estate, a house and a car by the one rule', () => {
    expect(
      community({ doorOnline: '1', propertyFeeOnline: 'true', waterFeeOnline: 0, isParking: 1 }),
    ).toEqual({
      doorOnline: true,
      propertyFeeOnline: true,
      waterFeeOnline: false,
      isParking: true,
    })
    expect(memHouseInfo({ isDef: '1', status: '1' })).toEqual({ isDef: true, status: 1 })
    expect(car({ isDef: 'true', status: '-1' })).toEqual({ isDef: true, status: -1 })
  })
})
