// One worker process of the server (see serve.ts): the options come from the primary.
import cluster from 'node:cluster'
import { performance } from 'node:perf_hooks'
import type { FastifyInstance } from 'fastify'
import { buildServer, type ServerOptions } from './app.js'
import { workerBus } from './bus.js'

const options = JSON.parse(process.env.VELLMORA_SERVE ?? '{}') as ServerOptions & {
  port: number
  host: string
}
const running: { app?: FastifyInstance } = {}
const stop = () => void (running.app?.close() ?? Promise.resolve()).then(() => process.exit(0))
process.on('SIGTERM', stop)
// The primary gone (stopped, or killed while this worker was starting): this one ends too, and what
// it can no longer hand the primary is no failure of its own.
process.once('disconnect', stop)
cluster.worker?.on('error', (err: NodeJS.ErrnoException) => {
  if (err.code !== 'EPIPE' && err.code !== 'ERR_IPC_CHANNEL_CLOSED') throw err
})
// On PostgreSQL the server's own bus reaches every process of every instance.
const app = await buildServer({ ...options, bus: options.databaseUrl ? undefined : workerBus() })
running.app = app
const url = await app.listen({ port: options.port, host: options.host })
process.send?.({ listening: url })
// How busy this process was, for the primary, which starts more workers while they all are.
let before = performance.eventLoopUtilization()
setInterval(() => {
  const now = performance.eventLoopUtilization()
  if (process.connected) process.send?.({ load: performance.eventLoopUtilization(now, before).utilization })
  before = now
}, 500).unref()
