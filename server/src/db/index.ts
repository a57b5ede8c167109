import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { sql } from 'kysely'
import { FIRST_SHARED_VERSION, forEngine, migrations, schemas, SCHEMA_VERSION } from './schema/index.js'
import { seedDemo } from './seed/index.js'
import { nowText, type Db, type Engine, type Q } from './base.js'
import { openSqlite, type SqliteDb } from './sqlite.js'
import { openPostgres, type PostgresDb } from './postgres.js'

export {
  type Db,
  type Q,
  type Stamp,
  type Engine,
  tx,
  lockFor,
  nowText,
  int,
  changed,
  setDefault,
  prepared,
  KeptWhileUnchanged,
} from './base.js'
export type { SqliteDb } from './sqlite.js'
export type { PostgresDb } from './postgres.js'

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

/** A PostgreSQL address (`DATABASE_URL`), else a SQLite file (or ":memory:"). */
export const isPostgresUrl = (target: string) => /^postgres(ql)?:\/\//.test(target)

/**
 * Opens (creating when missing) the database: a SQLite file, or PostgreSQL at a postgres:// address.
 * A new one is given the schema and the demo estate. A database of an older schema is migrated step
 * by step; one that cannot be (a newer schema, or a version without a step) is never used as it is:
 * the demo starts over, anything else refuses to open.
 */
export async function openDb(target: string, options: OpenOptions = {}): Promise<Db> {
  let db: SqliteDb | PostgresDb | undefined
  try {
    if (isPostgresUrl(target)) db = openPostgres(target)
    else {
      if (target !== ':memory:') mkdirSync(dirname(target), { recursive: true })
      db = openSqlite(target)
    }
    await prepare(db, target, options)
    return db
  } catch (err) {
    await db?.close().catch(() => undefined)
    throw startupProblem(err, target) ?? err
  }
}

/** A database the server cannot start on, told in one line (the start script prints no stack for it). */
export class StartupError extends Error {}

const DAMAGED = new Set(['SQLITE_NOTADB', 'SQLITE_CORRUPT'])
const NOT_WRITABLE = /^(SQLITE_CANTOPEN|SQLITE_READONLY|SQLITE_PERM|SQLITE_IOERR|EACCES|EROFS|EPERM)/
const UNREACHABLE = /^(ECONNREFUSED|ENOTFOUND|EAI_AGAIN|ETIMEDOUT|28P01|28000|3D000|57P03)$/

/** The address without its password, for messages. */
const shown = (target: string) => target.replace(/\/\/([^:/@]*):[^@/]*@/, '//$1:***@')

function startupProblem(err: unknown, target: string): StartupError | undefined {
  if (err instanceof StartupError) return err
  const code = String((err as { code?: unknown }).code ?? '')
  const why = (err as Error).message
  if (isPostgresUrl(target))
    return UNREACHABLE.test(code)
      ? new StartupError(
          `cannot use the database at ${shown(target)} (${code}: ${why}): check DATABASE_URL and that PostgreSQL is running`,
        )
      : undefined
  if (DAMAGED.has(code))
    return new StartupError(
      `database file ${target} is damaged (${why}): restore it from a backup, or move it away to start a new one`,
    )
  if (NOT_WRITABLE.test(code))
    return new StartupError(
      `cannot write the database ${target} in its folder ${dirname(target)} (${code}): give the server's user write access to the folder`,
    )
  return undefined
}

/** Every table of the server's own in the database, by name. */
async function tableNames(db: Db, t: Q = db.q): Promise<string[]> {
  const rows =
    db.engine === 'sqlite'
      ? await sql<{ name: string }>`SELECT name FROM sqlite_master
          WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`.execute(t)
      : await sql<{ name: string }>`SELECT tablename AS name FROM pg_tables
          WHERE schemaname = current_schema()`.execute(t)
  return rows.rows.map((r) => r.name)
}

/**
 * Schema and demo, made or brought up to date in one transaction. On PostgreSQL the transaction
 * first takes a lock of its own, so that instances starting together never build it twice.
 */
