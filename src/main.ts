// The app's entry: one context over the browser platform, the launch sequence, then the page shell.

import './theme.css'
import { appContextKey } from './context'
import { createContext } from './createContext'
import { launch } from './App'
import { config } from './config'
import { loadPage, pages, tabBar } from './router/pages'
import { createWebPlatform, mountApp } from './platform/web'

// The platform is built before the context; it asks the store for the token only when an order is paid.
const platform = createWebPlatform({
  pages,
  tabBar,
  loadPage,
  baseUrl: config.baseUrl,
  token: () => ctx.store.token,
})
const ctx = createContext(platform)

// Push messages have no channel into a browser; this hook lets a test (or a console) deliver one.
Object.assign(window, { vellmoraPush: platform.push })

launch(ctx).catch((error: unknown) => console.error('launch failed', error))
mountApp(platform, { install: (view) => view.provide(appContextKey, ctx) }).catch((error: unknown) =>
  console.error('the first page did not open', error),
)
