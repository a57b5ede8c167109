import { createApp, type App, type Component } from 'vue'
import type {
  FileService,
  ImageService,
  LocationService,
  PageConfig,
  PaymentService,
  Platform,
  SocketConnection,
  SocketService,
  Recorder,
  ShareService,
  TabBarConfig,
  Ui,
} from '../types'
import { createWebStorage } from './storage'
import { createWebTransport } from './transport'
import { createWebUi } from './ui'
import { createWebPlayer } from './player'
import { createWebPush, type WebPushService } from './push'
import { createWebPhone, createWebRuntime } from './runtime'
import { WebPageShell } from './shell/pageShell'
import { shellKey } from './shell/keys'
import PageShell from './shell/PageShell.vue'

export { WebPageShell } from './shell/pageShell'

export interface WebPlatformOptions {
  pages: readonly PageConfig[]
  tabBar: TabBarConfig
  loadPage(path: string): Promise<Component>
  /** The API server; the payment sandbox confirms orders there. */
  baseUrl: string
  /** The session's token, read when an order is confirmed ('' when signed out). */
  token(): string
}

export interface WebPlatform extends Platform {
  pages: WebPageShell
  push: WebPushService
}

/**
 * Saved files, the picture picker and the recorder are needed only on a few screens; their code
 * loads on first use so the first screen stays small. Calls made meanwhile wait for it, in order.
 */
function lazyFiles(): FileService {
  const load = once(() => import('./files').then((m) => m.createWebFiles()))
  return {
    download: (...args) => load().then((files) => files.download(...args)),
    save: (file) => load().then((files) => files.save(file)),
    remove: (path) => load().then((files) => files.remove(path)),
    open: (path) => load().then((files) => files.open(path)),
    readPicture: (url) => load().then((files) => files.readPicture(url)),
  }
}

function lazyImages(): ImageService {
  const load = once(() => import('./images').then((m) => m.createWebImages()))
  return {
    choose: (options) => load().then((images) => images.choose(options)),
    preview: (...args) => void load().then((images) => images.preview(...args)),
  }
}

function lazyRecorder(): Recorder {
  const load = once(() => import('./recorder').then((m) => m.createWebRecorder()))
  return {
    start: (options) => void load().then((recorder) => recorder.start(options)),
    stop: () => load().then((recorder) => recorder.stop()),
  }
}

/**
 * Sockets are opened only by the chat: their code loads with the first connection. The connection is
 * handed back at once; handlers given meanwhile are attached, and a close asked meanwhile is carried
 * out, once the code is there. A failed load reports an error and a close, like a failed connection.
 */
function lazySockets(): SocketService {
  const load = once(() => import('./sockets').then((m) => m.createWebSockets()))
  return {
    connect(url, timeoutMs) {
      let real: SocketConnection | undefined
      let closing = false
      const waiting: ((connection: SocketConnection) => void)[] = []
      const failed: { error: ((error: unknown) => void)[]; close: (() => void)[] } = { error: [], close: [] }
      load().then(
        (sockets) => {
          real = sockets.connect(url, timeoutMs)
          for (const attach of waiting) attach(real)
          if (closing) real.close()
        },
        (error: unknown) => {
          for (const handler of failed.error) handler(error)
          for (const handler of failed.close) handler()
        },
      )
      const later = (attach: (connection: SocketConnection) => void) =>
        real ? attach(real) : void waiting.push(attach)
      return {
        send(data) {
          if (!real) throw new Error('the socket is not open')
          real.send(data)
        },
        close() {
          closing = true
          real?.close()
        },
        onOpen: (handler) => later((c) => c.onOpen(handler)),
        onMessage: (handler) => later((c) => c.onMessage(handler)),
        onClose: (handler) => {
          failed.close.push(handler)
          later((c) => c.onClose(handler))
        },
        onError: (handler) => {
          failed.error.push(handler)
          later((c) => c.onError(handler))
        },
      }
    },
  }
}

/** The payment sheet and its sandbox calls load when somebody pays. */
function lazyPayment(options: WebPlatformOptions): PaymentService {
  const load = once(() =>
    import('./payment').then((m) =>
      m.createSandboxPayment({ baseUrl: () => options.baseUrl, token: options.token }),
    ),
  )
  return { pay: (...args) => load().then((payment) => payment.pay(...args)) }
}

/** Location is asked only by the launch's GPS check, sharing only by the screens that share. */
function lazyLocation(): LocationService {
  const load = once(() => import('./location').then((m) => m.createWebLocation()))
  return {
    isGpsEnabled: () => load().then((location) => location.isGpsEnabled()),
    openLocationSettings: () => load().then((location) => location.openLocationSettings()),
  }
}

function lazyShare(ui: Ui): ShareService {
  const load = once(() => import('./share').then((m) => m.createWebShare(ui)))
  return { share: (content) => load().then((share) => share.share(content)) }
}

function once<T>(make: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | undefined
  return () => (made ??= make())
}

export function createWebPlatform(options: WebPlatformOptions): WebPlatform {
  const storage = createWebStorage()
  const ui = createWebUi()
  return {
    storage,
    transport: createWebTransport(),
    files: lazyFiles(),
    ui,
    pages: new WebPageShell({
      pages: options.pages,
      tabBar: options.tabBar,
      loadPage: (route) => options.loadPage(route),
      base: import.meta.env.BASE_URL,
    }),
    images: lazyImages(),
    sockets: lazySockets(),
    recorder: lazyRecorder(),
    player: createWebPlayer(),
    payment: lazyPayment(options),
    push: createWebPush(),
    runtime: createWebRuntime(__APP_VERSION__),
    location: lazyLocation(),
    phone: createWebPhone(),
    share: lazyShare(ui),
  }
}

export interface MountOptions {
  el?: string | Element
  /** Adds what the pages need to the view app before it mounts (the app context, for one). */
  install?(app: App): void
}

/**
 * Draws the page shell into `el` and opens the page of the current address (or the entry page).
 * Resolves once that page is drawn; the start screen is then taken away.
 */
export async function mountApp(platform: WebPlatform, options: MountOptions = {}): Promise<void> {
  const shell = platform.pages
  const app = createApp(PageShell)
  app.provide(shellKey, shell)
  options.install?.(app)
  app.config.errorHandler = (error, _instance, info) => console.error(`view error (${info})`, error)
  app.mount(options.el ?? '#app')
  try {
    await shell.start()
  } finally {
    platform.runtime.closeSplash()
    // The service worker serves the app offline and its installed updates; development serves from
    // Vite. Its code is fetched once the first page and its pictures are in, not in their way.
    void whenLoaded()
      .then(() => import('./installer/worker'))
      .then((worker) => {
        worker.watchNetwork()
        if (import.meta.env.PROD) worker.registerServiceWorker(import.meta.env.BASE_URL)
      })
  }
}

/** Resolves once the document and the pictures of the first screen have loaded (the load event). */
export function whenLoaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve()
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }))
}
