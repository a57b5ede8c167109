// Who is signed in, in memory and in the key-value store. The store reads the persisted keys once,
// when it is created, so a session is ended only through it (`endSession`), never by erasing keys.

import { reactive } from 'vue'
import type { AppConfig } from '../config'
import type { KeyValueStore } from '../platform/types'
import type { Member } from '../types/common'
import { storageKeys } from './keys'

export { storageKeys }

export type UserInfo = Member | Record<string, never>

export interface SessionStore {
  forcedLogin: boolean
  token: string
  userInfo: UserInfo
  /** true exactly when `token` is a non-empty text. */
  readonly hasLogin: boolean
  SET_TOKEN(token: string): void
  SET_USERINFO(userInfo: UserInfo): void
  /**
   * Forgets who is signed in: token and user record, in memory and in the key-value store at once.
   * `eraseAll` also erases every other persisted key (sign-out, account deletion). Does not navigate.
   */
  endSession(options?: { eraseAll?: boolean }): void
  /** Ends the session, then the login page replaces the current screen. */
  reLogin(): Promise<void>
}

export interface StoreOptions {
  /** Replaces the current screen by the login page (the router's redirect to route `login`). */
  toLogin?: () => Promise<void>
}

function readToken(storage: KeyValueStore): string {
  const value = storage.get(storageKeys.token)
  return typeof value === 'string' ? value : ''
}

function readUserInfo(storage: KeyValueStore): UserInfo {
  const value = storage.get(storageKeys.userInfo)
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Member) : {}
}

export function createStore(
  storage: KeyValueStore,
  config: Pick<AppConfig, 'forcedLogin'>,
  options: StoreOptions = {},
): SessionStore {
  const store: SessionStore = reactive({
    forcedLogin: config.forcedLogin,
    token: readToken(storage),
    userInfo: readUserInfo(storage),
    get hasLogin(): boolean {
      return typeof this.token === 'string' && this.token !== ''
    },
    SET_TOKEN(token: string) {
      store.token = token
      storage.set(storageKeys.token, token)
    },
    SET_USERINFO(userInfo: UserInfo) {
      store.userInfo = userInfo
      storage.set(storageKeys.userInfo, userInfo)
    },
    endSession({ eraseAll = false } = {}) {
      store.token = ''
      store.userInfo = {}
      if (eraseAll) {
        storage.clear()
        return
      }
      storage.remove(storageKeys.token)
      storage.remove(storageKeys.userInfo)
    },
    async reLogin() {
      store.endSession()
      if (options.toLogin) await options.toLogin()
    },
  })
  return store
}
