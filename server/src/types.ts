// Shapes shared by the server's frame and its route modules (kept apart so neither imports the other).
import type { FastifyPluginAsync } from 'fastify'
import type { Bus } from './bus.js'
import type { Db, Stamp } from './db/base.js'
import type { Limits } from './limits.js'
import type { Settings } from './settings.js'
import type { SmsSender } from './sms.js'
import type { PaymentProvider } from './payProvider.js'

export interface ServerOptions {
  /** SQLite file, or ":memory:" for tests; unused when databaseUrl is set. */
  dbFile: string
  /** A PostgreSQL address (postgres://…): the server runs on it instead of the file. */
  databaseUrl?: string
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
  /** Events shared with the server's other processes; by default one process, or PostgreSQL's notifications. */
  bus?: Bus
  /** Another process checkpoints the database's log (the primary of several workers). */
  checkpointElsewhere?: boolean
  /** Figures of the abuse guards over those of the settings table (tests). */
  limits?: Partial<Limits>
  /** The moment a new demo database is dated back from (tests pin it); now by default. */
  seedNow?: Date
}

/** The signed-in resident, as every member operation sees him. */
export interface Member {
  id: number
  mobile: string
  name: string
}

/**
 * A domain's routes: a plugin registered on the server, which reaches the database and the settings
 * through the server's decorations. Its /api/member/* operations go inside `memberRoutes`.
 */
export type RouteModule = FastifyPluginAsync

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    settings: Settings
    limits: Limits
    bus: Bus
    serverOptions: ServerOptions
  }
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
