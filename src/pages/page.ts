import { shallowReactive } from 'vue'
import type { AppContext } from '../context'
import type { PageInstance } from '../platform/types'
import { createApi, type OperationName } from '../apis'
import { keptAt } from '../apis/envelope'

// The page stack holds screens by these shapes; a screen names them from here.
export type { PageInstance, Query } from '../platform/types'

export type PageDefinition<T extends PageInstance = PageInstance> = (ctx: AppContext) => T

interface PageOptions {
  /** Waiting reads end when the screen is hidden too, not only when it is left. */
  endReadsOnHide?: boolean
}

/**
 * The reads of one screen: they end when the screen is left, so that a server that hangs holds no
 * line for a screen nobody looks at. Also notes which of its replies were kept ones (no network).
 */
function screenReads(ctx: AppContext) {
  let line = new AbortController()
  const kept = shallowReactive(new Map<OperationName, number>())
  const api = createApi(ctx.http, ctx.config, {
    get signal() {
      return line.signal
    },
    onReply(name, reply) {
      const at = keptAt(reply)
      if (at !== undefined) kept.set(name, at)
      else kept.delete(name)
    },
  })
  return {
    api,
    end() {
      line.abort()
      line = new AbortController()
    },
    /** When the oldest kept reply on show was fetched; undefined while every reply is fresh. */
    keptSince: () => (kept.size > 0 ? Math.min(...kept.values()) : undefined),
  }
}

/** Declares a screen: its state and handlers, built from the app context. No DOM, no components. */
export function definePage<T extends PageInstance>(
  factory: (ctx: AppContext) => T,
  options: PageOptions = {},
): PageDefinition<T> {
  return (ctx) => {
    const reads = screenReads(ctx)
    const instance = factory({ ...ctx, api: reads.api })
    const ending = (hook: 'onUnload' | 'onHide') => {
      const own = instance[hook]
      instance[hook] = function (this: T) {
        reads.end()
        return own?.call(this)
      }
    }
    ending('onUnload')
    if (options.endReadsOnHide) ending('onHide')
    // A screen that knows better (a pass shown from its kept picture) tells the time itself.
    if (!('keptSince' in instance))
      Object.defineProperty(instance, 'keptSince', { get: reads.keptSince, enumerable: false })
    return instance
  }
}

/**
 * Declares a tab page, which stays alive while another tab is shown: its reads still waiting end
 * when it is hidden as well (its next showing asks afresh), so they hold no line meanwhile.
 */
export function defineTabPage<T extends PageInstance>(factory: (ctx: AppContext) => T): PageDefinition<T> {
  return definePage(factory, { endReadsOnHide: true })
}
