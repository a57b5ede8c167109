// The app's entry: one context over the browser platform, the launch sequence, then the page shell.

import './theme.css'
import { createContext } from './createContext'
import { launch } from './App'
import { loadPage, pages, tabBar } from './router/pages'
import { createWebPlatform, mountApp } from './platform/web'

const platform = createWebPlatform({ pages, tabBar, loadPage })
const ctx = createContext(platform)

// Push messages have no channel into a browser; this hook lets a test (or a console) deliver one.
Object.assign(window, { vellmoraPush: platform.push })

launch(ctx).catch((error: unknown) => console.error('launch failed', error))
mountApp(ctx).catch((error: unknown) => console.error('the first page did not open', error))
