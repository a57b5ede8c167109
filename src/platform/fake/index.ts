// The in-memory platform for tests: every facility of the Platform interface, recording what the
// app did and answering from a script.

import type { HttpRequest, HttpResponse, Platform, Transport, UploadRequest } from '../types'
import { FakeStorage } from './storage'
import { FakeUi } from './ui'
import { FakePageStack, type FakePageTable } from './pages'
import {
  FakeFiles,
  FakeImages,
  FakeLocation,
  FakePayment,
  FakePhone,
  FakePlayer,
  FakePush,
  FakeRecorder,
  FakeRuntime,
  FakeShare,
  FakeSockets,
} from './devices'

export { FakeStorage } from './storage'
export { FakeUi } from './ui'
export { FakePageStack, resolveUrl, type FakePageTable } from './pages'
export * from './devices'

export interface FakePlatform extends Platform {
  storage: FakeStorage
  ui: FakeUi
  pages: FakePageStack
  files: FakeFiles
  images: FakeImages
  sockets: FakeSockets
  recorder: FakeRecorder
  player: FakePlayer
  payment: FakePayment
  push: FakePush
  runtime: FakeRuntime
  location: FakeLocation
  phone: FakePhone
  share: FakeShare
}

export interface FakePlatformOptions {
  /** Persisted values the app finds at start. */
  storage?: Record<string, unknown>
  /** Where requests go; without one every request fails like a dead network. */
  transport?: Transport
  /** The app's page table and tab bar; without one every path is a page and none a tab page. */
  pages?: FakePageTable
}

// A TypeError, as fetch rejects when the request cannot leave the phone.
const offline: Transport = {
  request: (_req: HttpRequest): Promise<HttpResponse> =>
    Promise.reject(new TypeError('request failed: no network')),
  upload: (_req: UploadRequest): Promise<HttpResponse> =>
    Promise.reject(new TypeError('upload failed: no network')),
}

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  return {
    storage: new FakeStorage(options.storage),
    transport: options.transport ?? offline,
    files: new FakeFiles(),
    ui: new FakeUi(),
    pages: new FakePageStack(options.pages),
    images: new FakeImages(),
    sockets: new FakeSockets(),
    recorder: new FakeRecorder(),
    player: new FakePlayer(),
    payment: new FakePayment(),
    push: new FakePush(),
    runtime: new FakeRuntime(),
    location: new FakeLocation(),
    phone: new FakePhone(),
    share: new FakeShare(),
  }
}
