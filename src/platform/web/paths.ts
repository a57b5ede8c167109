// Page addresses as screens write them: "/pages/user/x?a=1", "../user/x", "./x" or "pages/user/x".

export interface PageAddress {
  /** Page path without a leading "/", e.g. "pages/user/mycar". */
  route: string
  /** The query text after "?", exactly as written ("" when there is none). */
  search: string
  query: Record<string, string>
}

/** Resolves `path` against the page `from` (itself a route such as "pages/service/service2"). */
export function resolveRoute(path: string, from = ''): string {
  const absolute = path.startsWith('/') || path.startsWith('pages/')
  const base = absolute ? [] : from.split('/').slice(0, -1)
  const parts = [...base]
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.') continue
    if (segment === '..') parts.pop()
    else parts.push(segment)
  }
  return parts.join('/')
}

/** Splits "a=1&b=x=y&c" into names and values without decoding anything; the last of a repeated name wins. */
export function parseQuery(search: string): Record<string, string> {
  const query: Record<string, string> = {}
  for (const pair of search.split('&')) {
    if (pair === '') continue
    const eq = pair.indexOf('=')
    const name = eq < 0 ? pair : pair.slice(0, eq)
    if (name === '') continue
    query[name] = eq < 0 ? '' : pair.slice(eq + 1)
  }
  return query
}

export function parseAddress(url: string, from = ''): PageAddress {
  const mark = url.indexOf('?')
  const path = mark < 0 ? url : url.slice(0, mark)
  const search = mark < 0 ? '' : url.slice(mark + 1)
  return { route: resolveRoute(path, from), search, query: parseQuery(search) }
}

/** The address written into the browser's location bar for a page. */
export function locationFor(base: string, route: string, search: string): string {
  // A "#" would start the fragment and cut the query short in the location bar.
  return `${base}${route}${search ? `?${search.replace(/#/g, '%23')}` : ''}`
}

/** The page route of a location path under the app's base ("/pages/x/y" → "pages/x/y"). */
export function routeOfLocation(base: string, pathname: string): string {
  const path = pathname.startsWith(base) ? pathname.slice(base.length) : pathname
  return path.replace(/^\/+|\/+$/g, '')
}
