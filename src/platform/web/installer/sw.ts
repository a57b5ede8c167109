// The service worker of Vellmora家园. It serves the app from one place at a time:
// - an installed update package (a cache "vellmora-app-…" that the page's installer filled), once the
//   app has restarted into it; or else
// - the server's own build, from the network, keeping the files it passes in "vellmora-shell" so the
//   app still starts without a network. The build's files (page chunks, pictures) are kept there
//   when the worker installs and served from there first, so moving between screens never waits for
//   a server that holds every connection with unanswered API requests.
// A package installed while the app runs waits ("pending") until the restart asks for the switch.
// Built on its own into /sw.js by build/serviceWorker.ts; type-checked by tsconfig.worker.json.
/// <reference lib="webworker" />

import {
  APP_CACHE_PREFIX,
  APP_FILES,
  CURRENT_KEY,
  META_CACHE,
  PENDING_KEY,
  SHELL_CACHE,
  SWITCH_MESSAGE,
  type InstalledApp,
} from './layout'

declare const self: ServiceWorkerGlobalScope

/** The files the last precache kept, so that the next one lets go only of what two builds do not name. */
const PRECACHED_KEY = '/__vellmora/precached'

// The build's digest (the list of the app's files): each build is a new worker to the browser, which
// installs it.
declare const __APP_BUILD__: string
const BUILD = __APP_BUILD__

// Server paths that are data, not the app: always the network, never a cache.
const SERVER_ROOTS = ['api', 'commons', 'images', 'uploads', 'files', 'websocket', 'dev']
const SERVER_PATHS = new RegExp(`^/(${SERVER_ROOTS.join('|')})(/|$)`)

const OFFLINE_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Vellmora家园</title></head>
<body style="margin:0;font:16px/1.6 sans-serif;display:flex;min-height:100vh;align-items:center;justify-content:center;background:#f5f5f5;color:#333">
<main style="text-align:center;padding:24px"><h1 style="font-size:20px;margin:0 0 8px">网络不可用</h1>
<p style="margin:0 0 16px;color:#666">请检查网络连接后重试</p>
<a href="/" style="display:inline-block;padding:8px 24px;border-radius:4px;background:#c00b00;color:#fff;text-decoration:none">重试</a>
</main></body></html>`

async function readMeta<T>(key: string): Promise<T | undefined> {
  const meta = await caches.open(META_CACHE)
  const response = await meta.match(key)
  return response ? (response.json() as Promise<T>) : undefined
}

// Files whose name carries their content's hash: a kept copy is the right one.
const isHashed = (path: string) => path.startsWith('/assets/')
// The app's own files, served from the kept copy first: hashed ones, and the packaged pictures, which
// the install of each build (whose digest covers them) fetches again.
const isAppFile = (path: string) => isHashed(path) || path.startsWith('/static/')

// The app's files are fetched without credentials: the browser then takes them over connections of
// their own, never queued behind API requests that hold all six of the host's.
const fetchAppFile = (path: string, init: RequestInit = {}) => fetch(path, { ...init, credentials: 'omit' })

const keep = (cache: Cache, key: string, response: Response) => {
  if (response.ok && response.type === 'basic') return cache.put(key, response)
  throw new Error(`${key}: ${response.status}`)
}

/** Keeps the files of the server's build; what the last two builds do not name is let go. */
async function precache() {
  // An installed package serves the app; the server's build is not what runs.
  const current = await readMeta<InstalledApp>(CURRENT_KEY)
  if (current && (await caches.has(current.cache))) return
  const listed = (await fetchAppFile(APP_FILES, { cache: 'no-cache' }).then((response) =>
    response.json(),
  )) as {
    files?: unknown
  }
  if (!Array.isArray(listed?.files)) throw new Error(`${APP_FILES} lists no files`)
  const cache = await caches.open(SHELL_CACHE)
  const results = await Promise.allSettled(
    listed.files.map(async (file: string) => {
      const key = new URL(file, self.location.origin).pathname
      if (!isHashed(key)) return keep(cache, key, await fetchAppFile(key, { cache: 'no-cache' }))
      if (!(await cache.match(key))) await keep(cache, key, await fetchAppFile(key))
    }),
  )
  const missed = results.filter((result): result is PromiseRejectedResult => result.status === 'rejected')
  if (missed.length) console.warn(`${missed.length} app files not kept`, missed[0].reason)

  const kept = await readMeta<unknown>(PRECACHED_KEY)
  const previous = Array.isArray(kept) ? kept : []
  const wanted = new Set(
    [...listed.files, ...previous].map((file) => new URL(file, self.location.origin).pathname),
  )
  for (const request of await cache.keys()) {
    const path = new URL(request.url).pathname
    if (isAppFile(path) && !wanted.has(path)) await cache.delete(request)
  }
  const meta = await caches.open(META_CACHE)
  await meta.put(PRECACHED_KEY, Response.json(listed.files))
}

/** The static routing of workers (not yet in TypeScript's library). */
type RoutingInstallEvent = ExtendableEvent & {
  addRoutes?(rules: { condition: { urlPattern: string }; source: 'network' }[]): Promise<void>
}

self.addEventListener('install', (event) => {
  self.skipWaiting()
  // The server's data goes to the network without waking this worker: a start's first API requests
  // and pictures are not queued behind its start-up and its fetch handler.
  const routes = (event as RoutingInstallEvent).addRoutes
  if (routes)
    event.waitUntil(
      routes
        .call(
          event,
          SERVER_ROOTS.map((root) => ({
            condition: { urlPattern: `/${root}/*` },
            source: 'network' as const,
          })),
        )
        .catch((error: unknown) => console.warn('routes not set', error)),
    )
  // A file that did not come is fetched when a screen asks for it; the worker installs all the same.
  event.waitUntil(precache().catch((error) => console.warn(`files of build ${BUILD} not kept`, error)))
})
self.addEventListener('activate', (event) =>
  event.waitUntil(
    Promise.all([
      self.clients.claim(),
      // The page is asked for while the worker starts, not once it has.
      self.registration.navigationPreload?.enable(),
    ]),
  ),
)

/** The restart: the waiting package becomes the served one; every other app version is dropped. */
async function switchToPending() {
  const pending = await readMeta<InstalledApp>(PENDING_KEY)
  if (!pending) return
  const meta = await caches.open(META_CACHE)
  await meta.put(CURRENT_KEY, Response.json(pending))
  await meta.delete(PENDING_KEY)
  for (const name of await caches.keys())
    if ((name.startsWith(APP_CACHE_PREFIX) && name !== pending.cache) || name === SHELL_CACHE)
      await caches.delete(name)
  served = undefined
}

