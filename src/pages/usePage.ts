import { inject, proxyRefs, type ShallowUnwrapRef } from 'vue'
import type { PageDefinition, PageInstance } from './page'
import { appContextKey } from '../context'
import { pageEntryKey, shellKey } from '../platform/web/shell/keys'
import { callHook } from '../platform/web/shell/hooks'

/**
 * Builds a screen for its .vue view: the instance from the app context, bound to its page in the shell
 * (lifecycle, pull-down, reach-bottom, title-bar buttons, back press). Runs onLoad(query) and onShow.
 * The instance comes back through proxyRefs, so the template reads a computed as `page.total`.
 */
export function usePage<T extends PageInstance>(definition: PageDefinition<T>): ShallowUnwrapRef<T> {
  const ctx = inject(appContextKey)
  if (!ctx) throw new Error('usePage needs the app context: main.ts provides it when it mounts the shell')
  const instance = definition(ctx)
  const shell = inject(shellKey, undefined)
  const entry = inject(pageEntryKey, undefined)
  if (shell && entry) {
    shell.bind(entry, instance)
  } else {
    // Drawn outside the page shell (a component test): no page, no query.
    callHook(instance, 'onLoad', {})
    callHook(instance, 'onShow')
  }
  return proxyRefs(instance)
}
