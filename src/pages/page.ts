import type { AppContext } from '../context'

export type Query = Record<string, string>

/** Lifecycle and title-bar handlers the page shell calls. Handlers may return their promise. */
export interface PageHooks {
  onLoad?(query: Query): unknown
  onShow?(): unknown
  onHide?(): unknown
  onUnload?(): unknown
  onPullDownRefresh?(): unknown
  onReachBottom?(): unknown
  onNavigationBarButtonTap?(button: { index: number; text: string }): unknown
  /** Returns true when the screen handles the system back itself. */
  onBackPress?(event: { from: 'backbutton' | 'navigateBack' }): boolean | void
}

export interface PageInstance extends PageHooks {
  /** Flat reactive state with the screen's field names. */
  state: object
}

export type PageDefinition<T extends PageInstance = PageInstance> = (ctx: AppContext) => T

/** Declares a screen: its state and handlers, built from the app context. No DOM, no components. */
export function definePage<T extends PageInstance>(factory: (ctx: AppContext) => T): PageDefinition<T> {
  return factory
}