self.addEventListener('message', (event) => {
  if (event.data?.type !== SWITCH_MESSAGE) return
  const done = switchToPending()
    .catch((error) => console.warn('update switch failed', error))
    .then(() => event.ports[0]?.postMessage('switched'))
  event.waitUntil(done)
})

function keyOf(request: Request, url: URL): string {
  return request.mode === 'navigate' ? '/index.html' : url.pathname
}

async function fromPackage(request: Request, url: URL, current: InstalledApp): Promise<Response> {
  const cache = await caches.open(current.cache)
  const hit = await cache.match(keyOf(request, url))
  // Anything the package does not hold is not the app's: the server answers it.
  return hit ?? fetch(request)
}

/**
 * The page as the browser asked for it while this worker started (navigation preload), carrying the
 * header value the start script set: the estate whose banners the server then names in the page.
 */
async function pageResponse(event: FetchEvent, request: Request): Promise<Response> {
  const preloaded = (await Promise.resolve(event.preloadResponse).catch(() => undefined)) as
    Response | undefined
  return preloaded ?? fetch(request)
}

// How long a start waits for the server's page before it opens the kept one. On a line that takes
// requests and never answers (a lift, a garage) the app would show nothing until the browser gave up.
const PAGE_WAIT_MS = 3000

async function fromServer(event: FetchEvent, request: Request, url: URL): Promise<Response> {
  const cache = await caches.open(SHELL_CACHE)
  const key = keyOf(request, url)
  const appFile = isAppFile(url.pathname)
  if (appFile) {
    const kept = await cache.match(key)
    if (kept) return kept
  }
  const asked = appFile
    ? fetchAppFile(url.href)
    : request.mode === 'navigate'
      ? pageResponse(event, request)
      : fetch(request)
  const fetched = asked.then((response) => {
    // Kept while the page already reads it: waiting for the copy first would hold the whole file (the
    // page itself, the entry) from the page until the last byte is in and written.
    if (response.ok && response.type === 'basic')
      event.waitUntil(cache.put(key, response.clone()).catch((error) => console.warn('not kept', key, error)))
    return response
  })
  // The server's page still comes, and is kept, after the kept one has been opened.
  event.waitUntil(fetched.catch(() => undefined))
  try {
    if (request.mode !== 'navigate') return await fetched
    const late = new Promise((resolve) => setTimeout(resolve, PAGE_WAIT_MS))
    return await Promise.race([fetched, late.then(async () => (await cache.match(key)) ?? fetched)])
  } catch (error) {
    const kept = await cache.match(key)
    if (kept) return kept
    if (request.mode === 'navigate')
      return new Response(OFFLINE_PAGE, { headers: { 'content-type': 'text/html; charset=utf-8' } })
    throw error
  }
}

/** The package served, read once per start of this worker rather than on every request. */
let served: Promise<InstalledApp | undefined> | undefined
const servedPackage = () =>
  (served ??= readMeta<InstalledApp>(CURRENT_KEY).then(async (current) =>
    current && (await caches.has(current.cache)) ? current : undefined,
  ))

async function serve(event: FetchEvent, request: Request, url: URL): Promise<Response> {
  const current = await servedPackage()
  if (current) return fromPackage(request, url, current)
  return fromServer(event, request, url)
}

self.addEventListener('fetch', (event) => {
  const { request } = event
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (url.origin !== self.location.origin || SERVER_PATHS.test(url.pathname) || url.pathname === '/sw.js')
    return
  // The page the browser asked for while the worker started: settled even where it goes unused (an
  // installed package serves the page), so the browser does not cancel it halfway.
  if (request.mode === 'navigate')
    event.waitUntil(Promise.resolve(event.preloadResponse).catch(() => undefined))
  event.respondWith(serve(event, request, url))
})
