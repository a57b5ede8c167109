// Widgets that open pages, dialogs or previews, or show server pictures, reach the app through the
// context the page shell provides — never through window, fetch or storage themselves.
import { inject } from 'vue'
import { appContextKey, type AppContext } from '@/context'

export function useWidgetContext(): AppContext {
  const ctx = inject(appContextKey, undefined)
  if (!ctx) throw new Error('widget used outside the app: no app context provided')
  return ctx
}
