// The one way screens move: by route key through the router. Every push, redirect and tab switch
// passes the guard, which sends signed-out residents to the login page for pages that need sign-in;
// a page address that comes as data (a banner's) is read into its route first.

import type { PageStack } from '../platform/types'
import type { SessionStore } from '../store'
import { routeOf, routes, type RouteRecord, type RouteTable } from './routes'

export { routes }
export type { RouteRecord } from './routes'

export type QueryValue = string | number
export type NavigationQuery = Record<string, QueryValue>

export interface NavigationTarget {
  route: RouteRecord | undefined
  query?: NavigationQuery
  /** Opens the page as asked, past the guard: the login page for a signed-in resident who binds a mobile number. */
  direct?: boolean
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
  /** Closes the current page (or `delta` pages) and shows the one below; passes no guard. */
  back(delta?: number): Promise<void>
  /** Registers the guard every push, redirect and tab switch passes. */
  beforeEach(guard: NavigationGuard): void
}

/** The page address: path, then "?" and name=value pairs in the map's order, values as given. */
export function objParseUrlAndParam(path: string, query?: NavigationQuery | null): string {
  const entries = Object.entries(query ?? {})
  if (entries.length === 0) return path
  return path + '?' + entries.map(([name, value]) => name + '=' + value).join('&')
}

/** The target of a page address ("/pages/details/adDetail?id=6"): its page's route and its query, as written. */
export function targetOf(address: string): NavigationTarget {
  const [path, search = ''] = address.split('?')
  const query: NavigationQuery = {}
  for (const pair of search.split('&').filter(Boolean)) {
    const at = pair.indexOf('=')
    if (at < 0) query[pair] = ''
    else query[pair.slice(0, at)] = pair.slice(at + 1)
  }
  return { route: routeOf(path), query }
}

/** A record for the query: JSON, percent-encoded. */
export function encodeRecord(record: unknown): string {
  return encodeURIComponent(JSON.stringify(record))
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
    if (!guard || target?.direct) {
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
    back: (delta = 1) => pages.navigateBack(delta),
    beforeEach(next) {
      guard = next
    },
  }
}
