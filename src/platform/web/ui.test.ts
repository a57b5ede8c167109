/*
 * Checks the order in which createWebUi shows things and how loadOnce retries. Dialogs are mocked,
 * so only their queue is under test, while toasts are really drawn by Vant and read back from the
 * document. Vant's toast state outlives a test, so each toast test ends by closing what it left.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebUi, loadOnce, loadToast } from './ui'

/**
 * vi.mock is hoisted above this constant, so the factory wraps it in an arrow that reads it only
 * when a dialog is asked for.
 */
const showModal = vi.fn()
vi.mock('./dialogs', () => ({ showModal: (...args: unknown[]) => showModal(...args) }))

describe('modal dialogs, one at a time', () => {
  it('one that could not be shown (its code did not load) holds back none of the later ones', async () => {
    showModal
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce({ confirm: true, cancel: false })
    const ui = createWebUi()
    const failed = ui.modal({ title: '删除提示', content: '确认要删除吗' })
    const next = ui.modal({ title: '删除提示', content: '确认要删除吗' })
    await expect(failed).rejects.toThrow(TypeError)
    await expect(next).resolves.toEqual({ confirm: true, cancel: false })
  })
})

describe('code loaded once', () => {
  it('is fetched once, and fetched again after a fetch that failed (a network blip)', async () => {
    // One rejection, then success: the first call uses up the failed load and the three later
    // calls share the second, which makes two.
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue('code')
    const code = loadOnce(load)
    await expect(code()).rejects.toThrow(TypeError)
    expect(await Promise.all([code(), code()])).toEqual(['code', 'code'])
    expect(await code()).toBe('code')
    expect(load).toHaveBeenCalledTimes(2)
  })
})

describe('toasts', () => {
  afterEach(async () => {
    vi.useRealTimers()
    ;(await loadToast()).closeToast(true)
  })

  /** The text of the toast on screen, '' when none is shown. */
  const onScreen = () =>
    [...document.querySelectorAll<HTMLElement>('.van-toast')]
      .filter((toast) => toast.style.display !== 'none')
      .map((toast) => toast.textContent)
      .join()

  it.each([
    ['the same refusal twice', '请填写访客姓名!'],
    ['another refusal', '请填写访客人数!'],
  ])('%s in a row: the second shows for its own whole time', async (_, second) => {
    // The toast's code is in before the clock is faked: its loading is no timer.
    await loadToast()
    vi.useFakeTimers()
    const ui = createWebUi()
    ui.toast({ title: '请填写访客姓名!', icon: 'none', duration: 1500 })
    await vi.advanceTimersByTimeAsync(1000)
    ui.toast({ title: second, icon: 'none', duration: 1500 })
    // Now at 2400 ms: the first toast was due to close at 1500, the second, asked at 1000, is due
    // at 2500. By 3400 the screen must be empty.
    await vi.advanceTimersByTimeAsync(1400)
    expect(onScreen()).toBe(second)
    await vi.advanceTimersByTimeAsync(1000)
    expect(onScreen()).toBe('')
  })

  it("a loading shown over a toast stays until it is hidden; the toast's time does not close it", async () => {
    await loadToast()
    vi.useFakeTimers()
    const ui = createWebUi()
    ui.toast({ title: '请填写访客姓名!', icon: 'none', duration: 1500 })
    await vi.advanceTimersByTimeAsync(500)
    ui.showLoading({ title: '正在提交', mask: true })
    // Runs to 3500 ms, well past the 1500 at which the toast would have closed.
    await vi.advanceTimersByTimeAsync(3000)
    expect(onScreen()).toBe('正在提交')
    ui.hideLoading()
    await vi.advanceTimersByTimeAsync(500)
    expect(onScreen()).toBe('')
  })
})
