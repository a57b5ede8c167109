/*
 * Checks state texts, including inherited object names such as toString, which must read ''.
 */
import { expect, it } from 'vitest'
import { stateText } from './repairOrders'

it.each([
  ['1', '待分配'],
  ['6', '已关闭'],
  ['5', ''],
  ['toString', ''],
  ['constructor', ''],
])('an order in state %j reads "%s"', (status, text) => {
  expect(stateText({ status } as never)).toBe(text)
})
