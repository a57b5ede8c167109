import cluster, { type Worker } from 'node:cluster'
import { availableParallelism } from 'node:os'
import { fileURLToPath } from 'node:url'
import { buildServer, type ServerOptions } from './app.js'
import { isBusMessage } from './bus.js'
import { openDb, type SqliteDb } from './db/index.js'
import { loadSettings } from './settings.js'

export interface ServeOptions extends ServerOptions {
  port: number
  host: string
  /** Worker processes; 1 serves from this process. */
  workers: number
}

export interface Serving {
  url: string
  /** The worker processes listening now (none when this process serves alone). */
  workerPids(): number[]
  close(): Promise<void>
}

const CHECKPOINT_EVERY_MS = 500
/** Least time between two replacements of a worker. */
const RESTART_PAUSE_MS = 1000

/**
 * `WORKERS` from the environment (at least 1, at most the cores the machine allows), else one process
 * per core but one core in five: those are left to the primary (checkpoints, the bus), the kernel's
 * network work and whatever else runs on the host, so that a busy worker does not wait for a core.
 */
export function defaultWorkers(env: NodeJS.ProcessEnv = process.env, cores = availableParallelism()): number {
  const spare = cores - Math.max(1, Math.floor(cores / 5))
  return Math.max(1, Math.min(Number(env.WORKERS ?? spare) || spare, cores))
}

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
  if (options.workers <= 1) {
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
  const { settings: _settings, smsSender: _sender, payments: _payments, ...plain } = options
  // Workers load TypeScript like this process does: keep its loader, or bring tsx's.
  const execArgv = process.execArgv.some((arg) => arg.includes('tsx'))
    ? process.execArgv
    : [...process.execArgv, '--import', 'tsx']
  cluster.setupPrimary({ exec: workerFile, args: [], execArgv })
  const workers = new Set<Worker>()
  /** The workers that listen (a replacement joins once it does). */
  const ready = new Set<Worker>()
  let closing = false
  let lastRestart = 0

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
        }
      })
      worker.once('exit', (code, signal) => {
        workers.delete(worker)
        ready.delete(worker)
        if (!listening) reject(new Error(`server worker exited with ${code ?? signal}`))
        if (closing || !started) return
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
    ;[url] = await Promise.all(Array.from({ length: options.workers }, fork))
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
