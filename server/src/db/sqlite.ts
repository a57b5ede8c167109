// The embedded engine: one SQLite file (WAL), read through one connection and written through another.
// Reads never wait for a write; the stamp is the reading connection's data_version, which moves
// whenever any other connection (this process's writer, another process) commits.
import Database from 'better-sqlite3'
import {
  CompiledQuery,
  Kysely,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryResult,
} from 'kysely'
import { LOCK_WAIT_MS, LockTimeout, type Db, type Q, type Stamp } from './base.js'
import type { Tables } from './tables.js'

const BUSY_TIMEOUT_MS = 5000
/** Transactions committed together at most, so that the first of a long queue is not kept waiting. */
const MAX_BATCH = 256

export interface SqliteDb extends Db {
  readonly engine: 'sqlite'
  /** The writing connection (checkpoints, pragmas, tests that look under the data layer). */
  readonly raw: Database.Database
}

function connect(file: string): Database.Database {
  const conn = new Database(file)
  conn.pragma('journal_mode = WAL')
  conn.pragma('foreign_keys = ON')
  conn.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
  conn.pragma('synchronous = NORMAL')
  cacheStatements(conn)
  return conn
}

/**
 * Opens the file with its two connections. ":memory:" (tests) is one database per connection, so
 * there both roles share the one connection.
 */
export function openSqlite(file: string): SqliteDb {
  const writer = connect(file)
  const reader = file === ':memory:' ? writer : connect(file)
  // Writes through the reading connection would bypass tx: refused by SQLite itself.
  if (reader !== writer) reader.pragma('query_only = 1')
  const reads = new Kysely<Tables>({ dialect: direct(reader) })
  const writes = new Kysely<Tables>({ dialect: direct(writer) })
  const version = reader.prepare('PRAGMA data_version').pluck()
  const changes = writer.prepare('SELECT total_changes()').pluck()
  const control = controlStatements(writer)
  const queue: Pending[] = []
  let draining = false
  let open = true

  async function drain(): Promise<void> {
    draining = true
    try {
      while (queue.length) {
        const deadline = Date.now() + LOCK_WAIT_MS
        let locked = control.tryBegin()
        while (!locked && Date.now() <= deadline) {
          // Answer what has arrived meanwhile, then try again.
          await new Promise((resolve) => setImmediate(resolve))
          locked = control.tryBegin()
        }
        if (!locked) {
          for (const p of queue.splice(0)) p.reject(new LockTimeout('database write lock not free'))
          continue
        }
        // The transactions that queued up meanwhile, and those that arrive while these run, commit
        // together: each under a savepoint of its own, so one that fails undoes only itself.
        const batch: { p: Pending; ok: boolean; value: unknown }[] = []
        while (queue.length && batch.length < MAX_BATCH) {
          const p = queue.shift()!
          control.savepoint.run()
          try {
            batch.push({ p, ok: true, value: await p.fn(writes) })
            control.release.run()
          } catch (err) {
            batch.push({ p, ok: false, value: err })
            if (writer.inTransaction) {
              control.rollbackTo.run()
              control.release.run()
            }
          }
          if (!writer.inTransaction) break
        }
        try {
          if (!writer.inTransaction) throw new Error('transaction ended early')
          control.commit.run()
        } catch (err) {
          if (writer.inTransaction) writer.exec('ROLLBACK')
          for (const { p } of batch) p.reject(err)
          continue
        }
        for (const { p, ok, value } of batch)
          if (ok) p.resolve(value)
          else p.reject(value)
      }
    } finally {
      draining = false
    }
  }

  return {
    engine: 'sqlite',
    raw: writer,
    q: reads,
    get open() {
      return open
    },
    transaction<T>(fn: (t: Q) => Promise<T>): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        queue.push({ fn, resolve: resolve as (v: unknown) => void, reject })
        if (!draining) void drain()
      })
    },
    async stamp(): Promise<Stamp> {
      // One connection for both roles sees its own writes in total_changes(), not in data_version.
      return reader === writer ? `${version.get()}:${changes.get()}` : String(version.get())
    },
    async close() {
      if (!open) return
      open = false
      if (reader !== writer) reader.close()
      writer.close()
    },
  }
}

interface Pending {
  fn: (t: Q) => Promise<unknown>
  resolve: (value: unknown) => void
  reject: (err: unknown) => void
}

/** The writer's transaction statements, prepared once: they run several times in every write. */
function controlStatements(conn: Database.Database) {
  const prepared = (text: string) => conn.prepare(text)
  const noWait = prepared('PRAGMA busy_timeout = 0')
  const wait = prepared(`PRAGMA busy_timeout = ${BUSY_TIMEOUT_MS}`)
  const begin = prepared('BEGIN IMMEDIATE')
  return {
    savepoint: prepared('SAVEPOINT one'),
    release: prepared('RELEASE one'),
    rollbackTo: prepared('ROLLBACK TO one'),
    commit: prepared('COMMIT'),
    /**
     * BEGIN IMMEDIATE without waiting; false when another connection holds the write lock. (SQLite's
     * busy handler would sleep synchronously and stall every request of the process, reads included.)
     */
    tryBegin(): boolean {
      noWait.run()
      try {
        begin.run()
        return true
      } catch (err) {
        if ((err as { code?: string }).code === 'SQLITE_BUSY') return false
        throw err
      } finally {
        wait.run()
      }
    },
  }
}

/**
 * The query layer straight onto one better-sqlite3 connection. Every query runs synchronously inside
 * its call, so queries never interleave, and none waits for a lock of the layer's own (Kysely's
 * SQLite driver queues them behind one: here the writer's transactions are this file's).
 */
function direct(conn: Database.Database): Dialect {
  const connection: DatabaseConnection = {
    async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
      const statement = conn.prepare(query.sql)
      const parameters = query.parameters as unknown[]
      if (statement.reader) return { rows: statement.all(parameters) as R[] }
      const { changes, lastInsertRowid } = statement.run(parameters)
      return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) }
    },
    streamQuery() {
      throw new Error('not used')
    },
  }
  const driver: Driver = {
    init: async () => undefined,
    acquireConnection: async () => connection,
    beginTransaction: async () => {
      throw new Error('write through tx()')
    },
    commitTransaction: async () => undefined,
    rollbackTransaction: async () => undefined,
    releaseConnection: async () => undefined,
    destroy: async () => undefined,
  }
  return {
    createDriver: () => driver,
    createAdapter: () => new SqliteAdapter(),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  }
}

/**
 * The query layer prepares its SQL on every query; preparing costs more than running a short
 * indexed query, so each distinct SQL text is prepared once per connection and reused.
 */
function cacheStatements(conn: Database.Database): void {
  const prepare = conn.prepare.bind(conn)
  const cache = new Map<string, Database.Statement>()
  conn.prepare = ((text: string) => {
    let stmt = cache.get(text)
    if (!stmt) {
      // Texts with a variable number of placeholders (id lists) could pile up; start over past a bound.
      if (cache.size >= 1000) cache.clear()
      stmt = prepare(text)
      cache.set(text, stmt)
    }
    return stmt
  }) as Database.Database['prepare']
}
