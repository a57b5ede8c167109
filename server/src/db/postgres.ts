// PostgreSQL, for a server of several instances: a pool of connections per process, transactions at
// READ COMMITTED with row and advisory locks where a check must hold until its write commits, and
// the stamp from the transaction snapshot, which every instance sees alike.
import pg from 'pg'
import { Kysely, PostgresDialect, sql } from 'kysely'
import { LOCK_WAIT_MS, type Db, type Q, type Stamp } from './base.js'
import type { Tables } from './tables.js'

export interface PostgresDb extends Db {
  readonly engine: 'postgres'
  readonly url: string
}

/**
 * Connections per process: `DATABASE_POOL` for reads (3 by default), and half as many again for
 * write transactions, apart, so that reads never queue behind writes waiting for a row's lock.
 * With the bus's own connection: instances × processes × (DATABASE_POOL × 1.5 + 1) ≤ max_connections.
 */
export const poolSizes = (env: NodeJS.ProcessEnv = process.env) => {
  const reads = Math.max(1, Number(env.DATABASE_POOL) || 3)
  return { reads, writes: Math.max(1, Math.ceil(reads / 2)) }
}

/** Failures after which a transaction is simply run again: a deadlock, a serialization failure. */
const RETRY_CODES = new Set(['40001', '40P01'])
const MAX_TRIES = 5

// 64-bit integers and numeric sums as JavaScript numbers: ids, counts, cents and epoch milliseconds
// all stay well inside 2^53.
const INT8 = 20
const NUMERIC = 1700
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (v: string) => Number(v)
    return pg.types.getTypeParser(oid, format)
  },
}

export function openPostgres(url: string, sizes = poolSizes()): PostgresDb {
  const pool = (max: number) => {
    const made = new pg.Pool({
      connectionString: url,
      max,
      types,
      // A lock never waited on for longer than a write may take.
      options: `-c lock_timeout=${LOCK_WAIT_MS} -c statement_timeout=${LOCK_WAIT_MS * 6}`,
    })
    // An idle connection the server lost (a restart of the database) must not take the process down.
    made.on('error', (err) => console.warn(`database connection lost: ${err.message}`))
    return new Kysely<Tables>({ dialect: new PostgresDialect({ pool: made }) })
  }
  const q = pool(sizes.reads)
  const writes = pool(sizes.writes)
  const stamp = sharedStamp(() => readStamp(q))
  let open = true
  return {
    engine: 'postgres',
    url,
    q,
    get open() {
      return open
    },
    async transaction<T>(fn: (t: Q) => Promise<T>): Promise<T> {
      for (let attempt = 1; ; attempt++) {
        try {
          return await writes.transaction().execute(fn)
        } catch (err) {
          const code = (err as { code?: string }).code
          if (attempt >= MAX_TRIES || !code || !RETRY_CODES.has(code)) throw err
        }
      }
    },
    stamp,
    async close() {
      if (!open) return
      open = false
      await Promise.all([q.destroy(), writes.destroy()])
    },
  }
}

/**
 * The stamp for whoever asks now, read by a query sent after the asking: requests that ask while
 * one query is on its way share the next one, so that a busy process reads it about once per round
 * trip instead of once per request. Each still gets a stamp no older than its own arrival.
 */
export function sharedStamp(read: () => Promise<Stamp>): () => Promise<Stamp> {
  let sent: Promise<Stamp> | undefined
  let next: Promise<Stamp> | undefined
  const send = () => {
    const query = read().finally(() => {
      if (sent === query) sent = undefined
    })
    sent = query
    return query
  }
  return () => {
    if (!sent) return send()
    next ??= sent
      .catch(() => undefined)
      .then(() => {
        next = undefined
        return send()
      })
    return next
  }
}

/**
 * The snapshot of committed transactions (its oldest running one, the next to come, those running
 * between): equal snapshots mean no transaction ended and none began writing in between, anywhere
 * in the cluster, so the data they show is the same. A cheaper sign than any counter row, and one
 * no writer has to take a lock for.
 */
export async function readStamp(q: Q): Promise<Stamp> {
  const { rows } = await sql<{ s: string }>`SELECT pg_current_snapshot()::text AS s`.execute(q)
  return rows[0]!.s
}
