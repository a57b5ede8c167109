// Who is signed in, and the estate and house he chose: in memory and in the key-value store. The
// store reads the persisted keys once, when it is created, and writes them whenever it changes, so
// the session, the estate and the house are read and changed only through it, never by keys.

import { reactive } from 'vue'
import type { AppConfig } from '../config'
import type { KeyValueStore } from '../platform/types'
import type { Community, MemHouseInfo, Member } from '../types/common'
import { community as readCommunity, memHouseInfo, member } from '../apis/decode/records'
import { isRecord } from '../apis/decode/read'
import { storageKeys } from './keys'

export { storageKeys }

export type UserInfo = Member | Record<string, never>

export interface SessionStore {
  forcedLogin: boolean
  token: string
  userInfo: UserInfo
  /** true exactly when `token` is a non-empty text: the one answer to "is somebody signed in". */
  readonly hasLogin: boolean
  /** The estate every estate service works in ("community"); undefined when none is chosen. */
  community: Community | undefined
  /** The house chosen with the house switcher ("houseInfo"), the door screen's; undefined when none. */
  houseInfo: MemHouseInfo | undefined
  SET_TOKEN(token: string): void
  SET_USERINFO(userInfo: UserInfo): void
  /** Chooses the estate (persisted); undefined forgets it. */
  SET_COMMUNITY(community: Community | undefined): void
  /** Chooses the door screen's house (persisted); undefined forgets it. */
  SET_HOUSEINFO(house: MemHouseInfo | undefined): void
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
  return isRecord(value) ? member(value) : {}
}

/** A record kept under `key`, read as the screens read it (it may come from an older app). */
function readKept<T>(storage: KeyValueStore, key: string, read: (value: unknown) => T): T | undefined {
  const value = storage.get(key)
  return isRecord(value) ? read(value) : undefined
}

function persist(storage: KeyValueStore, key: string, value: object | undefined): void {
  if (value === undefined) storage.remove(key)
  else storage.set(key, value)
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
    community: readKept(storage, storageKeys.community, readCommunity),
    houseInfo: readKept(storage, storageKeys.houseInfo, memHouseInfo),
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
    SET_COMMUNITY(community: Community | undefined) {
      store.community = community
      persist(storage, storageKeys.community, community)
    },
    SET_HOUSEINFO(house: MemHouseInfo | undefined) {
      store.houseInfo = house
      persist(storage, storageKeys.houseInfo, house)
    },
    endSession({ eraseAll = false } = {}) {
      store.token = ''
      store.userInfo = {}
      if (eraseAll) {
        store.community = undefined
        store.houseInfo = undefined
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
