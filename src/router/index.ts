// Navigation by route key. Every push, redirect and tab switch passes the guard, which sends
// signed-out residents to the login page for routes that need sign-in. Moves by page path go
// straight to the platform's page stack and pass no guard.

import type { PageStack } from '../platform/types'
import type { SessionStore } from '../store'
import { routes, type RouteRecord, type RouteTable } from './routes'

export { routes }
export type { RouteRecord } from './routes'

export type QueryValue = string | number
export type NavigationQuery = Record<string, QueryValue>

export interface NavigationTarget {
  route: RouteRecord | undefined
  query?: NavigationQuery
}

export type NavigationKind = 'push' | 'redirectTo' | 'switchTab'

/** What the guard decided: which kind of move to which page address. */
export interface Navigation {
  kind: NavigationKind
  url: string
}

/** Decides the move for a navigation; throws to refuse it. */
export type NavigationGuard = (kind: NavigationKind, target: NavigationTarget) => Navigation

export interface Router {
  routes: RouteTable
  push(target: NavigationTarget): Promise<void>
  redirectTo(target: NavigationTarget): Promise<void>
  switchTab(target: NavigationTarget): Promise<void>
  back(): Promise<void>
  /** Registers the guard every push, redirect and tab switch passes. */
  beforeEach(guard: NavigationGuard): void
}

/** The page address: path, then "?" and name=value pairs in the map's order, values as given. */
export function objParseUrlAndParam(path: string, query?: NavigationQuery | null): string {
  const entries = Object.entries(query ?? {})
  if (entries.length === 0) return path
  return path + '?' + entries.map(([name, value]) => name + '=' + value).join('&')
}

/** A record for the query: JSON, percent-encoded. */
export function encodeRecord(record: unknown): string {
  return encodeURIComponent(JSON.stringify(record))
}

/** Reads a record handed over in the query; a value that is missing, does not decode or parse gives {}. */
export function readRecord<T extends object = Record<string, unknown>>(
  query: Record<string, string | undefined> | undefined,
  name: string,
): T | Record<string, never> {
  const text = query?.[name]
  if (!text) return {}
  try {
    const value: unknown = JSON.parse(decodeURIComponent(text))
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as T) : {}
  } catch {
    return {}
  }
}

function missingRoute(target: NavigationTarget): Error {
  return new Error('路由钩子函数中没有找到to.route对象，路由信息:' + JSON.stringify(target))
}

export function createGuard(store: Pick<SessionStore, 'hasLogin' | 'forcedLogin'>): NavigationGuard {
  return (kind, target) => {
    const route = target?.route
    const query = target?.query
    if (!route) throw missingRoute(target)
    // The login page is pointless when somebody is signed in: the home tab instead (a tab page is
    // shown by a tab switch, which also closes the page the resident came from).
    if (route.path === routes.login.path && store.hasLogin) {
      return { kind: 'switchTab', url: objParseUrlAndParam(routes.main.path, query) }
    }
    if (route.requiresAuth && !store.hasLogin) {
      const loginQuery: NavigationQuery = { redirectUrl: route.path, ...query }
      return {
        kind: store.forcedLogin ? 'redirectTo' : 'push',
        url: objParseUrlAndParam(routes.login.path, loginQuery),
      }
    }
    return { kind, url: objParseUrlAndParam(route.path, query) }
  }
}

export function createRouter(pages: PageStack): Router {
  let guard: NavigationGuard | undefined

  function perform({ kind, url }: Navigation): Promise<void> {
    if (kind === 'push') return pages.navigateTo(url)
    if (kind === 'redirectTo') return pages.redirectTo(url)
    return pages.switchTab(url)
  }

  async function navigate(kind: NavigationKind, target: NavigationTarget): Promise<void> {
    if (!guard) {
      if (!target?.route) throw missingRoute(target)
      return perform({ kind, url: objParseUrlAndParam(target.route.path, target.query) })
    }
    return perform(guard(kind, target))
  }

  return {
    routes,
    push: (target) => navigate('push', target),
    redirectTo: (target) => navigate('redirectTo', target),
    switchTab: (target) => navigate('switchTab', target),
    back: () => pages.navigateBack(1),
    beforeEach(next) {
      guard = next
    },
  }
}
