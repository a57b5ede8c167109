// Shapes shared by the server's frame and its route modules (kept apart so neither imports the other).
import type { FastifyInstance } from 'fastify'
import type { Bus } from './bus.js'
import type { Db, Stamp } from './db/base.js'
import type { Limits } from './limits.js'
import type { Settings } from './settings.js'
import type { SmsSender } from './sms.js'
import type { PaymentProvider } from './payProvider.js'

export interface ServerOptions {
  /** SQLite file, or ":memory:" for tests. */
  dbFile: string
  uploadsDir: string
  /** Dev mode: SMS codes are logged and readable from a dev-only endpoint; a demo butler answers. */
  dev: boolean
  /** Built app to serve at "/" (optional). */
  appDir?: string
  /** Folder of the published update packages (`npm run package`); default server/public/files/release. */
  releasesDir?: string
  reset?: boolean
  logger?: boolean
  settings?: Partial<Settings>
  /** The SMS gateway; in dev mode codes are logged instead, outside dev a missing gateway refuses to send. */
  smsSender?: SmsSender
  /** The payment provider; the sandbox in dev mode, none (no orders) otherwise. */
  payments?: PaymentProvider
  /** Events shared with the server's other processes; one process by default. */
  bus?: Bus
  /** Another process checkpoints the database's log (the primary of several workers). */
  checkpointElsewhere?: boolean
  /** Figures of the abuse guards over those of the settings table (tests). */
  limits?: Partial<Limits>
  /** The moment a new demo database is dated back from (tests pin it); now by default. */
  seedNow?: Date
}

/** What every route module is handed. */
export interface Deps {
  db: Db
  options: ServerOptions
  settings: Settings
  limits: Limits
  bus: Bus
}

/** The signed-in resident, as every member operation sees him. */
export interface Member {
  id: number
  mobile: string
  name: string
}

/**
 * Where a module registers its paths: `open` for the operations anybody may call, `member` for
 * /api/member/*, whose requests reach a handler only with a live session (`req.member`).
 */
export interface Scopes {
  open: FastifyInstance
  member: FastifyInstance
}

export type RouteModule = (scopes: Scopes, deps: Deps) => Promise<void> | void

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in member; set by the member scope's hook, null elsewhere. */
    member: Member
    /**
     * How far the database had changed when the member hook checked the session (null outside the
     * member scope): replies kept under this stamp still hold for the request.
     */
    stamp: Stamp
  }
}
