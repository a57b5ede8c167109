// The data layer every table's code uses: one typed query builder (Kysely) over either engine, one
// way to write (tx), the stamp of the state read, and small SQL helpers. No schema, no seed.
import { AsyncLocalStorage } from 'node:async_hooks'
import {
  CompiledQuery,
  sql,
  type Compilable,
  type Expression,
  type Kysely,
  type RawBuilder,
  type SqlBool,
} from 'kysely'
import type { Tables } from './tables.js'

export type { Tables } from './tables.js'

/** A query handle: the database (reads) or a transaction (inside tx). */
export type Q = Kysely<Tables>

export type Engine = 'sqlite' | 'postgres'

/** What the server holds of its database, whichever the engine. */
export interface Db {
  readonly engine: Engine
  /** Reads outside a transaction; every write goes through tx. */
  readonly q: Q
  /** Runs fn in one write transaction (see tx). */
  transaction<T>(fn: (t: Q) => Promise<T>): Promise<T>
  /**
   * How far the database has changed, as one text: two equal stamps mean nothing was committed in
   * between, by this process or any other (another instance, a maintenance tool), so whatever was
   * read under the first still holds under the second.
   */
  stamp(): Promise<Stamp>
  readonly open: boolean
  close(): Promise<void>
}

export type Stamp = string

/** How long a write waits for the database's write lock before it gives up. */
export const LOCK_WAIT_MS = 5000

/** Thrown when the write lock stays taken past LOCK_WAIT_MS. */
export class LockTimeout extends Error {}

/**
 * Set around a request's handler: its `inTransaction` runs inside every transaction the handler
 * commits, so that a mark of the request (its change is written) commits with the change itself.
 */
export const writeContext = new AsyncLocalStorage<{ inTransaction(t: Q): Promise<void> }>()

/**
 * Runs fn in one transaction: a failed write changes nothing, and the promise settles once the
 * change is committed. fn does database work only (it may be run again on PostgreSQL after a
 * serialization failure, and on SQLite it holds the write lock while it runs).
 */
export function tx<T>(db: Db, fn: (t: Q) => Promise<T>): Promise<T> {
  const alongside = writeContext.getStore()
  if (!alongside) return db.transaction(fn)
  return db.transaction(async (t) => {
    const value = await fn(t)
    await alongside.inTransaction(t)
    return value
  })
}

/**
 * Keeps concurrent transactions that check before they write (a count under its limit, a record
 * not there yet) one after another for `key`. SQLite's write lock already does; on PostgreSQL a
 * transaction-scoped advisory lock does, released at commit or rollback.
 */
export async function lockFor(t: Q, engine: Engine, key: string): Promise<void> {
  if (engine === 'postgres') await sql`SELECT pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(t)
}

/** "YYYY-MM-DD HH:MM:SS" in local time, the form every record's time fields use. */
export function nowText(date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`
}

/**
 * A bound page size or offset. JavaScript numbers are bound to SQLite as reals; cast to integers,
 * SQLite plans the page as it does for literals (measured: a joined list page in a quarter of the time).
 */
export const int = (n: number): RawBuilder<number> => sql<number>`CAST(${n} AS INTEGER)`

/** `column LIKE %text%` with the text's wildcards taken literally; case-insensitive on both engines. */
export function contains(engine: Engine, column: Expression<unknown>, text: string): RawBuilder<SqlBool> {
  const pattern = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
  return engine === 'postgres'
    ? sql<SqlBool>`${column} ILIKE ${pattern} ESCAPE '\\'`
    : sql<SqlBool>`${column} LIKE ${pattern} ESCAPE '\\'`
}

/** The tables where a member marks one of his records as the default one. */
type DefaultTable = 'car' | 'mem_house_info'

/** Makes record `id` the member's only default in `table`; call it inside a transaction. */
export async function setDefault(t: Q, table: DefaultTable, memberId: number, id: number): Promise<void> {
  await t.updateTable(table).set({ is_def: 0 }).where('member_id', '=', memberId).execute()
  await t.updateTable(table).set({ is_def: 1 }).where('id', '=', id).execute()
}

