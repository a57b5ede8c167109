// Builds the one app context of a process: the session store first (it reads the persisted keys),
// then the services over the platform, then the guard is registered with the router.

import type { AppContext } from './context'
import type { Platform } from './platform/types'
import { createConfig, type AppConfig } from './config'
import { createAssets } from './config/assets'
import { createHttpClient } from './apis/http'
import { createApi, uploadPath } from './apis'
import { createKept } from './apis/kept'
import { createStore } from './store'
import { createGuard, createRouter, routes } from './router'
import { createChecker } from './router/rules'

export interface ContextOptions {
  /** Overrides; a different `baseUrl` also moves the addresses derived from it. */
  config?: Partial<AppConfig>
}

export function createContext(platform: Platform, options: ContextOptions = {}): AppContext {
  const overrides = options.config ?? {}
  const config: AppConfig = Object.freeze({ ...createConfig(overrides.baseUrl), ...overrides })

  // The store ends a session through the router, which is built after it.
  const store = createStore(platform.storage, config, {
    toLogin: () => router.redirectTo({ route: routes.login }),
  })

  const assets = createAssets(config.assetsPath)
  const kept = createKept(platform.storage, store, { readPicture: (url) => platform.files.readPicture(url) })
  const http = createHttpClient({
    kept,
    transport: platform.transport,
    ui: platform.ui,
    pages: platform.pages,
    store,
    uploadUrl: config.baseUrl + uploadPath,
  })
  const api = createApi(http, config)
  const router = createRouter(platform.pages)
  router.beforeEach(createGuard(store))

  return {
    config,
    assets,
    http,
    api,
    store,
    router,
    rules: createChecker(),
    platform,
    kept,
  }
}
