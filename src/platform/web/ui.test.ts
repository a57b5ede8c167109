/*
 * Checks two promise helpers of the web platform with mocked failures: the queue that shows
 * dialogs one after another, and the loader that shares one fetch among its callers. In both, a
 * rejection must reach the caller who met it and leave later calls working.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebUi, loadOnce } from './ui'

const showModal = vi.fn()
// Vitest hoists this above the const; the arrow looks showModal up only when a dialog is shown, by
// which time it is assigned.
vi.mock('./dialogs', () => ({ showModal: (...args: unknown[]) => showModal(...args) }))

describe('modal dialogs, one at a time', () => {
  it('one that could not be shown (its code did not load) holds back none of the later ones', async () => {
    showModal
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce({ confirm: true, cancel: false })
    const ui = createWebUi()
    const failed = ui.modal({ title: '删除提示', content: '确认要删除吗' })
    // Asked for before the first one settles, so it really waits in the queue behind the failing
    // dialog.
    const next = ui.modal({ title: '删除提示', content: '确认要删除吗' })
    await expect(failed).rejects.toThrow(TypeError)
    await expect(next).resolves.toEqual({ confirm: true, cancel: false })
  })
})

describe('code loaded once', () => {
  it('is fetched once, and fetched again after a fetch that failed (a network blip)', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue('code')
    const code = loadOnce(load)
    await expect(code()).rejects.toThrow(TypeError)
    expect(await Promise.all([code(), code()])).toEqual(['code', 'code'])
    expect(await code()).toBe('code')
    // One failed load plus one shared by the three later calls.
    expect(load).toHaveBeenCalledTimes(2)
  })
})
