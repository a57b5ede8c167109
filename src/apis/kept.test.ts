/*
 * Follows kept replies and pictures through a whole test app: a fetch that succeeds, a server that
 * is then cut off, and the same request asked again. The clock is faked, so the time stored with
 * an entry can be compared exactly and a timeout passes without waiting. The cases also change the
 * resident or end the session between the two requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '@/testing/createTestApp'
import { isOk, keptAt, READ_TIMEOUT_MS } from './http'

const notices = { status: 200, msg: '', result: [{ id: 7, title: '停水通知' }] }
const FETCHED = Date.parse('2027-03-01T08:00:00')

beforeEach(() => {
  // Only these three are faked; promises still settle by themselves between steps.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  vi.setSystemTime(FETCHED)
  // The client says what it could not reach.
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

async function fetchedOnce(): Promise<TestApp> {
  const t = createTestApp({ signedIn: true })
  t.server.reply('getNotices', notices)
  await t.ctx.api.getNotices({ communityId: 1, pageNumber: 1 })
  // An hour passes after the fetch, so a keptAt equal to FETCHED proves the time of fetching, not
  // of serving.
  vi.setSystemTime(FETCHED + 3600_000)
  return t
}

describe('kept replies', () => {
  const noNetwork: [string, (t: TestApp) => void][] = [
    ['the phone has no network', (t) => t.server.unreachable('getNotices')],
    ['no reply comes in time', (t) => t.server.hang('getNotices')],
  ]

  it.each(noNetwork)('the last ok reply shows when %s, with the time it was fetched', async (_, cut) => {
    const t = await fetchedOnce()
    cut(t)
    // Not awaited yet: the hanging request ends only once the clock below has moved on by 15000
    // ms.
    const asked = t.ctx.api.getNotices({ communityId: 1, pageNumber: 1 })
    await vi.advanceTimersByTimeAsync(READ_TIMEOUT_MS)
    const reply = await asked
    expect(isOk(reply)).toBe(true)
    expect(reply.result).toEqual(notices.result)
    expect(keptAt(reply)).toBe(FETCHED)
    expect(t.platform.ui.toasts).toEqual([])
  })

  it('serves only the same request, only to the resident it was fetched for, and is gone after sign-out', async () => {
    const t = await fetchedOnce()
    t.server.unreachable('getNotices')
    expect(isOk(await t.ctx.api.getNotices({ communityId: 1, pageNumber: 2 }))).toBe(false)
    // The entry stays in the store but names resident 1 as its owner, so resident 2 gets nothing
    // and resident 1 finds it again below.
    t.ctx.store.SET_USERINFO({ id: 2 })
    expect(isOk(await t.ctx.api.getNotices({ communityId: 1, pageNumber: 1 }))).toBe(false)
    t.ctx.store.SET_USERINFO({ id: 1 })
    expect(isOk(await t.ctx.api.getNotices({ communityId: 1, pageNumber: 1 }))).toBe(true)
    // The same id signs in afterwards, so the miss at the end can come only from the erased store,
    // not from the owner check.
    t.ctx.store.endSession({ eraseAll: true })
    t.ctx.store.SET_TOKEN('again')
    t.ctx.store.SET_USERINFO({ id: 1 })
    expect(isOk(await t.ctx.api.getNotices({ communityId: 1, pageNumber: 1 }))).toBe(false)
  })

  it('keeps no refusal and no write; a write made offline is refused with "网络不可用"', async () => {
    const t = await fetchedOnce()
    t.server.reply('getNotices', { status: 500, msg: '服务繁忙' })
    await t.ctx.api.getNotices({ communityId: 1, pageNumber: 1 })
    t.server.reply('addCar', { status: 200, msg: '', result: { id: 3 } })
    await t.ctx.api.addCar({ carNo: '鄂A12345' })
    t.server.unreachable('getNotices').unreachable('addCar')
    // Had the 500 been kept, the time here would be FETCHED + 3600000.
    expect(keptAt(await t.ctx.api.getNotices({ communityId: 1, pageNumber: 1 }))).toBe(FETCHED)
    // Earlier calls may have left toasts; only those of the offline write are counted.
    t.platform.ui.toasts.length = 0
    expect(await t.ctx.api.addCar({ carNo: '鄂A12345' })).toMatchObject({ kind: 'offline' })
    expect(t.platform.ui.toasts.map((toast) => toast.title)).toEqual(['网络不可用'])
  })

  it('keeps a picture for the resident who saw it', async () => {
    const t = createTestApp({ signedIn: true })
    const qr = 'http://vellmora.test/uploads/qr-9.png'
    t.platform.files.servePicture(qr, 'data:image/png;base64,UVI=')
    await t.ctx.kept.keepPicture(qr)
    expect(t.ctx.kept.picture(qr)).toEqual({ data: 'data:image/png;base64,UVI=', at: FETCHED })
    t.ctx.store.SET_USERINFO({ id: 2 })
    expect(t.ctx.kept.picture(qr)).toBeUndefined()
  })
})
