import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { migrations, schemas, SCHEMA_VERSION } from './schema/index.js'
import { seedDemo } from './seed/index.js'
import type { Db } from './base.js'

export {
  type Db,
  type Stamp,
  tx,
  nowText,
  PAGE,
  setDefault,
  wideRows,
  readStamp,
  KeptWhileUnchanged,
} from './base.js'

export interface OpenOptions {
  /** Start over: drop every table first. */
  reset?: boolean
  /** A demo database: one that cannot be brought up to date is built afresh instead of refused. */
  demo?: boolean
  /** Where to say what happened to an old database. */
  log?: (line: string) => void
  /** The moment a new demo estate is dated back from; the time of creation by default. */
  seedNow?: Date
}

/**
 * Opens (creating when missing) the database; a new file is given the schema and the demo estate.
 * A database of an older schema is migrated step by step; one that cannot be (a newer schema, or a
 * version without a step) is never used as it is: the demo starts over, anything else refuses to open.
 */
export function openDb(file: string, options: OpenOptions = {}): Db {
  try {
    return open(file, options)
  } catch (err) {
    throw startupProblem(err, file) ?? err
  }
}

/** A database the server cannot start on, told in one line (the start script prints no stack for it). */
export class StartupError extends Error {}

const DAMAGED = new Set(['SQLITE_NOTADB', 'SQLITE_CORRUPT'])
const NOT_WRITABLE = /^(SQLITE_CANTOPEN|SQLITE_READONLY|SQLITE_PERM|SQLITE_IOERR|EACCES|EROFS|EPERM)/

function startupProblem(err: unknown, file: string): StartupError | undefined {
  if (err instanceof StartupError) return err
  const code = String((err as { code?: unknown }).code ?? '')
  const why = (err as Error).message
  if (DAMAGED.has(code))
    return new StartupError(
      `database file ${file} is damaged (${why}): restore it from a backup, or move it away to start a new one`,
    )
  if (NOT_WRITABLE.test(code))
    return new StartupError(
      `cannot write the database ${file} in its folder ${dirname(file)} (${code}): give the server's user write access to the folder`,
    )
  return undefined
}

function open(file: string, options: OpenOptions): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  db.pragma('synchronous = NORMAL')
  cacheStatements(db)
  if (options.reset) dropAll(db)
  const exists = db.prepare("SELECT 1 FROM sqlite_master WHERE type='table' AND name='meta'").get()
  if (exists && !upToDate(db, file, options)) {
    dropAll(db)
    return createFresh(db, options.seedNow)
  }
  return exists ? db : createFresh(db, options.seedNow)
}

export function schemaVersion(db: Db): number {
  const row = db.prepare("SELECT value FROM meta WHERE key = 'schema_version'").get() as
    { value: string } | undefined
  return row ? Number(row.value) : 1
}

function createFresh(db: Db, seedNow?: Date): Db {
  db.transaction(() => {
    db.exec('CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)')
    for (const sql of schemas) db.exec(sql)
    seedDemo(db, { now: seedNow })
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', datetime('now'))").run()
    setVersion(db, SCHEMA_VERSION)
  }).immediate()
  return db
}

function setVersion(db: Db, version: number): void {
  db.prepare(
    "INSERT INTO meta (key, value) VALUES ('schema_version', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
  ).run(String(version))
}

/** Brings the database to the current schema; false when that cannot be done and the demo may start over. */
function upToDate(db: Db, file: string, options: OpenOptions): boolean {
  const log = options.log ?? ((line: string) => console.warn(line))
  const found = schemaVersion(db)
  if (found === SCHEMA_VERSION) return true
  let steps = found < SCHEMA_VERSION && Number.isInteger(found)
  for (let v = found; steps && v < SCHEMA_VERSION; v++) steps = v in migrations
  if (!steps) {
    const why = `database ${file} has schema version ${found}, this server knows ${SCHEMA_VERSION} and cannot migrate it`
    if (!options.demo) throw new StartupError(`${why}; migrate or move it away before starting`)
    log(`${why}: the demo data is built afresh`)
    return false
  }
  db.pragma('foreign_keys = OFF')
  try {
    db.transaction(() => {
      for (let v = found; v < SCHEMA_VERSION; v++) db.exec(migrations[v]!)
      setVersion(db, SCHEMA_VERSION)
      const broken = db.pragma('foreign_key_check') as unknown[]
      if (broken.length) throw new Error(`migration left ${broken.length} broken references`)
    }).immediate()
  } finally {
    db.pragma('foreign_keys = ON')
  }
  log(`database ${file} migrated from schema version ${found} to ${SCHEMA_VERSION}`)
  return true
}

/**
 * Handlers prepare their SQL on every request; preparing costs more than running a short indexed
 * query, so each distinct SQL text is prepared once per connection and reused.
 */
function cacheStatements(db: Db): void {
  const prepare = db.prepare.bind(db)
  const cache = new Map<string, Database.Statement>()
  db.prepare = ((sql: string) => {
    let stmt = cache.get(sql)
    if (!stmt) {
      // Texts with a variable number of placeholders could pile up; start over past a bound.
      if (cache.size >= 1000) cache.clear()
      stmt = prepare(sql)
      cache.set(sql, stmt)
    }
    return stmt
  }) as Db['prepare']
}

function dropAll(db: Db): void {
  db.pragma('foreign_keys = OFF')
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type='table' AND name NOT LIKE 'sqlite_%'")
    .all() as {
    name: string
  }[]
  for (const t of tables) db.exec(`DROP TABLE IF EXISTS "${t.name}"`)
  db.pragma('foreign_keys = ON')
}
