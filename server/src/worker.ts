// One worker process of the server (see serve.ts): the options come from the primary.
import { performance } from 'node:perf_hooks'
import { buildServer, type ServerOptions } from './app.js'
import { workerBus } from './bus.js'

const options = JSON.parse(process.env.VELLMORA_SERVE ?? '{}') as ServerOptions & {
  port: number
  host: string
}
const app = await buildServer({ ...options, bus: workerBus() })
const url = await app.listen({ port: options.port, host: options.host })
process.send?.({ listening: url })
// How busy this process was, for the primary, which starts more workers while they all are.
let before = performance.eventLoopUtilization()
setInterval(() => {
  const now = performance.eventLoopUtilization()
  process.send?.({ load: performance.eventLoopUtilization(now, before).utilization })
  before = now
}, 500).unref()
process.on('SIGTERM', () => {
  void app.close().then(() => process.exit(0))
})
