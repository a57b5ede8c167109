// The service worker of Vellmora家园. It serves the app from one place at a time:
// - an installed update package (a cache "vellmora-app-…" that the page's installer filled), once the
//   app has restarted into it; or else
// - the server's own build, from the network, keeping the files it passes in "vellmora-shell" so the
//   app still starts without a network.
// A package installed while the app runs waits ("pending") until the restart asks for the switch.
// Names shared with src/platform/web/installer/layout.ts.

const APP_CACHE_PREFIX = 'vellmora-app-'
const SHELL_CACHE = 'vellmora-shell'
const META_CACHE = 'vellmora-meta'
const CURRENT_KEY = '/__vellmora/current'
const PENDING_KEY = '/__vellmora/pending'
const SWITCH_MESSAGE = 'vellmora-switch'

// Server paths that are data, not the app: always the network, never a cache.
const SERVER_PATHS = /^\/(api|commons|images|uploads|files|websocket|dev)(\/|$)/

const OFFLINE_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Vellmora家园</title></head>
<body style="margin:0;font:16px/1.6 sans-serif;display:flex;min-height:100vh;align-items:center;justify-content:center;background:#f5f5f5;color:#333">
<main style="text-align:center;padding:24px"><h1 style="font-size:20px;margin:0 0 8px">网络不可用</h1>
<p style="margin:0 0 16px;color:#666">请检查网络连接后重试</p>
<a href="/" style="display:inline-block;padding:8px 24px;border-radius:4px;background:#c00b00;color:#fff;text-decoration:none">重试</a>
</main></body></html>`

self.addEventListener('install', () => self.skipWaiting())
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()))

async function readMeta(key) {
  const meta = await caches.open(META_CACHE)
  const response = await meta.match(key)
  return response ? response.json() : undefined
}

/** The restart: the waiting package becomes the served one; every other app version is dropped. */
async function switchToPending() {
  const pending = await readMeta(PENDING_KEY)
  if (!pending) return
  const meta = await caches.open(META_CACHE)
  await meta.put(CURRENT_KEY, Response.json(pending))
  await meta.delete(PENDING_KEY)
  for (const name of await caches.keys())
    if ((name.startsWith(APP_CACHE_PREFIX) && name !== pending.cache) || name === SHELL_CACHE)
      await caches.delete(name)
}

self.addEventListener('message', (event) => {
  if (event.data?.type !== SWITCH_MESSAGE) return
  const done = switchToPending()
    .catch((error) => console.warn('update switch failed', error))
    .then(() => event.ports[0]?.postMessage('switched'))
  event.waitUntil(done)
})

function keyOf(request, url) {
  return request.mode === 'navigate' ? '/index.html' : url.pathname
}

async function fromPackage(request, url, current) {
  const cache = await caches.open(current.cache)
  const hit = await cache.match(keyOf(request, url))
  // Anything the package does not hold is not the app's: the server answers it.
  return hit ?? fetch(request)
}

// How long a start waits for the server's page before it opens the kept one. On a line that takes
// requests and never answers (a lift, a garage) the app would show nothing until the browser gave up.
const PAGE_WAIT_MS = 3000

async function fromServer(event, request, url) {
  const cache = await caches.open(SHELL_CACHE)
  const key = keyOf(request, url)
  // Built files carry their content's hash in the name: a kept copy is the right one.
  if (url.pathname.startsWith('/assets/')) {
    const kept = await cache.match(key)
    if (kept) return kept
  }
  const fetched = fetch(request).then((response) => {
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

async function serve(event, request, url) {
  const current = await readMeta(CURRENT_KEY)
  if (current && (await caches.has(current.cache))) return fromPackage(request, url, current)
  return fromServer(event, request, url)
}

self.addEventListener('fetch', (event) => {
  const { request } = event
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (url.origin !== self.location.origin || SERVER_PATHS.test(url.pathname) || url.pathname === '/sw.js') return
  event.respondWith(serve(event, request, url))
})
