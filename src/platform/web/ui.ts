import { createApp, type VNode } from 'vue'
import type { ModalOptions, ModalResult, ToastOptions, Ui } from '../types'

const toastTypes = { none: 'text', success: 'success', error: 'fail', loading: 'loading' } as const

// Vant draws a toast as a dialog; it is a status message, which a screen reader reads out by itself
// (the attributes pass through to the toast's element).
const statusRole = { role: 'status', 'aria-live': 'polite' }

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

/** Code fetched once and shared; a fetch that failed (a network blip) is tried again at the next call. */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let code: Promise<T> | undefined
  return () =>
    (code ??= load().catch((error: unknown) => {
      code = undefined
      throw error
    }))
}

/** The toast code; calls made while it loads run in their order once it is there. */
export const loadToast = loadOnce(() => import('./toast'))
const notShown = (error: unknown) => console.warn('toast not shown', error)

export function createWebUi(): Ui {
  // Toast and loading share one on-screen spot; hideLoading must not close a later toast.
  let showing: 'toast' | 'loading' | undefined
  // Which toast is on screen: the close of one replaced says nothing about the next.
  let toasts = 0
  let toastTimer: ReturnType<typeof setTimeout> | undefined
  // One dialog at a time: a second one waits instead of replacing the first (whose answer would be lost).
  let dialogs: Promise<unknown> = Promise.resolve()

  return {
    toast(options: ToastOptions) {
      showing = 'toast'
      clearTimeout(toastTimer)
      const mine = ++toasts
      void loadToast()
        .then(({ closeToast, showToast }) => {
          if (mine !== toasts) return
          // The toast's time is kept here, not by Vant: a toast asked while another is shown takes its
          // place for its own whole time, where Vant kept the first one's timer for the same text.
          showToast({
            ...statusRole,
            message: options.title,
            type: toastTypes[options.icon ?? 'success'],
            duration: 0,
            forbidClick: options.mask ?? false,
            onClose: () => {
              if (mine === toasts && showing === 'toast') showing = undefined
            },
          })
          toastTimer = setTimeout(() => {
            if (mine === toasts && showing === 'toast') closeToast()
          }, options.duration ?? 1500)
        })
        .catch(notShown)
    },

    modal(options: ModalOptions): Promise<ModalResult> {
      const answer = dialogs.then(() => import('./dialogs').then((m) => m.showModal(options)))
      // A dialog that failed (its code did not load) must not fail every later one with it.
      dialogs = answer.catch(() => undefined)
      return answer
    },

    actionSheet(items: string[]): Promise<number> {
      return import('./dialogs').then((m) => m.showActionSheet(items))
    },

    showLoading(options) {
      showing = 'loading'
      // The loading takes the toast's place: the toast's time must not close it.
      clearTimeout(toastTimer)
      toasts += 1
      void loadToast()
        .then(({ showLoadingToast }) =>
          showLoadingToast({
            ...statusRole,
            message: options.title,
            forbidClick: options.mask ?? false,
            duration: 0,
          }),
        )
        .catch(notShown)
    },

    hideLoading() {
      if (showing !== 'loading') return
      showing = undefined
      void loadToast()
        .then(({ closeToast }) => closeToast())
        .catch(notShown)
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
