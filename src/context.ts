import type { InjectionKey } from 'vue'
import type { Platform } from './platform/types'
import type { AppConfig } from './config'
import type { AssetTable } from './config/assets'
import type { HttpClient } from './apis/http'
import type { Api } from './apis'
import type { SessionStore } from './store'
import type { Router } from './router'
import type { Checker } from './router/rules'
import type { Kept } from './apis/kept'

/** Everything a screen may reach. One per process, built by main.ts (tests: createTestApp). */
export interface AppContext {
  config: AppConfig
  assets: AssetTable
  http: HttpClient
  api: Api
  store: SessionStore
  router: Router
  rules: Checker
  platform: Platform
  /** What is kept for the resident to see without the network (replies, pass pictures). */
  kept: Kept
}

/** How the page shell's views reach the context: provided by main.ts (tests: mountWidget). */
export const appContextKey: InjectionKey<AppContext> = Symbol('appContext')
