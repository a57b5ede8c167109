// The counters of @fastify/rate-limit kept in the database, so that a limit holds for the server as a
// whole, whatever number of processes serve it. One fixed window per key, as the plugin's own store.
import { sql } from 'kysely'
import type { Db } from './db/base.js'
import { tx } from './db/base.js'

type Reply = (err: Error | null, res?: { current: number; ttl: number }) => void

interface Options {
  exponentialBackoff?: boolean
}

/** Expired windows are swept now and then, on one increment in this many. */
const SWEEP_EVERY = 200

/** A store class for the plugin's `store` option, bound to the database. */
export function databaseRateStore(db: Db) {
  let untilSweep = SWEEP_EVERY
  return class DatabaseRateStore {
    private backoff: boolean
    constructor(options: object = {}) {
      this.backoff = (options as Options).exponentialBackoff === true
    }

    incr(key: string, reply: Reply, timeWindow: number, max: number): void {
      const now = Date.now()
      const backoff = this.backoff
      tx(db, async (t) => {
        if (--untilSweep <= 0) {
          untilSweep = SWEEP_EVERY
          await t.deleteFrom('rate_count').where('expires_at', '<=', now).execute()
        }
        // One statement takes the count and moves it, so two processes never both read the old one.
        const row = await t
          .insertInto('rate_count')
          .values({ key, hits: 1, expires_at: now + timeWindow })
          .onConflict((oc) =>
            oc.column('key').doUpdateSet({
              hits: sql<number>`CASE WHEN rate_count.expires_at <= ${now} THEN 1 ELSE rate_count.hits + 1 END`,
              expires_at: sql<number>`CASE WHEN rate_count.expires_at <= ${now} THEN excluded.expires_at ELSE rate_count.expires_at END`,
            }),
          )
          .returning(['hits', 'expires_at as expiresAt'])
          .executeTakeFirstOrThrow()
        if (backoff && row.hits > max) {
          // Every try past the limit doubles the wait, counted from this try.
          const wait = Math.min(timeWindow * 2 ** (row.hits - max - 1), 365 * 86_400_000)
          row.expiresAt = now + wait
          await t
            .updateTable('rate_count')
            .set({ expires_at: row.expiresAt })
            .where('key', '=', key)
            .execute()
        }
        return row
      }).then(
        (row) => reply(null, { current: row.hits, ttl: Math.max(0, row.expiresAt - now) }),
        (err: Error) => reply(err),
      )
    }

    read(key: string, reply: Reply): void {
      const now = Date.now()
      db.q
        .selectFrom('rate_count')
        .select(['hits', 'expires_at as expiresAt'])
        .where('key', '=', key)
        .executeTakeFirst()
        .then(
          (row) =>
            !row || row.expiresAt <= now
              ? reply(null, { current: 0, ttl: 0 })
              : reply(null, { current: row.hits, ttl: row.expiresAt - now }),
          (err: Error) => reply(err),
        )
    }

    decr(key: string, reply: Reply): void {
      const now = Date.now()
      tx(db, (t) =>
        t
          .updateTable('rate_count')
          .set({ hits: sql<number>`CASE WHEN hits > 0 THEN hits - 1 ELSE 0 END` })
          .where('key', '=', key)
          .where('expires_at', '>', now)
          .returning(['hits', 'expires_at as expiresAt'])
          .executeTakeFirst(),
      ).then(
        (row) => reply(null, row ? { current: row.hits, ttl: row.expiresAt - now } : { current: 0, ttl: 0 }),
        (err: Error) => reply(err),
      )
    }

    child(routeOptions: object): DatabaseRateStore {
      return new DatabaseRateStore(routeOptions)
    }
  }
}
