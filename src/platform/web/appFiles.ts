// A first visit has no service worker to serve the app's files: they are fetched as soon as the entry
// has run, so that the next screens find them in the browser's cache whatever the API does. Without
// credentials, the browser sends them over connections of their own: the home tab's API requests,
// unanswered, can hold all six of a host's HTTP/1.1 connections, and a page's code would wait behind
// them until they time out.

import { APP_FILES } from './installer/layout'

export interface AppFilesDeps {
  fetch: typeof fetch
  /** A service worker serves this page (it has the files kept already). */
  controlled(): boolean
}

const browserDeps = (): AppFilesDeps => ({
  fetch: (input, init) => fetch(input, init),
  controlled: () => typeof navigator !== 'undefined' && Boolean(navigator.serviceWorker?.controller),
})

/**
 * Fetches the build's hashed files (the list's /assets/ ones, cached for good under their name): those
 * the first taps need (the tab pages) all at once, then the others one by one, so that they leave the
 * line to the home tab's pictures. Never fails.
 */
export async function fetchAppFiles(base: string, deps: AppFilesDeps = browserDeps()): Promise<void> {
  if (deps.controlled()) return
  const get = (file: string) =>
    deps
      .fetch(file, { credentials: 'omit' })
      .then((response) => response.blob())
      .catch(() => undefined)
  try {
    const reply = await deps.fetch(base + APP_FILES.slice(1), { credentials: 'omit', cache: 'no-cache' })
    const listed = (await reply.json()) as { files?: unknown; first?: unknown }
    const files = Array.isArray(listed.files) ? listed.files : []
    const first = typeof listed.first === 'number' ? listed.first : files.length
    const hashed = (file: unknown): file is string =>
      typeof file === 'string' && file.startsWith(base + 'assets/')
    // Asked at once: a tab opened meanwhile then waits for the copy on its way, not for a connection.
    await Promise.all(files.slice(0, first).filter(hashed).map(get))
    for (const file of files.slice(first).filter(hashed)) await get(file)
  } catch (error) {
    // The pages then load their files when they open, as they always can.
    console.warn('app files not fetched ahead', error)
  }
}