async function prepare(db: SqliteDb | PostgresDb, target: string, options: OpenOptions): Promise<void> {
  const log = options.log ?? ((line: string) => console.warn(line))
  const refused = (found: number) => {
    const why = `database ${shown(target)} has schema version ${found}, this server knows ${SCHEMA_VERSION} and cannot migrate it`
    if (!options.demo) throw new StartupError(`${why}; migrate or move it away before starting`)
    log(`${why}: the demo data is built afresh`)
  }
  if (db.engine === 'sqlite') {
    // Tables are dropped with foreign keys off, which SQLite allows only outside a transaction.
    if (options.reset) dropAllSqlite(db)
    if ((await tableNames(db)).includes('meta')) {
      const found = await schemaVersion(db.q)
      if (found !== SCHEMA_VERSION && !migratable('sqlite', found)) {
        refused(found)
        dropAllSqlite(db)
      }
    }
  }
  const outcome = await db.transaction(async (t) => {
    if (db.engine === 'postgres') {
      await sql`SELECT pg_advisory_xact_lock(${SCHEMA_LOCK})`.execute(t)
      if (options.reset) for (const name of await tableNames(db, t)) await dropTable(t, name)
    }
    if ((await tableNames(db, t)).includes('meta')) {
      const found = await schemaVersion(t)
      if (found === SCHEMA_VERSION) return undefined
      if (db.engine === 'sqlite') return found
      if (migratable('postgres', found)) {
        await migrate('postgres', t, found)
        return found
      }
      refused(found)
      for (const name of await tableNames(db, t)) await dropTable(t, name)
    }
    await createFresh(db.engine, t, options.seedNow)
    return undefined
  })
  if (outcome === undefined) return
  if (db.engine === 'sqlite') {
    // Foreign keys are checked after the steps, not during them (a table rebuilt keeps its rows).
    db.raw.pragma('foreign_keys = OFF')
    try {
      await db.transaction(async (t) => {
        await migrate('sqlite', t, outcome)
        const broken = db.raw.pragma('foreign_key_check') as unknown[]
        if (broken.length) throw new Error(`migration left ${broken.length} broken references`)
      })
    } finally {
      db.raw.pragma('foreign_keys = ON')
    }
  }
  log(`database ${shown(target)} migrated from schema version ${outcome} to ${SCHEMA_VERSION}`)
}

/** Key of the advisory lock held while the schema is made or migrated. */
const SCHEMA_LOCK = 72_210_428

function migratable(engine: Engine, found: number): boolean {
  if (!Number.isInteger(found) || found >= SCHEMA_VERSION) return false
  if (engine === 'postgres' && found < FIRST_SHARED_VERSION) return false
  for (let v = found; v < SCHEMA_VERSION; v++) if (!(v in migrations)) return false
  return true
}

async function migrate(engine: Engine, t: Q, found: number): Promise<void> {
  for (let v = found; v < SCHEMA_VERSION; v++) await runScript(t, forEngine(migrations[v]!, engine))
  await setVersion(t, SCHEMA_VERSION)
}

export async function schemaVersion(t: Q): Promise<number> {
  const row = await t
    .selectFrom('meta')
    .select('value')
    .where('key', '=', 'schema_version')
    .executeTakeFirst()
  return row ? Number(row.value) : 1
}

/** Runs a script of several statements, one at a time (PostgreSQL takes one per query with parameters). */
async function runScript(t: Q, script: string): Promise<void> {
  const statements = script
    .split('\n')
    .filter((l) => !l.trim().startsWith('--'))
    .join('\n')
    .split(';')
    .map((s) => s.trim())
    .filter(Boolean)
  for (const statement of statements) await sql.raw(statement).execute(t)
}

async function createFresh(engine: Engine, t: Q, seedNow?: Date): Promise<void> {
  await sql.raw('CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)').execute(t)
  for (const script of schemas) await runScript(t, forEngine(script, engine))
  await seedDemo(t, { now: seedNow })
  if (engine === 'postgres') await restartIdentities(t)
  await t.insertInto('meta').values({ key: 'seeded', value: nowText() }).execute()
  await setVersion(t, SCHEMA_VERSION)
}

/** The demo's rows carry their own ids: each identity then goes on after the largest. */
async function restartIdentities(t: Q): Promise<void> {
  const { rows } = await sql<{ table: string }>`SELECT table_name AS "table" FROM information_schema.columns
    WHERE table_schema = current_schema() AND column_name = 'id' AND is_identity = 'YES'`.execute(t)
  for (const { table } of rows)
    await sql`SELECT setval(pg_get_serial_sequence(${`"${table}"`}, 'id'),
      COALESCE((SELECT MAX(id) FROM ${sql.table(table)}), 0) + 1, false)`.execute(t)
}

async function setVersion(t: Q, version: number): Promise<void> {
  await t
    .insertInto('meta')
    .values({ key: 'schema_version', value: String(version) })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value: String(version) }))
    .execute()
}

async function dropTable(t: Q, name: string): Promise<void> {
  await sql`DROP TABLE IF EXISTS ${sql.table(name)} CASCADE`.execute(t)
}

function dropAllSqlite(db: SqliteDb): void {
  const raw = db.raw
  raw.pragma('foreign_keys = OFF')
  const tables = raw
    .prepare("SELECT name FROM sqlite_master WHERE type='table' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string }[]
  for (const t of tables) raw.exec(`DROP TABLE IF EXISTS "${t.name}"`)
  raw.pragma('foreign_keys = ON')
}
