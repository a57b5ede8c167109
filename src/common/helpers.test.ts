/*
 * Tests three helpers of the screens: the guard that lets one run of an action through at a time,
 * the hand-over of a value to the page below, and the choice of a form's first error. The guard is
 * driven by a promise the test opens itself, the hand-over by navigation in a test app, and the
 * errors by the router's own rule tables.
 */
import { describe, expect, it } from 'vitest'
import { reactive, watchEffect } from 'vue'
import { definePage } from '@/pages/page'
import { createTestApp } from '@/testing/createTestApp'
import { loginRule, houseRule } from '@/router/ruleTables'
import { singleFlight } from './singleFlight'
import { handBack } from './handBack'
import { firstError } from './forms'

/**
 * The Promise constructor runs its callback at once, so the returned `open` is already the
 * resolver, not the placeholder.
 */
function gate<T>() {
  let open: (value: T) => void = () => {}
  const promise = new Promise<T>((resolve) => (open = resolve))
  return { promise, open }
}

describe('singleFlight', () => {
  it('runs one call at a time: a tap while the first runs sends nothing and resolves undefined', async () => {
    const calls: number[] = []
    const reply = gate<string>()
    const submit = singleFlight(async (n: number) => {
      calls.push(n)
      return reply.promise
    })
    // Left pending on purpose: the guard sets busy before its first await, so the next line sees
    // it.
    const first = submit(1)
    expect(submit.busy).toBe(true)
    expect(await submit(2)).toBeUndefined()
    reply.open('done')
    expect(await first).toBe('done')
    expect(submit.busy).toBe(false)
    expect(calls).toEqual([1])
    // The gate is already open, so this run ends without help.
    await submit(3)
    expect(calls).toEqual([1, 3])
  })

  it('is free again after a failure, and a view bound to busy sees it go on and off', async () => {
    const seen: boolean[] = []
    const pay = singleFlight(async () => {
      throw new Error('refused')
    })
    // With 'sync' the effect runs at each change; queued runs could merge on and off into one.
    watchEffect(() => seen.push(pay.busy), { flush: 'sync' })
    await expect(pay()).rejects.toThrow('refused')
    expect(seen).toEqual([false, true, false])
    expect(pay.busy).toBe(false)
  })
})

describe('handBack', () => {
  it('sets the field on the state of the page below and says whether there was one', async () => {
    type Form = { city: string; room: string }
    const form = definePage(() => ({ state: reactive<Form>({ city: '', room: '1' }) }))
    const t = createTestApp()
    const page = await t.open(form, {}, { route: 'pages/user/addhouse' })
    // The form is the only page so far, so nothing lies below to receive the value.
    expect(handBack<Form, 'city'>(t.ctx, 'city', '北京')).toBe(false)
    await t.platform.pages.navigateTo('/pages/main/city')
    expect(handBack<Form, 'city'>(t.ctx, 'city', '北京')).toBe(true)
    expect(page.state).toEqual({ city: '北京', room: '1' })
  })
})

describe('firstError', () => {
  // The second row breaks both rules yet expects only the mobile message: the earlier rule wins.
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
