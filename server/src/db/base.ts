// The connection type and the small SQL helpers every table's code uses (no schema, no seed).
import type Database from 'better-sqlite3'

export type Db = Database.Database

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
