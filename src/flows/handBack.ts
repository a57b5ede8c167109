// A picker hands its choice to the screen that opened it, by setting a field of that screen's state.
import type { AppContext } from '@/context'

/** Sets `field` on the state of the page below; false when there is no such page or state. */
export function handBack<S extends object, K extends keyof S & string>(
  ctx: AppContext,
  field: K,
  value: S[K],
): boolean {
  const state = ctx.platform.pages.pageBelow()?.state
  if (typeof state !== 'object' || state === null) return false
  state[field] = value
  return true
}
