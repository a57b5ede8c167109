import { fileURLToPath } from 'node:url'
import { buildServer } from './app.js'

const root = fileURLToPath(new URL('../../', import.meta.url))
const port = Number(process.env.PORT ?? 8080)
const dev = process.env.NODE_ENV !== 'production'
const app = await buildServer({
  dbFile: process.env.DB_FILE ?? `${root}data/vellmora.db`,
  uploadsDir: process.env.UPLOADS_DIR ?? `${root}data/uploads`,
  appDir: `${root}dist`,
  dev,
  reset: process.argv.includes('--reset'),
  logger: true,
})
await app.listen({ port, host: process.env.HOST ?? '0.0.0.0' })
