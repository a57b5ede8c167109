// Route keys → page, from the one page table: screens open every page by its key through the router,
// so the guard sees every move.
import { pages } from './pages'

export interface RouteRecord {
  /** Absolute page path. */
  path: string
  /**
   * Only my, login and main set this to false; a page opened before sign-in needs the same.
   */
  requiresAuth: boolean
}

export type RouteKey = (typeof pages)[number]['key']
export type RouteTable = Readonly<Record<RouteKey, RouteRecord>>

export const routes: RouteTable = Object.freeze(
  Object.fromEntries(
    pages.map((entry) => [
      entry.key,
      Object.freeze({ path: '/' + entry.path, requiresAuth: entry.requiresAuth }),
    ]),
  ) as Record<RouteKey, RouteRecord>,
)

/** The route of a page address ("/pages/user/mycar?x=1", or relative to a page two levels down); undefined when no page of the table. */
export function routeOf(address: string): RouteRecord | undefined {
  const path = '/pages/' + address.split('?')[0].replace(/^(\.\.\/|\/?pages\/|\/)/, '')
  return Object.values(routes).find((route) => route.path === path)
}
