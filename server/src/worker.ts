// One worker process of the server (see serve.ts): the options come from the primary.
import { buildServer, type ServerOptions } from './app.js'
import { workerBus } from './bus.js'

const options = JSON.parse(process.env.VELLMORA_SERVE ?? '{}') as ServerOptions & {
  port: number
  host: string
}
// On PostgreSQL the server's own bus reaches every process of every instance.
const app = await buildServer({ ...options, bus: options.databaseUrl ? undefined : workerBus() })
const url = await app.listen({ port: options.port, host: options.host })
process.send?.({ listening: url })
process.on('SIGTERM', () => {
  void app.close().then(() => process.exit(0))
})
