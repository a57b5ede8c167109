/*
 * Exercises the remembered house certification with a hand-set clock and hand-held replies. What
 * counts as certified depends on the estate, the age of the answer and whether the tab was shown
 * again since the question.
 */
import { describe, expect, it } from 'vitest'
import { createHouseStatus, HOUSE_STATUS_FRESH_MS } from './houseStatus'
import { firstReplies } from '@/apis/decode'
import type { Envelope } from '@/apis/http'
import type { HouseCertification } from '@/types/content'

describe('the house status a tab learnt while showing', () => {
  const certified = { status: 200, result: { status: true, msg: '房屋已认证' } }

  // The columns after the reply are the estate asked about and the milliseconds since learning,
  // which was for estate 1. The age limit is exclusive: asked at 5000 and read at 35000, the
  // answer is exactly 30000 old and no longer counts.
  it.each([
    ['certified, a moment ago', certified, 1, 1000, true],
    ['another estate', certified, 2, 1000, false],
    ['certified, but asked too long ago', certified, 1, HOUSE_STATUS_FRESH_MS, false],
    ['not certified', { status: 200, result: { status: false, msg: '认证中' } }, 1, 1000, false],
    ['a reply without result', { status: 200, result: null }, 1, 1000, false],
    ['a status that is no yes/no flag', { status: 200, result: { status: 'yes' } }, 1, 1000, false],
  ])('%s', async (_name, reply, asked, later, expected) => {
    let clock = 5000
    // The reply's result passes through the decoder, as "yes" must not survive as a true flag.
    const status = createHouseStatus(
      async () => ({ ...reply, result: firstReplies.getMemHouseInfoByStatus(reply.result) }),
      () => clock,
    )
    await status.learn(1)
    clock += later
    expect(status.certified(asked)).toBe(expected)
  })

  it('an answer asked before the tab was shown again does not count', async () => {
    let answer: (reply: Envelope<HouseCertification>) => void = () => {}
    const status = createHouseStatus(() => new Promise((resolve) => (answer = resolve)))
    // Not awaited yet, since the reply is still open; forget() then starts a new showing, and the
    // late answer belongs to the old one.
    const learnt = status.learn('1')
    status.forget()
    answer({ status: 200, result: { status: true } })
    await learnt
    expect(status.certified('1')).toBe(false)
  })

  it('is forgotten when the tab shows again', async () => {
    const status = createHouseStatus(async () => certified)
    await status.learn(1)
    // Learnt as the number 1 and asked as a string: ids are compared as text.
    expect(status.certified('1')).toBe(true)
    status.forget()
    expect(status.certified(1)).toBe(false)
  })
})
