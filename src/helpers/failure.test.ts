/*
 * Feeds `failureReason` one reply for each way a load can fail, from no network to no reply at
 * all, and checks the text shown. `loadFailure` adds the ok case, which gives an empty string.
 */
import { describe, expect, it } from 'vitest'
import { failureReason, loadFailure } from './failure'

/**
 * Shape of a failure with no server reply behind it: `status` repeats the kind.
 */
const own = (kind: string) => ({ status: kind, msg: '', failure: 'x', kind })

describe('why a load failed', () => {
  it.each([
    ['no network', own('offline'), '网络不可用，请检查网络后重试'],
    ['no reply in time', own('timeout'), '网络异常，请稍后重试'],
    [
      'a reply that is no envelope',
      { status: 'HTTP', msg: '', failure: 'x', kind: 'http' },
      '服务暂不可用，请稍后重试',
    ],
    ["the server's refusal", { status: 500, msg: ' 服务繁忙 ' }, '服务繁忙'],
    ['a refusal without a message', { status: 500, msg: '' }, '请稍后重试'],
    ['an ok reply the screen could not use', { status: 200, result: null }, '请稍后重试'],
    ['no reply at all', undefined, '请稍后重试'],
  ])('%s', (_case, reply, reason) => {
    expect(failureReason(reply)).toBe(reason)
  })

  // The status may also come as the text '200', and an empty list is still a result.
  it('an ok reply is no failure', () => {
    expect(loadFailure({ status: '200', result: [] })).toBe('')
    expect(loadFailure(own('offline'))).toBe('网络不可用，请检查网络后重试')
  })
})
