// What a resident needs where there is no signal (the gate, a garage, the underground): the last
// replies of a few reads and the pictures of his visitor passes, kept per signed-in resident in the
// key-value store. They go with the store when it is erased (sign-out, account deletion), and a kept
// entry serves only the resident it was fetched for.

import type { KeyValueStore } from '../platform/types'
import type { Envelope } from './envelope'

const REPLY_PREFIX = 'kept:'
const PICTURE_PREFIX = 'keptPicture:'

interface KeptEntry<T> {
  owner: string
  at: number
  value: T
}

export interface KeptPicture {
  /** A data: address the page can show without the network. */
  data: string
  at: number
}

export interface Kept {
  /** Keeps an ok reply to a request (its method, address and parameters as one text). */
  keep(request: string, reply: Envelope): void
  /** The reply kept for the signed-in resident, marked with the time it was fetched. */
  find(request: string): Envelope | undefined
  /** Reads a picture and keeps it for the signed-in resident, unless it is kept already. */
  keepPicture(url: string): Promise<void>
  picture(url: string): KeptPicture | undefined
}

export interface KeptOptions {
  now?: () => number
  /** Reads a picture into a data: address (the platform's files). */
  readPicture?: (url: string) => Promise<string>
}

/** Who is signed in: the session store's token and user record. */
export interface KeptSession {
  readonly hasLogin: boolean
  readonly userInfo: { id?: unknown }
}

/** The signed-in resident, as his user record names him; undefined when nobody is. */
function ownerOf(session: KeptSession): string | undefined {
  if (!session.hasLogin) return undefined
  const id = session.userInfo.id
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? String(id) : undefined
}

export function createKept(storage: KeyValueStore, session: KeptSession, options: KeptOptions = {}): Kept {
  const now = options.now ?? (() => Date.now())

  function put<T>(key: string, value: T): void {
    const owner = ownerOf(session)
    if (owner !== undefined) storage.set(key, { owner, at: now(), value } satisfies KeptEntry<T>)
  }

  function read<T>(key: string): KeptEntry<T> | undefined {
    const owner = ownerOf(session)
    const entry = storage.get<KeptEntry<T>>(key)
    if (owner === undefined || typeof entry !== 'object' || entry === null) return undefined
    return entry.owner === owner && typeof entry.at === 'number' ? entry : undefined
  }

  return {
    keep(request, reply) {
      const { kept: _kept, ...fresh } = reply
      put(REPLY_PREFIX + request, fresh)
    },

    find(request) {
      const entry = read<Envelope>(REPLY_PREFIX + request)
      return entry ? { ...entry.value, kept: { at: entry.at } } : undefined
    },

    async keepPicture(url) {
      if (!url || !options.readPicture || ownerOf(session) === undefined || read(PICTURE_PREFIX + url)) return
      try {
        put(PICTURE_PREFIX + url, await options.readPicture(url))
      } catch (error) {
        console.warn('picture not kept', url, error)
      }
    },

    picture(url) {
      const entry = read<string>(PICTURE_PREFIX + url)
      return entry && typeof entry.value === 'string' ? { data: entry.value, at: entry.at } : undefined
    },
  }
}
