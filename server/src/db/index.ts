import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { schemas } from './schema/index.js'
import { seedDemo } from './seed/index.js'

import type { Db } from './base.js'

export { type Db, tx, nowText, PAGE } from './base.js'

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
