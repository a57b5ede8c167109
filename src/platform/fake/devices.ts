// In-memory stand-ins for the phone's other facilities. Each records what the app asked of it and
// answers from what the test scripted.

import type {
  AudioPlayer,
  FileService,
  ImageService,
  InstallRefusal,
  LocalFile,
  LocationService,
  PaymentService,
  PayProvider,
  PhoneService,
  PushMessage,
  PushService,
  Recorder,
  Runtime,
  ShareService,
  SocketConnection,
  SocketService,
} from '../types'

/**
 * Shared by the whole module, so automatic names keep counting up across platforms created in the
 * same run. It advances only when `name` is left out, because a default value is evaluated only
 * then.
 */
let fileCounter = 0

/** A local file as a picker or recorder hands it over. */
export function fakeFile(name = `picture-${++fileCounter}.jpg`, type = 'image/jpeg', size = 2048): LocalFile {
  // The path derives from the name alone: two files both called `a.jpg` share the path
  // `blob:fake/a.jpg`.
  return { path: `blob:fake/${name}`, name, size, type }
}

export class FakeFiles implements FileService {
  readonly downloads: string[] = []
  readonly saved = new Map<string, LocalFile>()
  readonly removed: string[] = []
  readonly opened: string[] = []
  /** true: deleting a saved file fails. */
  failRemove = false
  /**
   * Keyed by the exact address, query included; serving the same address again replaces its
   * status.
   */
  private readonly served = new Map<string, number>()

  /** Makes `url` downloadable with that HTTP status; other addresses fail like a dead network. */
  serve(url: string, statusCode = 200): void {
    this.served.set(url, statusCode)
  }

  /** true: downloads report 50% and wait for `finishDownloads()` (or their abort signal). */
  holdDownloads = false
  /**
   * Resolvers of the downloads now waiting, in the order they began.
   */
  private held: (() => void)[] = []

  finishDownloads(): void {
    // `splice(0)` empties the list before the waiting downloads are released. They resume only
    // after the current synchronous code, so a test must await the download itself before checking
    // its result. `holdDownloads` stays as it was, and later downloads still wait.
    for (const finish of this.held.splice(0)) finish()
  }

  /**
   * An address that was served resolves whatever its status, so a 404 comes back as a file with
   * `statusCode` 404 and the caller has to check it. Rejection is kept for unserved addresses and
   * aborts.
   */
  async download(
    url: string,
    onProgress?: (percent: number) => void,
    _timeoutMs?: number,
    signal?: AbortSignal,
  ): Promise<LocalFile & { statusCode: number }> {
    // Recorded before anything can fail, so failed and aborted attempts are listed too.
    this.downloads.push(url)
    const statusCode = this.served.get(url)
    if (statusCode === undefined) throw new Error('download failed: no network')
    if (this.holdDownloads) {
      onProgress?.(50)
      await new Promise<void>((resolve, reject) => {
        // An aborted download leaves its resolver here; calling it later does nothing, since the
        // promise is already settled.
        this.held.push(resolve)
        signal?.addEventListener('abort', () => reject(new Error('download aborted')))
      })
    }
    // Covers downloads that were not held, and an abort that comes between release and resumption.
    // Without it such a download would still report 100% and succeed.
    if (signal?.aborted) throw new Error('download aborted')
    onProgress?.(100)
    const name = url.split('/').pop() || 'download'
    return { ...fakeFile(name, 'application/octet-stream'), path: `temp://${name}`, statusCode }
  }

  async save(file: LocalFile): Promise<string> {
    // Saving a second file of the same name replaces the first in `saved`.
    const path = `saved://${file.name}`
    this.saved.set(path, file)
    return path
  }

  async remove(savedPath: string): Promise<void> {
    // Thrown before any change, so a failed removal leaves both `saved` and `removed` untouched.
    if (this.failRemove) throw new Error('file could not be deleted')
    this.saved.delete(savedPath)
    this.removed.push(savedPath)
  }

  async open(path: string): Promise<void> {
    this.opened.push(path)
  }

  private readonly pictures = new Map<string, string>()

  /** Makes the picture at `url` readable as `data`; other pictures fail like a dead network. */
  servePicture(url: string, data = `data:image/png;base64,${btoa(url)}`): void {
    this.pictures.set(url, data)
  }

  async readPicture(url: string): Promise<string> {
    const data = this.pictures.get(url)
    if (data === undefined) throw new TypeError('picture not read: no network')
    return data
  }
}

