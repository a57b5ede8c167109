// The app's entry: one context over the browser platform, the launch sequence, then the page shell.

// Vant's base (its variables and the body's font) with the first screen: arriving later with another
// screen's style sheet, its body font moved the home tab's text a few pixels.
import 'vant/es/style/base.css'
import './theme.css'
import { appContextKey } from './context'
import { createContext } from './createContext'
import { config } from './config'
import { pageLoaderWith, pages, tabBar } from './router/pages'
import { createWebPlatform, mountApp, whenLoaded } from './platform/web'
// The home tab is the first screen: its view comes with the entry, so the shell draws it in the same
// task the entry runs in instead of waiting for one more module to load.
import HomePage from './pages/main/main.vue'
import { replayFrameTap } from './launch/frameTaps'
import { fetchAppFiles } from './platform/web/appFiles'
import { earlyUnanswered } from './platform/web/early'

/** The longest the next screens' files wait for the first screen's pictures. */
const AHEAD_WAIT_MS = 3000
const delay = (ms: number) => new Promise<void>((done) => setTimeout(done, ms))

const loadAnyPage = pageLoaderWith(HomePage)

// The platform is built before the context; it asks the store for the token only when an order is paid.
const platform = createWebPlatform({
  pages,
  tabBar,
  loadPage: loadAnyPage,
  baseUrl: config.baseUrl,
  token: () => ctx.store.token,
})
const ctx = createContext(platform)

// Push messages have no channel into a browser; this hook lets a test (or a console) deliver one.
Object.assign(window, { vellmoraPush: platform.push })

// The launch sequence (push wiring, GPS, update check) draws nothing: it loads once the first screen and
// its pictures are in, so neither its code nor its requests stand in their way.
const launchApp = () =>
  whenLoaded()
    .then(() => import('./App'))
    .then(({ launch }) => launch(ctx))
    .catch((error: unknown) => console.error('launch failed', error))
const shown = mountApp(platform, { install: (view) => view.provide(appContextKey, ctx) })
// A tap on the first frame, made before this code ran, goes to the live page that took its place.
void shown.then(
  () => replayFrameTap(),
  () => replayFrameTap(),
)
void shown.then(launchApp, launchApp)
// The next screens' files, on a first visit, whatever the API does: at once while the home tab's
// first requests are unanswered (they may hold every connection to the server), else once the first
// screen's pictures are in (or a little later at most), so as not to take the line from them.
const fetchAhead = () =>
  void (earlyUnanswered() > 0 ? Promise.resolve() : Promise.race([whenLoaded(), delay(AHEAD_WAIT_MS)])).then(
    () => fetchAppFiles(import.meta.env.BASE_URL),
  )
if (import.meta.env.PROD) void shown.then(fetchAhead, fetchAhead)
shown
  // What the next taps need is fetched once the first screen is in; the code for that waits as well.
  .then(whenLoaded)
  .then(() => import('./launch/prefetch'))
  .then(({ prefetchWhenIdle }) => {
    const tabs: string[] = tabBar.list.map((tab) => tab.pagePath)
    const base = import.meta.env.BASE_URL
    prefetchWhenIdle({
      pages: [...tabs, ...pages.map((page) => page.path).filter((path) => !tabs.includes(path))],
      load: loadAnyPage,
      pictures: tabBar.list.flatMap((tab) => [tab.iconPath, tab.selectedIconPath]).map((icon) => base + icon),
      extras: [() => import('./platform/web/toast'), () => import('./platform/web/dialogs')],
    })
  })
  .catch((error: unknown) => console.error('the first page did not open', error))
