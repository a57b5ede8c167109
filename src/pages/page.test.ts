/*
 * Checks what `definePage` and `defineTabPage` add around a screen's own handlers, using a small
 * screen that reads and writes cars. The screen stores every reply it receives, so a test can tell
 * an aborted read from one still waiting. Leaving or hiding the screen must end its reads but not
 * its writes, and `keptSince` must follow replies served from the kept copy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createTestApp } from '@/testing/createTestApp'
import { isOk, type Envelope } from '@/apis/http'
import { definePage, defineTabPage, type PageInstance } from './page'

interface CarsScreen extends PageInstance {
  state: { replies: Envelope[] }
  load(): Promise<void>
  makeDefault(): Promise<void>
}

/** A screen that reads its cars and can make one the default; it notes every reply it got. */
function carsScreen(define: typeof definePage<CarsScreen>) {
  // `onShow` is the read itself, so opening the screen already sends `getCars`. Both calls use the
  // `api` of the context passed in, which `definePage` has bound to this screen.
  return define((ctx): CarsScreen => {
    const state = reactive({ replies: [] as Envelope[] })
    const load = async () => void state.replies.push(await ctx.api.getCars())
    const makeDefault = async () => void state.replies.push(await ctx.api.changeDefCar({ id: 3 }))
    return { state, onShow: load, load, makeDefault }
  })
}

beforeEach(() => void vi.spyOn(console, 'warn').mockImplementation(() => {}))
afterEach(() => vi.restoreAllMocks())

describe("a screen's reads", () => {
  it('end when the screen is left, quietly, and free the line; its writes go on', async () => {
    const t = createTestApp({ signedIn: true })
    t.server.hang('getCars').hang('changeDefCar')
    const screen = await t.open(carsScreen(definePage), {}, { route: 'pages/user/mycar' })
    void screen.makeDefault()
    await t.flush()
    screen.onUnload?.()
    await t.flush()
    // A single reply: the read that was ended. The write still hangs and has added nothing.
    expect(screen.state.replies).toMatchObject([{ kind: 'aborted' }])
    expect(t.server.last('getCars')?.aborted).toBe(true)
    expect(t.server.last('changeDefCar')?.aborted).toBe(false)
    expect(t.platform.ui.toasts).toEqual([])
  })

  it("of a tab end when it is hidden, and its next showing asks afresh; another screen's stay", async () => {
    const t = createTestApp({ signedIn: true })
    t.server.hang('getCars')
    const tab = await t.open(carsScreen(defineTabPage), {}, { route: 'pages/main/main' })
    const page = await t.open(carsScreen(definePage), {}, { route: 'pages/user/mycar' })
    tab.onHide?.()
    // A plain page gets no `onHide` wrapper, so its read keeps waiting.
    page.onHide?.()
    await t.flush()
    expect(t.server.all('getCars').map((request) => request.aborted)).toEqual([true, false])
    t.server.reply('getCars', { status: 200, result: [] })
    await tab.onShow?.()
    expect(isOk(tab.state.replies.at(-1))).toBe(true)
  })

  it('tell when the oldest kept reply on show was fetched, until a fresh one comes', async () => {
    // Only the clock is faked; real timers let the requests settle as usual.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.parse('2027-03-01T08:00:00'))
    try {
      const t = createTestApp({ signedIn: true })
      const screen = await t.open(carsScreen(definePage), {}, { route: 'pages/user/mycar' })
      expect(screen.keptSince).toBeUndefined()
      vi.setSystemTime(Date.parse('2027-03-01T09:00:00'))
      t.server.unreachable('getCars')
      await screen.load()
      // The time is that of the first fetch at 08:00, not of the failed attempt at 09:00.
      expect(screen.keptSince).toBe(Date.parse('2027-03-01T08:00:00'))
      t.server.reply('getCars', { status: 200, result: [] })
      await screen.load()
      expect(screen.keptSince).toBeUndefined()
    } finally {
      vi.useRealTimers()
    }
  })
})
