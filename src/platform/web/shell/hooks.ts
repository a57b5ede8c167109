import type { PageHooks, PageInstance } from '../../types'

type HookName = keyof PageHooks

/** Calls a screen's handler; a throw or a rejected promise is logged, never passed on to the shell. */
export function callHook<K extends HookName>(
  instance: PageInstance | undefined,
  name: K,
  ...args: Parameters<NonNullable<PageHooks[K]>>
): unknown {
  const hook = instance?.[name] as ((...a: unknown[]) => unknown) | undefined
  if (typeof hook !== 'function') return undefined
  try {
    const result = hook.apply(instance, args)
    if (result instanceof Promise) result.catch((error: unknown) => console.error(`${name} failed`, error))
    return result
  } catch (error) {
    console.error(`${name} failed`, error)
    return undefined
  }
}
