import { createApp, type VNode } from 'vue'
import { closeToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import type { ModalOptions, ModalResult, ToastOptions, Ui } from '../types'

const toastTypes = { none: 'text', success: 'success', error: 'fail', loading: 'loading' } as const

/** Mounts a throw-away Vue app on the body for a widget shown by a function call. */
export function mountOnBody(setup: (unmount: () => void) => () => VNode): void {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = createApp({
    setup: () =>
      setup(() => {
        app.unmount()
        host.remove()
      }),
  })
  app.mount(host)
}

export function createWebUi(): Ui {
  // Toast and loading share one on-screen spot; hideLoading must not close a later toast.
  let showing: 'toast' | 'loading' | undefined
  // One dialog at a time: a second one waits instead of replacing the first (whose answer would be lost).
  let dialogs: Promise<unknown> = Promise.resolve()

  return {
    toast(options: ToastOptions) {
      showing = 'toast'
      showToast({
        message: options.title,
        type: toastTypes[options.icon ?? 'success'],
        duration: options.duration ?? 1500,
        forbidClick: options.mask ?? false,
        onClose: () => {
          if (showing === 'toast') showing = undefined
        },
      })
    },

    modal(options: ModalOptions): Promise<ModalResult> {
      const answer = dialogs.then(() => import('./dialogs').then((m) => m.showModal(options)))
      dialogs = answer
      return answer
    },

    actionSheet(items: string[]): Promise<number> {
      return import('./dialogs').then((m) => m.showActionSheet(items))
    },

    showLoading(options) {
      showing = 'loading'
      showLoadingToast({ message: options.title, forbidClick: options.mask ?? false, duration: 0 })
    },

    hideLoading() {
      if (showing !== 'loading') return
      showing = undefined
      closeToast()
    },

    hideKeyboard() {
      const focused = document.activeElement
      if (focused instanceof HTMLElement) focused.blur()
    },

    vibrateLong() {
      navigator.vibrate?.(400)
    },
  }
}
