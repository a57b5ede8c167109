import { shallowRef, type Component } from 'vue'

/** The pull-down widget once loaded; pages are drawn with it from their first frame on. */
export const pullRefresh = shallowRef<Component>()

let loading: Promise<void> | undefined

/**
 * Loads the widget (once). The shell awaits this with the page's own chunk for a page that refreshes
 * on pull-down, so the page is never drawn without it and then moved into it (which would rebuild it).
 */
export function loadPullDown(): Promise<void> {
  return (loading ??= import('./pullRefresh').then(
    (m) => void (pullRefresh.value = m.PullRefresh),
    (error: unknown) => {
      // Without the widget the page still works, only without pull-down.
      loading = undefined
      console.warn('the pull-down widget did not load', error)
    },
  ))
}
