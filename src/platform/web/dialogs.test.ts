/*
 * Puts modals on the page through `createWebUi`, finds them by their text and answers them with
 * popstate events and clicks, checking that each promise settles.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebUi } from './ui'

vi.mock('vant/es/dialog/style', () => ({}))
vi.mock('vant/es/action-sheet/style', () => ({}))

/**
 * Polls up to 50 times, 10 ms apart, because a dialog appears some time after `modal` returns;
 * hidden ones are skipped.
 */
async function shownDialog(text: string): Promise<HTMLElement> {
  for (let i = 0; i < 50; i++) {
    const dialog = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find(
      (element) => element.style.display !== 'none' && element.textContent?.includes(text),
    )
    if (dialog) return dialog
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
  throw new Error(`no dialog "${text}"`)
}

describe('modal dialogs', () => {
  it('one closed by the system back answers "cancel", and the one waiting behind it still shows', async () => {
    const ui = createWebUi()
    const asked = ui.modal({ title: '删除提示', content: '确认要删除吗' })
    const next = ui.modal({ content: '支付失败或已取消支付', showCancel: false })
    await shownDialog('确认要删除吗')
    // Both modals were asked for by now, so this must settle the first without also using up the
    // second.
    window.dispatchEvent(new PopStateEvent('popstate'))
    expect(await asked).toEqual({ confirm: false, cancel: true })

    const dialog = await shownDialog('支付失败或已取消支付')
    dialog.querySelector<HTMLElement>('.van-dialog__confirm')?.click()
    expect(await next).toEqual({ confirm: true, cancel: false })
  })
})