/** Rows a write touched, from Kysely's result of an update, delete or insert. */
export const changed = (r: {
  numUpdatedRows?: bigint
  numDeletedRows?: bigint
  numInsertedOrUpdatedRows?: bigint
}) => Number(r.numUpdatedRows ?? r.numDeletedRows ?? r.numInsertedOrUpdatedRows ?? 0)

/**
 * Texts (replies) made from the database and kept while it stays as it was: each is served again
 * only to a request whose stamp is the one it was made under. A newer stamp drops them all, so what
 * is kept is only ever of the latest state. A text is kept only when the stamp read after it was
 * made is still the request's: then nothing was committed while its reads ran, and they all saw the
 * state the stamp stands for.
 */
export class KeptWhileUnchanged {
  private kept = new Map<string, string>()
  private keptChars = 0
  private stamp: Stamp | undefined

  /** At most `max` texts of `maxChars` characters in all (a long list is kept only while there is room). */
  constructor(
    private db: Pick<Db, 'stamp'>,
    private max = 2000,
    private maxChars = 4_000_000,
  ) {}

  /** The text for `key` as of `stamp` (the request's), kept or made now by `make`. */
  async get(stamp: Stamp, key: string, make: () => Promise<string>): Promise<string> {
    if (stamp !== this.stamp) {
      this.kept.clear()
      this.keptChars = 0
      this.stamp = stamp
    }
    const hit = this.kept.get(key)
    if (hit !== undefined) return hit
    const text = await make()
    if (
      this.stamp === stamp &&
      (await this.db.stamp()) === stamp &&
      this.stamp === stamp &&
      this.kept.size < this.max &&
      this.keptChars + text.length <= this.maxChars
    ) {
      this.kept.set(key, text)
      this.keptChars += text.length
    }
    return text
  }
}

/**
 * A statement written with `?` placeholders, run through the query layer (which binds each value in
 * the engine's own way). For the demo's seed, whose rows are long positional lists; the routes use
 * the builder or `sql` templates.
 */
export function statement(t: Q, text: string) {
  const parts = text.split('?')
  const query = (args: unknown[], tail = '') => {
    if (args.length !== parts.length - 1) throw new Error(`${parts.length - 1} values expected: ${text}`)
    return sql.join(
      parts.flatMap((part, i) =>
        i < args.length ? [sql.raw(part), sql.val(args[i])] : [sql.raw(part + tail)],
      ),
      sql.raw(''),
    )
  }
  return {
    async run(...args: unknown[]): Promise<void> {
      await query(args).execute(t)
    },
    /** Runs an INSERT and hands back the new row's id. */
    async insert(...args: unknown[]): Promise<number> {
      const { rows } = await query(args, ' RETURNING id').execute(t)
      return Number((rows[0] as { id: number }).id)
    },
    async get<T>(...args: unknown[]): Promise<T | undefined> {
      return (await query(args).execute(t)).rows[0] as T | undefined
    },
  }
}

/** Stands for one value of a prepared query while it is compiled. */
class Slot {
  constructor(readonly key: string) {}
}

/**
 * A query of fixed shape compiled once per query layer (the SQL differs by engine) and run again
 * with each call's values: for the statements every request or every write runs, where building
 * and compiling the query would cost as much as running it. `build` gets stand-ins for the values.
 */
export function prepared<K extends string, R>(
  keys: readonly K[],
  build: (q: Q, values: Record<K, never>) => Compilable<R>,
) {
  const compiled = new WeakMap<Q, { sql: string; order: (Slot | { value: unknown })[] }>()
  return async (q: Q, values: Record<K, unknown>): Promise<R[]> => {
    let query = compiled.get(q)
    if (!query) {
      const stand = Object.fromEntries(keys.map((k) => [k, new Slot(k)])) as unknown as Record<K, never>
      const made = build(q, stand).compile()
      query = {
        sql: made.sql,
        order: made.parameters.map((p) => (p instanceof Slot ? p : { value: p })),
      }
      compiled.set(q, query)
    }
    const parameters = query.order.map((p) => (p instanceof Slot ? values[p.key as K] : p.value))
    return (await q.executeQuery<R>(CompiledQuery.raw(query.sql, parameters))).rows
  }
}