export class FakeImages implements ImageService {
  readonly requests: Parameters<ImageService['choose']>[0][] = []
  readonly previews: { urls: string[]; current?: number; indicator?: boolean }[] = []
  private readonly answers: LocalFile[][] = []

  /** Files the next picker returns, one call per argument list; unanswered pickers are cancelled. */
  pick(...files: LocalFile[]): void {
    // One call queues one picker's answer, even with no arguments: `pick()` uses up a turn and
    // yields an empty choice.
    this.answers.push(files)
  }

  async choose(options: Parameters<ImageService['choose']>[0]): Promise<LocalFile[]> {
    this.requests.push({ ...options })
    // Three queued files with a `count` of 2 return the first two; the third is dropped, not kept
    // for the next picker.
    return (this.answers.shift() ?? []).slice(0, options.count)
  }

  preview(urls: string[], current?: number, options: { indicator?: boolean } = {}): void {
    this.previews.push({ urls: [...urls], current, ...options })
  }
}

type Handler<A extends unknown[]> = (...args: A) => void

/** One socket; the test plays the server side. */
export class FakeSocket implements SocketConnection {
  readonly sent: string[] = []
  closed = false
  /** true: every send fails. */
  failSend = false
  private readonly opens: Handler<[]>[] = []
  private readonly messages: Handler<[string]>[] = []
  private readonly closes: Handler<[]>[] = []
  private readonly errors: Handler<[unknown]>[] = []

  constructor(
    readonly url: string,
    readonly timeoutMs: number,
  ) {}

  send(data: string): void {
    // Throws synchronously and before recording, so `sent` holds only frames that went out.
    // Sending does not require `accept()` to have been called.
    if (this.closed || this.failSend) throw new Error('sendSocketMessage:fail')
    this.sent.push(data)
  }

  close(): void {
    if (this.closed) return
    // Set before the handlers run, so a handler that calls `close()` again returns at once and
    // close handlers run a single time.
    this.closed = true
    for (const handler of this.closes) handler()
  }

  onOpen(handler: () => void): void {
    this.opens.push(handler)
  }
  onMessage(handler: (data: string) => void): void {
    this.messages.push(handler)
  }
  onClose(handler: () => void): void {
    this.closes.push(handler)
  }
  onError(handler: (error: unknown) => void): void {
    this.errors.push(handler)
  }

  /** Frames the app sent, parsed. */
  sentFrames(): unknown[] {
    return this.sent.map((text) => JSON.parse(text) as unknown)
  }

  // The server side:
  accept(): void {
    for (const handler of this.opens) handler()
  }
  /** Delivers a frame: an object goes out as JSON, a text as it is. */
  receive(frame: unknown): void {
    // `receive('ping')` delivers `ping` without added quotes, which also lets a test send
    // malformed JSON.
    const data = typeof frame === 'string' ? frame : JSON.stringify(frame)
    for (const handler of this.messages) handler(data)
  }
  /** The server ends the connection. */
  drop(): void {
    this.close()
  }
  fail(error: unknown = new Error('socket error')): void {
    // Leaves the socket open; a test that wants the connection to end as well calls `drop()`.
    for (const handler of this.errors) handler(error)
  }
}

export class FakeSockets implements SocketService {
  readonly connections: FakeSocket[] = []

  /**
   * The new socket stays silent until the test calls `accept()`, which gives the app time to
   * register its handlers.
   */
  connect(url: string, timeoutMs: number): FakeSocket {
    const socket = new FakeSocket(url, timeoutMs)
    this.connections.push(socket)
    return socket
  }

  last(): FakeSocket | undefined {
    return this.connections.at(-1)
  }
}

export class FakeRecorder implements Recorder {
  recording = false
  readonly starts: { format: 'mp3' }[] = []

  start(options: { format: 'mp3' }): void {
    this.recording = true
    this.starts.push({ ...options })
  }

  async stop(): Promise<LocalFile> {
    this.recording = false
    // Numbered by starts so far: the stop after a second start returns `recording-2.mp3`.
    return fakeFile(`recording-${this.starts.length}.mp3`, 'audio/mpeg')
  }
}

export class FakePlayer implements AudioPlayer {
  readonly played: string[] = []
  playing: string | undefined
  private ended: (() => void) | undefined

  play(src: string, onEnded?: () => void): void {
    this.played.push(src)
    this.playing = src
    // Replaces the callback of the previous track, which then never runs.
    this.ended = onEnded
  }

  stop(): void {
    this.playing = undefined
  }

