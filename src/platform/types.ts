// One interface per phone facility the screens use. The browser implementation lives in web/,
// the in-memory one used by tests in fake/. Screens reach these only through the app context.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json }

/** Key-value store of JSON values. A key that is missing or does not parse reads as "". */
export interface KeyValueStore {
  get<T = unknown>(key: string): T | ''
  set(key: string, value: unknown): void
  remove(key: string): void
  /** Erases every key of this app (and only this app's). */
  clear(): void
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  /** Already encoded: the query is part of `url` for GET, the form text for POST. */
  body?: string
  timeoutMs: number
  /** Ends the request early (its caller stopped waiting): the transport frees the line and rejects. */
  signal?: AbortSignal
}

/**
 * What came back: an HTTP status and the body as text. A request that gets none rejects: with a
 * TypeError when it could not leave the phone (no network), else with the time-out's or the abort's error.
 */
export interface HttpResponse {
  statusCode: number
  body: string
}

/** A local file the platform handed the app (picked picture, recording, download). */
export interface LocalFile {
  /** Address the app can show or play (a blob: URL in the browser, a fake path in tests). */
  path: string
  name: string
  size: number
  type: string
}

export interface UploadRequest {
  url: string
  file: LocalFile
  /** Name of the multipart file part. */
  name: string
  formData?: Record<string, string>
  /** Request headers besides the multipart body's own (the session token). */
  headers?: Record<string, string>
  timeoutMs: number
}

export interface Transport {
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<HttpResponse>
}

export interface FileService {
  /**
   * Downloads to a temporary file, reporting progress 0–100. A download cut short rejects; `signal`
   * ends it early. A resource package (".wgt") brings its signature along.
   */
  download(
    url: string,
    onProgress?: (percent: number) => void,
    timeoutMs?: number,
    signal?: AbortSignal,
  ): Promise<LocalFile & { statusCode: number }>
  /** Keeps a temporary file; resolves with its saved path. */
  save(file: LocalFile): Promise<string>
  remove(savedPath: string): Promise<void>
  /** Opens a document (PDF, Word, …) in the system viewer. */
  open(path: string): Promise<void>
  /** Reads a picture at a web address into a data: address, to be shown later without the network. */
  readPicture(url: string): Promise<string>
}

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  /** Milliseconds; the platform default is 1500. */
  duration?: number
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface Ui {
  toast(options: ToastOptions): void
  modal(options: ModalOptions): Promise<ModalResult>
  /** Resolves with the chosen index, or -1 when cancelled. */
  actionSheet(items: string[]): Promise<number>
  showLoading(options: { title: string; mask?: boolean }): void
  hideLoading(): void
  hideKeyboard(): void
  vibrateLong(): void
}

/** A page's query, values as written. */
export type Query = Record<string, string>

/** Lifecycle and title-bar handlers the page shell calls. Handlers may return their promise. */
export interface PageHooks {
  onLoad?(query: Query): unknown
  onShow?(): unknown
  onHide?(): unknown
  onUnload?(): unknown
  onPullDownRefresh?(): unknown
  onReachBottom?(): unknown
  onNavigationBarButtonTap?(button: { index: number; text: string }): unknown
  /** Returns true when the screen handles the system back itself. */
  onBackPress?(event: { from: 'backbutton' | 'navigateBack' }): boolean | void
}

/** A screen as the page stack holds it: its handlers and its flat reactive state. */
export interface PageInstance extends PageHooks {
  /** Flat reactive state with the screen's field names. */
  state: object
  /**
   * Reactive: the screen shows replies kept from an earlier visit (no network); when the oldest of
   * them was fetched. The shell marks the page "离线" with that time.
   */
  readonly keptSince?: number
}

/** The page shell: page stack over the history, tab bar and title bar. */
export interface PageStack {
  /** Paths may be absolute ("/pages/user/x?a=1") or relative to the current page ("../user/x", "./x"). */
  navigateTo(url: string): Promise<void>
  redirectTo(url: string): Promise<void>
  /** Shows a tab page; every page that is not a tab page is closed. */
  switchTab(url: string): Promise<void>
  navigateBack(delta?: number): Promise<void>
  /** The open pages, bottom first. */
  pages(): OpenPage[]
  current(): OpenPage | undefined
  /** The page below the current one, whose state a picker may set before going back. */
  pageBelow(): OpenPage | undefined

  setTitle(title: string): void
  /** Changes the text of a title-bar button by its index (left and right buttons in table order). */
  setTitleButton(index: number, text: string): void
  setTabBarBadge(index: number, text: string): void
  removeTabBarBadge(index: number): void
  showTabBarRedDot(index: number): void
  hideTabBarRedDot(index: number): void
  startPullDownRefresh(): void
  stopPullDownRefresh(): void
}

