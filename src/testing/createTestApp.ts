// The app's real services over the fake platform and a scripted server, so a screen test can tell
// a resident's story: what is stored, what the server answers, what he taps, what he sees.

import { proxyRefs, type Component, type ShallowUnwrapRef } from 'vue'
import { mount, type ComponentMountingOptions, type VueWrapper } from '@vue/test-utils'
import { appContextKey, type AppContext } from '../context'
import type { AppConfig } from '../config'
import type { PageDefinition, PageInstance } from '../pages/page'
import { createContext } from '../createContext'
import { createFakePlatform, type FakePlatform } from '../platform/fake'
import { pages, tabBar } from '../router/pages'
import type { Community, Member } from '../types/common'
import { pageEntryKey, shellKey } from '../platform/web/shell/keys'
import { ScriptedServer } from './server'
// Loaded with the tests, as the app loads it with its first page beyond the home tab: a screen's
// requests go out without waiting for it.
import '../apis/later'

export { ScriptedServer, type Endpoint } from './server'
export { fakeFile } from '../platform/fake'

export const TEST_SERVER = 'http://vellmora.test'

export const demoCommunity: Community = {
  id: 1,
  name: '翠湖花园',
  serviceCenterName: '翠湖花园物业服务中心',
  serviceTel: '027-88886666',
  doorOnline: true,
  propertyFeeOnline: true,
  waterFeeOnline: true,
  pakingFeeOnline: true,
  payType: '',
  isParking: true,
}

export const demoResident: Member = {
  id: 1,
  token: 'token-of-resident-1',
  name: '王建国',
  mobile: '13800138000',
  headpic: '',
  defCommunity: { id: 1, name: '翠湖花园' },
}

export interface TestAppOptions {
  /** Persisted values the app finds at start (after `signedIn`'s, which they override). */
  storage?: Record<string, unknown>
  /** Start signed in as the demo resident, in the demo estate. */
  signedIn?: boolean
  config?: Partial<AppConfig>
}

export interface OpenOptions {
  /** The page the screen is, for relative paths and the title; default: its registered page. */
  route?: string
}

export interface TestApp {
  ctx: AppContext
  platform: FakePlatform
  /** Script with `reply(op, envelope | fn)`; an operation nobody scripted answers {status: 200, msg: '', result: null}. */
  server: ScriptedServer
  /**
   * Builds the screen, puts it on top of the page stack, runs onLoad(query) and onShow and waits
   * for them — or, when a flow is left hanging (no reply, a timer to come), until nothing more
   * happens without time passing. The instance reads as the view reads it (through proxyRefs).
   */
  open<T extends PageInstance>(
    definition: PageDefinition<T>,
    query?: Record<string, string | number>,
    options?: OpenOptions,
  ): Promise<ShallowUnwrapRef<T>>
  /**
   * Draws a screen's .vue view as the page shell holds it: the screen it builds is put on top of
   * the page stack with the query and opened as `open` does. The Vue app of the view takes
   * `global` from the options (e.g. an errorHandler).
   */
  show(
    view: Component,
    query?: Record<string, string | number>,
    options?: OpenOptions & Pick<ComponentMountingOptions<Component>, 'global' | 'attachTo'>,
  ): Promise<VueWrapper>
  /** Lets every started reply, hook and promise chain run; timers stay where they are. */
  flush(): Promise<void>
  /** Lets pages opened by path (navigateTo, redirectTo, switchTab) be built from this screen. */
  register(route: string, definition: PageDefinition): void
}

// Captured before a test can fake the timers: flushing must not depend on timers it fakes.
const realImmediate: (callback: () => void) => void =
  typeof globalThis.setImmediate === 'function'
    ? globalThis.setImmediate.bind(globalThis)
    : (callback) => void globalThis.setTimeout(callback, 0)

function turn(): Promise<void> {
  return new Promise((resolve) => realImmediate(resolve))
}

const MAX_TURNS = 20

const queryTexts = (query: Record<string, string | number>) =>
  Object.fromEntries(Object.entries(query).map(([name, value]) => [name, String(value)]))

async function settle(work: Promise<unknown>): Promise<void> {
  let done = false
  work.then(
    () => (done = true),
    () => (done = true),
  )
  for (let i = 0; i < MAX_TURNS && !done; i++) await turn()
  await turn()
}

export function createTestApp(options: TestAppOptions = {}): TestApp {
  const resident = options.signedIn
    ? { token: demoResident.token, userInfo: demoResident, community: demoCommunity }
    : {}
  const server = new ScriptedServer()
  const platform = createFakePlatform({
    storage: { ...resident, ...options.storage },
    transport: server,
    pages: { pages, tabBar },
  })
  const ctx = createContext(platform, { config: { baseUrl: TEST_SERVER, ...options.config } })

  const definitions = new Map<string, PageDefinition>()
  const routesOf = new Map<PageDefinition, string>()
  platform.pages.factory = (route) => definitions.get(route)?.(ctx)

  return {
    ctx,
    platform,
    server,
    async open(definition, query = {}, openOptions = {}) {
      const route = openOptions.route ?? routesOf.get(definition as PageDefinition) ?? 'pages/test/screen'
      const instance = definition(ctx)
      const texts = queryTexts(query)
      await settle(platform.pages.open(route, texts, instance))
      return proxyRefs(instance)
    },
    async show(view, query = {}, { route = 'pages/test/screen', global, attachTo } = {}) {
      const texts = queryTexts(query)
      let opened: Promise<unknown> = Promise.resolve()
      // The shell's one duty towards a view's usePage: bind the screen it built to its page.
      const shell = {
        bind: (_entry: unknown, instance: PageInstance) =>
          (opened = platform.pages.open(route, texts, instance)),
      }
      const wrapper = mount(view, {
        attachTo,
        global: {
          ...global,
          provide: {
            ...global?.provide,
            [appContextKey as symbol]: ctx,
            [shellKey as symbol]: shell,
            [pageEntryKey as symbol]: {},
          },
        },
      })
      await settle(opened)
      return wrapper
    },
    async flush() {
      await settle(platform.pages.idle())
    },
    register(route, definition) {
      const path = route.replace(/^\/+/, '')
      definitions.set(path, definition)
      routesOf.set(definition, path)
    },
  }
}