  /** Playback reaches its end. */
  finish(): void {
    this.playing = undefined
    const ended = this.ended
    // Cleared before the call because the callback may start the next track through `play()`;
    // clearing afterwards would wipe that track's callback.
    this.ended = undefined
    ended?.()
  }
}

export class FakePayment implements PaymentService {
  readonly calls: { provider: PayProvider; orderInfo: unknown }[] = []
  private readonly outcomes: boolean[] = []

  /** Outcomes of the next payments; an unscripted payment is cancelled (false). */
  answer(...outcomes: boolean[]): void {
    this.outcomes.push(...outcomes)
  }

  async pay(provider: PayProvider, orderInfo: unknown): Promise<boolean> {
    this.calls.push({ provider, orderInfo })
    return this.outcomes.shift() ?? false
  }
}

export class FakePush implements PushService {
  readonly local: { message: PushMessage; options: { cover: boolean } }[] = []
  private readonly clicks: Handler<[PushMessage]>[] = []
  private readonly receives: Handler<[PushMessage]>[] = []

  onClick(handler: (message: PushMessage) => void): void {
    this.clicks.push(handler)
  }
  onReceive(handler: (message: PushMessage) => void): void {
    this.receives.push(handler)
  }
  createLocal(message: PushMessage, options: { cover: boolean }): void {
    // Only recorded: no receive or click handler runs until the test calls `deliver()` or `tap()`.
    this.local.push({ message: { ...message }, options: { ...options } })
  }
  clientInfo(): { clientid: string; token: string } {
    return { clientid: 'fake-push-client', token: 'fake-push-token' }
  }

  /** The resident taps a notification. */
  tap(message: PushMessage): void {
    for (const handler of this.clicks) handler(message)
  }
  /** A push message arrives while the app runs. */
  deliver(message: PushMessage): void {
    for (const handler of this.receives) handler(message)
  }
}

export class FakeRuntime implements Runtime {
  version = '1.0.28'
  versionCode = 1028
  osName: Runtime['osName'] = 'android'
  readonly installs: { path: string; force: boolean }[] = []
  /** Installing fails (true: for no given reason, else with that refusal). */
  failInstall: boolean | InstallRefusal = false
  /** Installing never ends (a system installer the resident left open). */
  holdInstall = false
  restarts = 0
  readonly openedUrls: string[] = []
  readonly orientationLocks: string[] = []
  splashClosed = false

  async install(path: string, options: { force: boolean }): Promise<void> {
    this.installs.push({ path, force: options.force })
    if (this.holdInstall) return new Promise<void>(() => undefined)
    if (this.failInstall === true) throw new Error('installation failed')
    if (this.failInstall)
      throw Object.assign(new Error('installation refused'), { refusal: this.failInstall })
  }
  restart(): void {
    this.restarts++
  }
  openURL(url: string): void {
    this.openedUrls.push(url)
  }
  lockOrientation(orientation: 'portrait-primary'): void {
    this.orientationLocks.push(orientation)
  }
  closeSplash(): void {
    this.splashClosed = true
  }
}

export class FakeLocation implements LocationService {
  queries = 0
  settingsOpened = 0
  private readonly answers: boolean[] = []
  private lastAnswer = true

  /** Successive answers to "is GPS on?"; the last one repeats. Unscripted: on. */
  gps(...answers: boolean[]): void {
    this.answers.push(...answers)
  }

  async isGpsEnabled(): Promise<boolean> {
    this.queries++
    // Tests the length because `false` is a valid answer. After `gps(false, true)` the queries
    // give false, true, then true again.
    if (this.answers.length > 0) this.lastAnswer = this.answers.shift() as boolean
    return this.lastAnswer
  }

  /** true: there is no settings screen to open (a browser whose resident refused location). */
  settingsBlocked = false

  async openLocationSettings(): Promise<boolean> {
    if (this.settingsBlocked) return false
    this.settingsOpened++
    return true
  }
}

export class FakePhone implements PhoneService {
  readonly calls: string[] = []
  call(phoneNumber: string): void {
    this.calls.push(phoneNumber)
  }
}

export class FakeShare implements ShareService {
  readonly shares: Parameters<ShareService['share']>[0][] = []
  /** What the share sheet reports. */
  outcome = true
  async share(content: Parameters<ShareService['share']>[0]): Promise<boolean> {
    this.shares.push({ ...content })
    // A standing value, not a queue: every share reports it until the test changes it.
    return this.outcome
  }
}
