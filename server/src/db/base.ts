// The connection type and the small SQL helpers every table's code uses (no schema, no seed).
import type Database from 'better-sqlite3'
import { AsyncLocalStorage } from 'node:async_hooks'

export type Db = Database.Database

/** How long a write waits for the database's write lock before it gives up. */
export const LOCK_WAIT_MS = 5000
const BUSY_TIMEOUT_MS = 5000

/** Thrown when the write lock stays taken past LOCK_WAIT_MS. */
export class LockTimeout extends Error {}

/**
 * Set around a request's handler: its `inTransaction` runs inside every transaction the handler
 * commits, so that a mark of the request (its change is written) commits with the change itself.
 */
export const writeContext = new AsyncLocalStorage<{ inTransaction(db: Db): void }>()

/**
 * Runs fn in one transaction: a failed write changes nothing, and the promise settles once the
 * change is committed. The write lock is taken up front (BEGIN IMMEDIATE), so a second server
 * process never fails halfway when its read turns into a write.
 *
 * While another process holds the lock this one waits without blocking (SQLite's busy handler would
 * sleep synchronously and stall every request of the process, reads included). The transactions
 * that queue up meanwhile commit together once the lock is this process's: each under a savepoint
 * of its own, so one that fails undoes only itself.
 */
export function tx<T>(db: Db, fn: () => T): Promise<T> {
  // What the request running this wants done in the same transaction as its change.
  const alongside = writeContext.getStore()
  if (alongside) {
    const own = fn
    fn = () => {
      const value = own()
      alongside.inTransaction(db)
      return value
    }
  }
  return new Promise<T>((resolve, reject) => {
    const writer = writers.get(db) ?? { queue: [], draining: false }
    writers.set(db, writer)
    writer.queue.push({ fn, resolve: resolve as (value: unknown) => void, reject })
    if (!writer.draining) void drain(db, writer)
  })
}

interface Pending {
  fn: () => unknown
  resolve: (value: unknown) => void
  reject: (err: unknown) => void
}

const writers = new WeakMap<Db, { queue: Pending[]; draining: boolean }>()

async function drain(db: Db, writer: { queue: Pending[]; draining: boolean }): Promise<void> {
  writer.draining = true
  try {
    while (writer.queue.length) {
      const deadline = Date.now() + LOCK_WAIT_MS
      let locked = tryBegin(db)
      while (!locked && Date.now() <= deadline) {
        // Answer what has arrived meanwhile, then try again.
        await new Promise((resolve) => setImmediate(resolve))
        locked = tryBegin(db)
      }
      const batch = writer.queue.splice(0)
      if (!locked) {
        for (const p of batch) p.reject(new LockTimeout('database write lock not free'))
        continue
      }
      const outcomes = batch.map((p) => {
        try {
          return { ok: true as const, value: db.transaction(p.fn)() }
        } catch (err) {
          return { ok: false as const, err }
        }
      })
      try {
        db.exec('COMMIT')
      } catch (err) {
        if (db.inTransaction) db.exec('ROLLBACK')
        for (const p of batch) p.reject(err)
        continue
      }
      batch.forEach((p, i) => {
        const outcome = outcomes[i]!
        if (outcome.ok) p.resolve(outcome.value)
        else p.reject(outcome.err)
      })
    }
  } finally {
    writer.draining = false
  }
}

