// The app's first screen drawn by Vue's server renderer at build time: the page shell with the home tab
// on top, from the app's own components, as the live app draws it before any reply has come in.
// Built for Node by the prerender step (build/prerender.ts), run once per build.

import { createSSRApp, markRaw, reactive } from 'vue'
import { renderToString } from 'vue/server-renderer'
import PageShell from '../src/platform/web/shell/PageShell.vue'
import { shellKey } from '../src/platform/web/shell/keys'
import { WebPageShell, type PageEntry } from '../src/platform/web/shell/pageShell'
import { createFakePlatform } from '../src/platform/fake'
import type { HttpResponse } from '../src/platform/types'
import { createContext } from '../src/createContext'
import { appContextKey } from '../src/context'
import { loadPage, pages, tabBar } from '../src/router/pages'

/**
 * Renders the shell with the entry page (the home tab) open. `storage` is what the phone keeps; the
 * frame every resident gets is drawn with nothing kept but the agreements accepted (the agreements
 * card is the live page's to draw, over the home tab). No reply ever comes: the screen stays as it
 * is before its first data.
 */
export async function renderFirstFrame(
  storage: Record<string, unknown> = { isshowxy: true },
): Promise<string> {
  const home = pages[0]
  const shell = new WebPageShell({ pages, tabBar, loadPage, base: import.meta.env.BASE_URL })
  const never = () => new Promise<HttpResponse>(() => undefined)
  const platform = {
    ...createFakePlatform({ storage, transport: { request: never, upload: never } }),
    pages: shell,
  }
  const ctx = createContext(platform)

  // The entry as the shell opens a tab page (switchTab at start), without a browser history to move.
  const entry = reactive({
    id: 1,
    route: home.path,
    query: {},
    search: '',
    state: undefined,
    config: home,
    isTab: true,
    component: markRaw(await loadPage(home.path)),
    instance: undefined,
    title: home.title,
    buttons: (home.buttons ?? []).map((button) => ({ ...button })),
    refreshing: false,
    visible: true,
  }) as PageEntry
  shell.view.tabs.push(entry)
  shell.view.stack.push(entry)

  const app = createSSRApp(PageShell)
  app.provide(shellKey, shell)
  app.provide(appContextKey, ctx)
  // A component that fails here would leave a broken frame in the build: fail the build instead.
  app.config.errorHandler = (error) => {
    throw error
  }
  return renderToString(app)
}
