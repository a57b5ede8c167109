// The app's first screen drawn by Vue's server renderer at build time: the page shell with the home tab
// on top, from the app's own components, as the live app draws it before any reply has come in.
// Built for Node by the prerender step (build/prerender.ts), run once per build.

import { createSSRApp, defineComponent, h, markRaw, reactive } from 'vue'
import { renderToString } from 'vue/server-renderer'
import PageShell from '../src/platform/web/shell/PageShell.vue'
import { shellKey } from '../src/platform/web/shell/keys'
import { callHook } from '../src/platform/web/shell/hooks'
import { WebPageShell, type PageEntry } from '../src/platform/web/shell/pageShell'
import { createFakePlatform } from '../src/platform/fake'
import type { HttpResponse } from '../src/platform/types'
import { createContext } from '../src/createContext'
import { appContextKey } from '../src/context'
import { pageLoaderWith, pages, tabBar } from '../src/router/pages'
import MNewsList from '../src/components/mNewsList.vue'
import LoadMore from '../src/components/loadMore.vue'
import Home from '../src/pages/main/main.vue'
import HomeBanner from '../src/pages/main/parts/homeBanner.vue'
import { footerTexts } from '../src/composables/pagedList'
import { ROW_SLOTS } from '../src/launch/firstRows'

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
  // As the entry does: the home tab's view is at hand, every other page comes through the loader.
  const shell = new WebPageShell({
    pages,
    tabBar,
    loadPage: pageLoaderWith(Home),
    base: import.meta.env.BASE_URL,
  })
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
    component: markRaw(Home),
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
  const html = await renderToString(app)
  // The requests that never get a reply end here, rather than holding the build until their time-out.
  callHook(entry.instance, 'onHide')
  return html
}

/**
 * The home tab's news row as the live list draws it, with stand-ins for its values (ROW_SLOTS), and
 * after it the footer the home tab shows under its first page: with more to come, then with no more.
 * The start script fills the frame's list from it once the news reply is in (src/launch/firstRows.ts).
 */
export async function renderFirstRows(): Promise<string> {
  const { title, date, read, pic } = ROW_SLOTS
  const platform = createFakePlatform({ storage: {} })
  // Drawn inside the home tab's scope, as there: its style attribute is on the list and the footers.
  const rows = Object.assign(
    defineComponent({
      render: () => [
        h(MNewsList, { list: [{ id: 0, title, fomatDate: date, readNum: read, pic }] }),
        h(LoadMore, { status: footerTexts.more }),
        h(LoadMore, { status: footerTexts.noMore }),
      ],
    }),
    { __scopeId: (Home as { __scopeId?: string }).__scopeId },
  )
  const app = createSSRApp(rows)
  app.provide(appContextKey, createContext(platform))
  app.config.errorHandler = (error) => {
    throw error
  }
  // Vue's fragment marks mean nothing outside the app.
  return (await renderToString(app)).replace(/<!--[\s\S]*?-->/g, '')
}

/**
 * The home tab's banner slot as the live tab draws it with two banners, stand-ins for their values:
 * the start script draws the first banner in the frame from it (src/launch/startBanner.ts).
 */
export async function renderFirstBanner(): Promise<string> {
  const slide = { banner: {}, picture: '', text: '' }
  const app = createSSRApp(HomeBanner, { slides: [slide, slide] })
  app.config.errorHandler = (error) => {
    throw error
  }
  // Vue's fragment marks mean nothing outside the app.
  return (await renderToString(app)).replace(/<!--[\s\S]*?-->/g, '')
}
