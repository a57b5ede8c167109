import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { schemas } from './schema/index.js'
import { seedDemo } from './seed/index.js'

export type Db = Database.Database

/** Opens (creating when missing) the database; a new file is given the schema and the demo estate. */
export function openDb(file: string, options: { reset?: boolean } = {}): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  cacheStatements(db)
  if (options.reset) dropAll(db)
  const fresh = !db.prepare("SELECT 1 FROM sqlite_master WHERE type='table' AND name='meta'").get()
  if (fresh) {
    db.transaction(() => {
      db.exec('CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)')
      for (const sql of schemas) db.exec(sql)
      seedDemo(db)
      db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', datetime('now'))").run()
    })()
  }
  return db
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

/** Runs fn in one transaction: a failed write changes nothing. */
export function tx<T>(db: Db, fn: () => T): T {
  // IMMEDIATE takes the write lock up front, so a second server process waits (busy_timeout) instead
  // of failing halfway when its read turns into a write.
  return db.transaction(fn).immediate()
}

/** "YYYY-MM-DD HH:MM:SS" in local time, the form every record's time fields use. */
export function nowText(date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`
}

/**
 * The paging clause for `LIMIT ? OFFSET ?` with bound limit and offset. JavaScript numbers are bound
 * as reals; cast to integers, SQLite plans the page as it does for literals (measured: a joined list
 * page in a quarter of the time).
 */
export const PAGE = 'LIMIT CAST(? AS INTEGER) OFFSET CAST(? AS INTEGER)'
