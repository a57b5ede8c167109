/*
 * Runs the real rule tables through the checker and tests the identity card check on its own.
 * Failing cases look at both the result and the message, since a form needs the two together. Most
 * cases create a fresh checker because the error text is state that outlives a call.
 */
import { describe, expect, it } from 'vitest'
import { createChecker, checkIdCard } from './rules'
import { houseRule, loginRule, sendCodeRule, service9Rule, addMemberRule } from './ruleTables'

describe('check', () => {
  it.each([
    ['a good number and an empty code', loginRule, { mobile: '13800138000', code: '' }, '验证码不正确'],
    ['a short number', loginRule, { mobile: '1380013800', code: '1234' }, '手机号格式不正确'],
    ['a number with a letter', sendCodeRule, { mobile: '1380013800a' }, '手机号格式不正确'],
    ['a number starting 12', sendCodeRule, { mobile: '12800138000' }, '手机号格式不正确'],
    ['an empty map, first rule wins', houseRule, {}, '请选择小区'],
    ['a null value', addMemberRule, { ownerName: null, mobile: '1', idcard: '1' }, '请填写姓名'],
    [
      'the last field missing',
      service9Rule,
      { unitName: 'a', fzr: 'b', contractMobile: 'c', sgperson: 3, startDate: 'd' },
      '请选择装修时间结束时间',
    ],
  ])('%s fails with the first failing message', (_name, rules, data, error) => {
    const checker = createChecker()
    expect(checker.check(data, rules)).toBe(false)
    expect(checker.error).toBe(error)
  })

  // Numbers are legitimate input: the numeric mobile is turned into text before matching, and 0
  // for the code or BuildId counts as filled in.
  it.each([
    ['sign-in', loginRule, { mobile: '13800138000', code: '1234' }],
    ['sign-in with a numeric mobile', loginRule, { mobile: 19912345678, code: 0 }],
    [
      'house certification with numeric ids',
      houseRule,
      { communityId: 1, BuildId: 0, roomNum: '101', ownerName: '王', idcard: 'x', type: 'yz' },
    ],
  ])('%s passes when every rule holds', (_name, rules, data) => {
    expect(createChecker().check(data, rules)).toBe(true)
  })

  it('keeps the last error until the next failing check', () => {
    const checker = createChecker()
    checker.check({}, sendCodeRule)
    // This check passes and leaves the old message in place, so error means something only right
    // after check has returned false.
    checker.check({ mobile: '13800138000' }, sendCodeRule)
    expect(checker.error).toBe('手机号格式不正确')
    checker.check({ mobile: '13800138000' }, loginRule)
    expect(checker.error).toBe('验证码不正确')
  })

  it('has the rule tables of the forms', () => {
    expect(loginRule.map((rule) => [rule.name, rule.checkType, rule.checkRule])).toEqual([
      ['mobile', 'phoneno', ''],
      ['code', 'notnull', ''],
    ])
    expect(houseRule.map((rule) => rule.name)).toEqual([
      'communityId',
      'BuildId',
      'roomNum',
      'ownerName',
      'idcard',
      'type',
    ])
  })
})

describe('checkIdCard', () => {
  // For 11010519491231002X the weighted sum of the first 17 digits is 167, and 167 % 11 is 2,
  // which picks "X" from the check codes. For 440524188001010014 the sum is 195, the remainder 8
  // and the character "4". The rows with month 13 and 30 February have the right shape and are
  // refused by the calendar test, before any sum is made.
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['440524188001010014', true],
    ['110105194912310021', false], // wrong check character
    ['11010519491331002X', false], // month 13
    ['11010519490230002X', false], // 30 February
    ['01010519491231002X', false], // no region starts with 0
    ['110105194912310', false], // old 15-digit number
    ['11010519491231002', false],
    ['11010519491231002XX', false],
    [' 11010519491231002X', false],
    ['', false],
  ])('%j is %s', (text, valid) => {
    expect(checkIdCard(text)).toBe(valid)
  })
})