export interface OpenPage {
  /** Absolute page path without a leading "/", e.g. "pages/user/mycar". */
  route: string
  query: Record<string, string>
  /** The screen's reactive state; a picker sets fields of the page below through it. */
  state: Record<string, unknown> | undefined
}

export type ImageSource = 'album' | 'camera'

export interface ImageService {
  /** Resolves with the chosen pictures (at most `count`); a cancelled picker resolves with []. */
  choose(options: {
    count: number
    sourceType?: ImageSource[]
    sizeType?: ('original' | 'compressed')[]
  }): Promise<LocalFile[]>
  /** `indicator: false` hides the "2 / 5" page indicator. */
  preview(urls: string[], current?: number, options?: { indicator?: boolean }): void
}

export interface SocketConnection {
  /** Throws when the frame cannot be sent (the connection is not open). */
  send(data: string): void
  close(): void
  onOpen(handler: () => void): void
  onMessage(handler: (data: string) => void): void
  onClose(handler: () => void): void
  onError(handler: (error: unknown) => void): void
}

export interface SocketService {
  connect(url: string, timeoutMs: number): SocketConnection
}

export interface Recorder {
  start(options: { format: 'mp3' }): void
  /** Resolves with the recording once stopped. */
  stop(): Promise<LocalFile>
}

export interface AudioPlayer {
  play(src: string, onEnded?: () => void): void
  stop(): void
}

export type PayProvider = 'wxpay' | 'alipay'

export interface PaymentService {
  /** Resolves true when the provider reports success; false on failure or cancellation. */
  pay(provider: PayProvider, orderInfo: unknown): Promise<boolean>
}

export interface PushMessage {
  title?: string
  content: string
  payload?: unknown
}

export interface PushService {
  onClick(handler: (message: PushMessage) => void): void
  onReceive(handler: (message: PushMessage) => void): void
  createLocal(message: PushMessage, options: { cover: boolean }): void
  clientInfo(): { clientid: string; token: string }
}

/**
 * Why an update package did not install: this platform cannot install that kind of package (or not
 * here), the package failed verification, or the installation itself went wrong. An installation
 * that rejects carries it as `refusal`.
 */
export type InstallRefusal = 'unsupported' | 'unverified' | 'failed'

export interface Runtime {
  /** Installed version text, e.g. "1.0.28". */
  version: string
  versionCode: number
  osName: 'android' | 'ios' | 'other'
  /**
   * Verifies a saved update package's signature and installs it; resolves once it is installed (it
   * takes effect at the restart), rejects when it fails verification or cannot be installed here,
   * with an error whose `refusal` says which.
   */
  install(path: string, options: { force: boolean }): Promise<void>
  /** Restarts the app, into an update installed meanwhile. */
  restart(): void
  openURL(url: string): void
  lockOrientation(orientation: 'portrait-primary'): void
  closeSplash(): void
}

export interface LocationService {
  isGpsEnabled(): Promise<boolean>
  /**
   * Opens the system's location settings (a browser asks for the permission instead); false when
   * nothing can be opened, as in a browser whose resident refused location to the site: only he can
   * allow it again, in the browser's settings for the site.
   */
  openLocationSettings(): Promise<boolean>
}

export interface PhoneService {
  call(phoneNumber: string): void
}

export interface ShareContent {
  title?: string
  summary?: string
  href?: string
  imageUrl?: string
  /** A picture shared as a file; where files cannot be shared it is saved instead. */
  picture?: Blob
  pictureName?: string
}

export interface ShareService {
  share(content: ShareContent): Promise<boolean>
}

export interface Platform {
  storage: KeyValueStore
  transport: Transport
  files: FileService
  ui: Ui
  pages: PageStack
  images: ImageService
  sockets: SocketService
  recorder: Recorder
  player: AudioPlayer
  payment: PaymentService
  push: PushService
  runtime: Runtime
  location: LocationService
  phone: PhoneService
  share: ShareService
}

/** Fixed window settings of one page, from the page table. */
export interface PageConfig {
  /** "pages/main/main" */
  path: string
  title: string
  pullDownRefresh: boolean
  /** false: the page draws its own bar (no native title bar). */
  nativeTitleBar: boolean
  titleBackground?: string
  titleColor?: string
  buttons?: { text: string; float: 'left' | 'right' }[]
}

export interface TabBarConfig {
  color: string
  selectedColor: string
  backgroundColor: string
  list: { pagePath: string; text: string; iconPath: string; selectedIconPath: string }[]
}
