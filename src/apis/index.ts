// The server's operations by name: a path under baseUrl, a method and a kind; GET carries the
// parameters as the query string, POST as a form body. Every reply of the server is decoded here, by
// its operation's decoder (./decode), so a screen reads plain fields of one kind. Screens call
// operations only by these names.

import type { AppConfig } from '../config'
import type { Envelope, HttpClient, Params, RequestOptions } from './http'
import { firstReplies, type Decoder, type ReplyTypes } from './decode'
import type { laterOperations } from './later'

export type { ReplyTypes } from './decode'

export type Method = 'GET' | 'POST'

/**
 * 'write': the operation changes something on the server (most of them are GETs): it waits longer for
 * a reply and carries an idempotency key, and a screen that is left does not give up on it.
 * 'kept': a read whose last ok reply is kept for the resident and shown when the network is gone (the
 * home tab and the admission to a service from it, the bills and payment records, the visitor passes
 * and the notices).
 */
export type OperationKind = 'write' | 'kept'

/** An operation: its path under baseUrl, its method and its kind. */
export type OperationEntry = readonly [string, Method, OperationKind?]

/**
 * The home tab's operations: this part of the table comes with the first screen, so its requests go
 * out at once. Every other operation is in ./later.ts, which comes with the first page beyond it.
 */
export const firstOperations = {
  getMemberInfo: ['/api/member/getMemberInfo', 'GET', 'kept'],
  getCommunityInfo: ['/api/member/getCommunityInfo', 'POST', 'kept'],
  getDefStoriedBuild: ['/api/member/getDefStoriedBuild', 'GET', 'kept'],
  getMemHouseInfoByStatus: ['/api/member/getMemHouseInfoByStatus', 'GET', 'kept'],
  getCars: ['/api/member/getCars', 'GET', 'kept'],
  getNotices: ['/api/member/getNotices', 'GET', 'kept'],
  getSysNoticesByLasternew: ['/commons/getSysNoticesByLasternew', 'GET', 'kept'],
  messageUnReadTotal: ['/api/member/messageUnReadTotal', 'POST'],
  getBanner: ['/commons/getBanner', 'GET', 'kept'],
  getArticles: ['/api/member/getArticles', 'GET', 'kept'],
  getSysArticles: ['/commons/getSysArticles', 'GET', 'kept'],
} as const satisfies Record<string, OperationEntry>

export type OperationName = keyof typeof firstOperations | keyof typeof laterOperations

/** Not an operation: the address of the multipart picture upload. */
export const uploadPath = '/commons/uploadImg'

/** An operation whose result no screen reads. */
export type Operation = (params?: Params) => Promise<Envelope<unknown>>

/** An operation of ReplyTypes: its result is decoded into the one shape. */
export type TypedOperation<R> = (params?: Params) => Promise<Envelope<R>>

/** Any operation, for code that calls one by a name it holds (a table of checks, a test). */
export type AnyOperation = (params?: Params) => Promise<Envelope>

export type Api = {
  [Name in OperationName]: (Name extends keyof ReplyTypes ? TypedOperation<ReplyTypes[Name]> : Operation) &
    AnyOperation
} & { upload: string }

export interface ApiScope {
  /** Ends the reads of this catalogue still waiting (a screen's, when it is left); writes go on. */
  signal?: AbortSignal
  /** Sees every reply (a screen's marks of kept replies). */
  onReply?: (name: OperationName, reply: Envelope) => void
}

type Entry = OperationEntry | undefined
type Tables = { operations: Record<string, Entry>; replies: Record<string, Decoder<unknown> | undefined> }

const firstTables: Tables = { operations: firstOperations, replies: firstReplies }
let laterLoaded: Tables | undefined
let later: Promise<Tables> | undefined

/**
 * The rest of the catalogue, as ./later.ts hands it over once it has run (it comes with the first page
 * beyond the home tab): from then on its operations go out at the call, reading the session then.
 */
export function addLaterTables(tables: Tables): void {
  laterLoaded = tables
}

/** The rest of the catalogue, loaded once when a call needs it first; a failed load is tried again. */
function laterTables(): Promise<Tables> {
  later ??= import('./later').then(
    (module) => module.laterTables,
    (error: unknown) => {
      later = undefined
      throw error
    },
  )
  return later
}

/** The client's own failure when the catalogue's code did not come (no network on a first visit). */
const notLoaded: Envelope = {
  status: 'offline',
  msg: '',
  failure: 'the catalogue did not load',
  kind: 'offline',
}

export function createApi(http: HttpClient, config: Pick<AppConfig, 'baseUrl'>, scope: ApiScope = {}): Api {
  function send(name: string, tables: Tables, params?: Params): Promise<Envelope> {
    const [path = '', method = '', kind] = tables.operations[name] ?? []
    const write = kind === 'write'
    const decode = tables.replies[name]
    const options: RequestOptions = write
      ? { write, decode }
      : { keep: kind === 'kept', signal: scope.signal, decode }
    const url = path && config.baseUrl + path
    // An unknown name has no path: the client refuses it ("HTTP：缺失参数").
    return method === 'POST' ? http.POSTformdata(url, params, options) : http.GET(url, params, options)
  }

  function operation(name: string) {
    return (params?: Params) => {
      // The home tab's requests go out at once; the others once the rest of the catalogue is in.
      const tables = Object.hasOwn(firstOperations, name) ? firstTables : laterLoaded
      const reply = tables
        ? send(name, tables, params)
        : laterTables().then(
            (tables) => send(name, tables, params),
            (error: unknown) => {
              console.warn('the catalogue did not load', error)
              return notLoaded
            },
          )
      void reply.then(
        (envelope) => scope.onReply?.(name as OperationName, envelope),
        () => undefined,
      )
      return reply
    }
  }

  // Every name of an operation's shape is one, made at its first use: the names of the rest of the
  // catalogue come with it, not with the first screen. What a promise, Vue or a printer looks for on
  // an object is none.
  const made: Record<string, unknown> = { upload: config.baseUrl + uploadPath }
  return new Proxy(made, {
    get: (target, name) =>
      typeof name !== 'string' || name in target || probes.has(name) || !/^[a-z]\w*$/.test(name)
        ? target[name as string]
        : (target[name] = operation(name)),
  }) as Api
}

const probes = new Set(['then', 'toJSON', 'nodeType', 'asymmetricMatch'])
