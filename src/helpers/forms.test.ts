/*
 * Checks `firstError` on the login and house rule tables and on an empty one, which passes any
 * data.
 */
import { describe, expect, it } from 'vitest'
import { loginRule, houseRule } from '@/router/ruleTables'
import { firstError } from './forms'

describe('firstError', () => {
  // The second row breaks both fields; only the mobile message, first in the table, comes back.
  it.each([
    [{ mobile: '13800138000', code: '1234' }, undefined, loginRule],
    [{ mobile: '1380013', code: '' }, '手机号格式不正确', loginRule],
    [{ mobile: '13800138000', code: '' }, '验证码不正确', loginRule],
    [{ communityId: 1, BuildId: '', roomNum: '' }, '请选择楼栋', houseRule],
    [{}, undefined, []],
  ])('%j gives %s', (data, message, rules) => {
    expect(firstError(data, rules)).toBe(message)
  })
})
