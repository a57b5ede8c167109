// Dialogs and action sheets, loaded on first use so that their widgets stay off the first screen.
import { h, ref } from 'vue'
import { ActionSheet, showDialog } from 'vant'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import type { ModalOptions, ModalResult } from '../types'
import { mountOnBody } from './ui'

// Vant points the dialog's aria-labelledby at its title or message text rather than at an element,
// so the dialog would have no name a screen reader can say; an aria-label (passed through to the
// dialog's element) names it by that text.
export function showModal(options: ModalOptions): Promise<ModalResult> {
  const name = options.title || options.content || '提示'
  return new Promise((resolve) => {
    const settle = (confirm: boolean) => {
      window.removeEventListener('popstate', dismissed)
      resolve({ confirm, cancel: !confirm })
    }
    // Vant closes the dialog when the history moves (the system back) without answering it: that is
    // a "cancel", or the flow that asked, and every dialog queued after it, would wait for good. It
    // is answered once Vant's own popstate listener has run, which would close the next dialog too.
    const dismissed = () => void setTimeout(() => settle(false))
    window.addEventListener('popstate', dismissed)
    showDialog({
      ...{ 'aria-label': name },
      title: options.title || undefined,
      message: options.content ?? '',
      showCancelButton: options.showCancel ?? true,
      confirmButtonText: options.confirmText || '确定',
      cancelButtonText: options.cancelText || '取消',
      messageAlign: 'center',
    }).then(
      () => settle(true),
      () => settle(false),
    )
  })
}

export function showActionSheet(items: string[]): Promise<number> {
  return new Promise((resolve) => {
    let chosen = -1
    mountOnBody((unmount) => {
      const show = ref(true)
      return () =>
        h(ActionSheet, {
          show: show.value,
          class: 'vm-sheet',
          actions: items.map((name) => ({ name })),
          cancelText: '取消',
          closeOnClickAction: true,
          onSelect: (_action: unknown, index: number) => (chosen = index),
          'onUpdate:show': (value: boolean) => (show.value = value),
          onClosed: () => {
            resolve(chosen)
            unmount()
          },
        })
    })
  })
}
