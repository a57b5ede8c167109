import cluster, { type Worker } from 'node:cluster'
import { availableParallelism } from 'node:os'
import { fileURLToPath } from 'node:url'
import type { ServerOptions } from './app.js'
import { isBusMessage } from './bus.js'
import { openDb, type SqliteDb } from './db/index.js'
import { loadSettings } from './settings.js'

export interface ServeOptions extends ServerOptions {
  port: number
  host: string
  /** Worker processes; 1 (with no `maxWorkers` above it) serves from this process. */
  workers: number
  /** More workers are started while the ones there are busy, up to this many, and let go when idle. */
  maxWorkers?: number
}

export interface Serving {
  url: string
  /** The worker processes listening now (none when this process serves alone). */
  workerPids(): number[]
  close(): Promise<void>
}

const CHECKPOINT_EVERY_MS = 500
const WORKER_SEMI_SPACE_MB = 2
/** Least time between two replacements of a worker. */
const RESTART_PAUSE_MS = 1000

/** How many worker processes: `min` while the server is idle, more with the load, up to `max`. */
export interface WorkerCount {
  min: number
  max: number
}

/** The most workers the pool grows to by itself: enough for the list replies' p99 at 200 connections. */
const POOL_MAX = 4

/**
 * `WORKERS` from the environment: that many, always (at least 1, at most the cores the machine
 * allows). Else a pool: one worker while idle, so that an idle demo holds little memory, and up to
 * POOL_MAX under load, leaving one core in five to the primary (checkpoints, the bus), the kernel's
 * network work and whatever else runs on the host.
 */
export function defaultWorkers(
  env: NodeJS.ProcessEnv = process.env,
  cores = availableParallelism(),
): WorkerCount {
  const spare = Math.max(1, cores - Math.max(1, Math.floor(cores / 5)))
  const fixed = Math.min(Number(env.WORKERS) || 0, cores)
  if (fixed >= 1) return { min: fixed, max: fixed }
  return { min: 1, max: Math.min(POOL_MAX, spare) }
}

/** A pool grows once its workers' event loops are this busy on average (0 to 1), and doubles when they are full. */
const GROW_AT = 0.5
const FULL_AT = 0.75
/** A pool is idle below this, and lets a worker go after being idle this long. */
const IDLE_BELOW = 0.05
const IDLE_MS = 30_000

/**
 * How many workers a pool of `size` starts (more than 0) or lets go (less than 0) on its workers'
 * last loads, idle for `idleMs` so far. Full workers say nothing of how much more work there is:
 * the pool then doubles, so that a burst is met in a step or two, each a worker's start-up long.
 */
export function poolMove(loads: number[], size: number, count: WorkerCount, idleMs: number): number {
  if (loads.length === 0) return 0
  const mean = loads.reduce((sum, load) => sum + load, 0) / loads.length
  if (mean >= GROW_AT && size < count.max) return Math.min(count.max - size, mean >= FULL_AT ? size : 1)
  if (mean < IDLE_BELOW && idleMs >= IDLE_MS && size > count.min) return -1
  return 0
}

export const isIdle = (loads: number[]) => loads.every((load) => load < IDLE_BELOW)

const workerFile = fileURLToPath(new URL('./worker.ts', import.meta.url))

/**
 * Starts the server: in this process, or as several worker processes sharing the port (one event
 * loop cannot keep a busy estate's latency low). The primary creates and seeds the database first,
 * so that workers never race to do it; on SQLite it relays the workers' bus events to each other
 * (on PostgreSQL every process hears them from the database).
 */