/** BEGIN IMMEDIATE without waiting; false when another connection holds the write lock. */
function tryBegin(db: Db): boolean {
  db.pragma('busy_timeout = 0')
  try {
    db.exec('BEGIN IMMEDIATE')
    return true
  } catch (err) {
    if ((err as { code?: string }).code === 'SQLITE_BUSY') return false
    throw err
  } finally {
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
  }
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

/** The tables where a member marks one of his records as the default one. */
type DefaultTable = 'car' | 'mem_house_info'

/** Makes record `id` the member's only default in `table`; call it inside a transaction. */
export function setDefault(db: Db, table: DefaultTable, memberId: number, id: number): void {
  db.prepare(`UPDATE ${table} SET is_def = 0 WHERE member_id = ?`).run(memberId)
  db.prepare(`UPDATE ${table} SET is_def = 1 WHERE id = ?`).run(id)
}

const columnNames = new WeakMap<Database.Statement, string[]>()

/**
 * The statement's rows as objects, as `all` gives them, built here from its plain value lists: for a
 * wide join (dozens of columns) that takes half the time of the driver building each object.
 */
export function wideRows(stmt: Database.Statement, ...args: unknown[]): Record<string, unknown>[] {
  let names = columnNames.get(stmt)
  if (!names) columnNames.set(stmt, (names = stmt.columns().map((c) => c.name)))
  stmt.raw(true)
  try {
    return (stmt.all(...args) as unknown[][]).map((values) => {
      const row: Record<string, unknown> = {}
      for (let i = 0; i < names.length; i++) row[names[i]!] = values[i]
      return row
    })
  } finally {
    stmt.raw(false)
  }
}

/**
 * How far a connection has seen the database change: SQLite's data_version moves when another
 * connection (another server process, a maintenance tool) has committed, and total_changes() counts
 * this connection's own writes. Two equal stamps mean nothing was written in between, so whatever
 * was read under the first still holds under the second. Read it in the transaction of the reads it
 * stands for.
 */
export interface Stamp {
  readonly version: number
  readonly changes: number
}

// Read on every signed-in request (and again by each kept reply): prepared once per connection.
const stampStatements = new WeakMap<Db, { version: Database.Statement; changes: Database.Statement }>()
function stampOf(db: Db) {
  let statements = stampStatements.get(db)
  if (!statements) {
    statements = {
      version: db.prepare('PRAGMA data_version').pluck(),
      changes: db.prepare('SELECT total_changes()').pluck(),
    }
    stampStatements.set(db, statements)
  }
  return statements
}

export function readStamp(db: Db): Stamp {
  return { version: stampOf(db).version.get() as number, changes: ownChanges(db) }
}

/** Rows this connection has written since it was opened (no read of the database, no lock). */
export function ownChanges(db: Db): number {
  return stampOf(db).changes.get() as number
}

/**
 * Texts (replies) made from the database and kept while it stays as it was: each is served again
 * only to a request whose stamp is the one it was made under, and while this connection has not
 * written since. A newer stamp drops them all, so what is kept is only ever of the latest state.
 * A text is made in one read transaction: its reads see one state, and take the lock once.
 */
export class KeptWhileUnchanged {
  private kept = new Map<string, string>()
  private keptChars = 0
  private stamp: Stamp = { version: -1, changes: -1 }
  private inOneRead: (make: () => string) => string

  /** At most `max` texts of `maxChars` characters in all (a long list is kept only while there is room). */
  constructor(
    private db: Db,
    private max = 2000,
    private maxChars = 4_000_000,
  ) {
    this.inOneRead = db.transaction((make: () => string) => make())
  }

  /** The text for `key` as of `stamp` (the request's), kept or made now by `make`. */
  get(stamp: Stamp, key: string, make: () => string): string {
    if (stamp.version !== this.stamp.version || stamp.changes !== this.stamp.changes) {
      this.kept.clear()
      this.keptChars = 0
      this.stamp = stamp
    }
    // A write of this connection since the stamp was read (another request's, meanwhile) is not in it.
    const unchanged = ownChanges(this.db) === stamp.changes
    const hit = unchanged ? this.kept.get(key) : undefined
    if (hit !== undefined) return hit
    const text = this.inOneRead(make)
    if (unchanged && this.kept.size < this.max && this.keptChars + text.length <= this.maxChars) {
      this.kept.set(key, text)
      this.keptChars += text.length
    }
    return text
  }
}
