// The counters of @fastify/rate-limit kept in the database, so that a limit holds for the server as a
// whole, whatever number of processes serve it. One fixed window per key, as the plugin's own store.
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
      tx(db, () => {
        if (--untilSweep <= 0) {
          untilSweep = SWEEP_EVERY
          db.prepare('DELETE FROM rate_count WHERE expires_at <= ?').run(now)
        }
        // One statement takes the count and moves it, so two processes never both read the old one.
        const row = db
          .prepare(
            `INSERT INTO rate_count (key, hits, expires_at) VALUES (?, 1, ?)
             ON CONFLICT (key) DO UPDATE SET
               hits = CASE WHEN rate_count.expires_at <= ? THEN 1 ELSE rate_count.hits + 1 END,
               expires_at = CASE WHEN rate_count.expires_at <= ? THEN excluded.expires_at ELSE rate_count.expires_at END
             RETURNING hits, expires_at AS expiresAt`,
          )
          .get(key, now + timeWindow, now, now) as { hits: number; expiresAt: number }
        if (backoff && row.hits > max) {
          // Every try past the limit doubles the wait, counted from this try.
          const wait = Math.min(timeWindow * 2 ** (row.hits - max - 1), 365 * 86_400_000)
          row.expiresAt = now + wait
          db.prepare('UPDATE rate_count SET expires_at = ? WHERE key = ?').run(row.expiresAt, key)
        }
        return row
      }).then(
        (row) => reply(null, { current: row.hits, ttl: Math.max(0, row.expiresAt - now) }),
        (err: Error) => reply(err),
      )
    }

    read(key: string, reply: Reply): void {
      const now = Date.now()
      const row = db
        .prepare('SELECT hits, expires_at AS expiresAt FROM rate_count WHERE key = ?')
        .get(key) as { hits: number; expiresAt: number } | undefined
      if (!row || row.expiresAt <= now) reply(null, { current: 0, ttl: 0 })
      else reply(null, { current: row.hits, ttl: row.expiresAt - now })
    }

    decr(key: string, reply: Reply): void {
      const now = Date.now()
      tx(
        db,
        () =>
          db
            .prepare(
              `UPDATE rate_count SET hits = CASE WHEN hits > 0 THEN hits - 1 ELSE 0 END
             WHERE key = ? AND expires_at > ? RETURNING hits, expires_at AS expiresAt`,
            )
            .get(key, now) as { hits: number; expiresAt: number } | undefined,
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
