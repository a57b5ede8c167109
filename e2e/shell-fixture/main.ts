// A small app on the page shell, driven by e2e/shell.test.ts.
import { defineComponent, h } from 'vue'
import { appContextKey } from '@/context'
import { createContext } from '@/createContext'
import { createWebPlatform, mountApp, type WebPageShell, type WebPlatform } from '@/platform/web'
import { pages, tabBar } from './table'
import { log } from './fixturePage'
import FixturePage from './FixturePage.vue'

declare global {
  interface Window {
    shell: WebPageShell
    shellLog: string[]
    platform: WebPlatform
  }
}

const platform = createWebPlatform({
  pages,
  tabBar,
  loadPage: async (route) => {
    // A short wait, as a page chunk coming over the network would take.
    await new Promise((resolve) => setTimeout(resolve, 20))
    const name = route.split('/').pop() ?? ''
    return defineComponent(() => () => h(FixturePage, { name }))
  },
  baseUrl: location.origin,
  token: () => {
    const token = platform.storage.get('token')
    return typeof token === 'string' ? token : ''
  },
})
window.shell = platform.pages
window.platform = platform
window.shellLog = log
// The fixture's pages use only the platform of the context.
const ctx = createContext(platform, { config: { baseUrl: location.origin } })
void mountApp(platform, { install: (app) => app.provide(appContextKey, ctx) })
