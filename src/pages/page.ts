import type { AppContext } from '../context'
import type { PageInstance } from '../platform/types'

// The page stack holds screens by these shapes; a screen names them from here.
export type { PageHooks, PageInstance, Query } from '../platform/types'

export type PageDefinition<T extends PageInstance = PageInstance> = (ctx: AppContext) => T

/** Declares a screen: its state and handlers, built from the app context. No DOM, no components. */
export function definePage<T extends PageInstance>(factory: (ctx: AppContext) => T): PageDefinition<T> {
  return factory
}