export async function serve(options: ServeOptions): Promise<Serving> {
  // Refuse a bad configuration once, here, rather than in every worker.
  loadSettings(options.settings)
  const count = {
    min: Math.max(1, options.workers),
    max: Math.max(1, options.workers, options.maxWorkers ?? 0),
  }
  if (count.max <= 1) {
    // Loaded only here: a primary of workers serves nothing, and the routes' code would only weigh on it.
    const { buildServer } = await import('./app.js')
    const app = await buildServer(options)
    const url = await app.listen({ port: options.port, host: options.host })
    return { url, workerPids: () => [], close: () => app.close() }
  }

  const db = await openDb(options.databaseUrl ?? options.dbFile, { reset: options.reset, demo: options.dev })
  // On SQLite the workers leave the log's checkpoints to this process, which has no requests to
  // stall; PostgreSQL does its own. There the primary needs no connection once the schema is made.
  const sqlite = db.engine === 'sqlite' ? (db as SqliteDb).raw : undefined
  if (!sqlite) await db.close()
  const checkpoints = setInterval(() => {
    try {
      sqlite?.pragma('wal_checkpoint(PASSIVE)')
    } catch (err) {
      console.warn('checkpoint failed', err)
    }
  }, CHECKPOINT_EVERY_MS)
  const { settings: _settings, smsSender: _sender, payments: _payments, maxWorkers: _max, ...plain } = options
  // Workers load TypeScript like this process does: keep its loader, or bring tsx's.
  const loader = process.execArgv.some((arg) => arg.includes('tsx')) ? [] : ['--import', 'tsx']
  // A young generation of a few megabytes: the replies are short-lived, and V8's default lets each
  // idle worker hold some 30 MB more (WORKER_NODE_OPTIONS puts other flags in its place).
  const heap = (process.env.WORKER_NODE_OPTIONS ?? `--max-semi-space-size=${WORKER_SEMI_SPACE_MB}`)
    .split(/\s+/)
    .filter(Boolean)
  const execArgv = [...process.execArgv, ...loader, ...heap]
  cluster.setupPrimary({ exec: workerFile, args: [], execArgv })
  const workers = new Set<Worker>()
  /** The workers that listen (a replacement joins once it does). */
  const ready = new Set<Worker>()
  let closing = false
  let lastRestart = 0
  /** The pool's workers' last loads, and the ones let go (not replaced when they end). */
  const loads = new Map<Worker, number>()
  const retiring = new Set<Worker>()
  let idleSince = Date.now()
  const considerPool = () => {
    if (closing || !started || workers.size !== ready.size) return
    const now = [...ready].map((worker) => loads.get(worker) ?? 0)
    if (!isIdle(now)) idleSince = Date.now()
    const move = poolMove(now, workers.size - retiring.size, count, Date.now() - idleSince)
    if (move > 0) {
      console.log(
        `server busy: starting ${move} more worker(s), ${workers.size + move} of at most ${count.max}`,
      )
      for (let i = 0; i < move; i++) fork().catch((err: unknown) => closing || console.error(String(err)))
    } else if (move < 0) {
      const last = [...ready].at(-1)!
      retiring.add(last)
      idleSince = Date.now()
      console.log(`server idle: letting worker ${last.process.pid} go`)
      last.kill('SIGTERM')
    }
  }

  /** A worker process; resolves with its address once it listens, rejects if it dies before. */
  const fork = () =>
    new Promise<string>((resolve, reject) => {
      const worker = cluster.fork({
        VELLMORA_SERVE: JSON.stringify({ ...plain, reset: false, checkpointElsewhere: true }),
      })
      workers.add(worker)
      let listening = false
      worker.on('message', (message: unknown) => {
        if (isBusMessage(message)) {
          for (const other of workers) if (other !== worker && other.isConnected()) other.send(message)
        } else if ((message as { listening?: string } | null)?.listening) {
          listening = true
          ready.add(worker)
          resolve((message as { listening: string }).listening)
        } else if (typeof (message as { load?: unknown } | null)?.load === 'number') {
          loads.set(worker, (message as { load: number }).load)
          if (count.max > count.min) considerPool()
        }
      })
      worker.once('exit', (code, signal) => {
        workers.delete(worker)
        ready.delete(worker)
        loads.delete(worker)
        if (!listening) reject(new Error(`server worker exited with ${code ?? signal}`))
        if (retiring.delete(worker) || closing || !started) return
        // A worker that died (killed, out of memory) is replaced at once, so the server keeps its
        // size; one that dies again straight away is retried once a second, not in a tight loop.
        const wait = Math.max(0, lastRestart + RESTART_PAUSE_MS - Date.now())
        lastRestart = Date.now() + wait
        console.warn(`server worker ${worker.process.pid} ended (${signal ?? code}); starting another`)
        setTimeout(() => {
          if (!closing) fork().catch((err: unknown) => closing || console.error(String(err)))
        }, wait)
      })
    })
  let started = false
  let url: string | undefined
  try {
    ;[url] = await Promise.all(Array.from({ length: count.min }, fork))
    started = true
  } catch (err) {
    closing = true
    for (const worker of workers) worker.kill('SIGTERM')
    clearInterval(checkpoints)
    await db.close()
    throw err
  }
  return {
    url: url!,
    workerPids: () => [...ready].flatMap((w) => (w.process.pid === undefined ? [] : [w.process.pid])),
    async close() {
      closing = true
      await Promise.all(
        [...workers].map(
          (worker) =>
            new Promise<void>((resolve) => {
              if (worker.isDead()) return resolve()
              worker.once('exit', () => resolve())
              worker.kill('SIGTERM')
            }),
        ),
      )
      clearInterval(checkpoints)
      sqlite?.pragma('wal_checkpoint(TRUNCATE)')
      await db.close()
    },
  }
}
