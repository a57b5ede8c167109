/*
 * Starts the server with settings drawn from environment variables, the command line and defaults.
 * A SettingsError or StartupError ends the process with code 1; other errors are thrown on.
 */
import { fileURLToPath } from 'node:url'
import { defaultWorkers, serve } from './serve.js'
import { SettingsError } from './settings.js'
import { StartupError } from './db/index.js'

/**
 * Two levels above this module's directory. The path keeps its trailing slash, which the defaults
 * below rely on when they append "data" or "dist".
 */
const root = fileURLToPath(new URL('../../', import.meta.url))
const workers = defaultWorkers()
try {
  await serve({
    dbFile: process.env.DB_FILE ?? `${root}data/vellmora.db`,
    databaseUrl: process.env.DATABASE_URL?.trim() || undefined,
    uploadsDir: process.env.UPLOADS_DIR ?? `${root}data/uploads`,
    appDir: `${root}dist`,
    dev: process.env.NODE_ENV !== 'production',
    reset: process.argv.includes('--reset'),
    logger: true,
    port: Number(process.env.PORT ?? 8080),
    host: process.env.HOST ?? '0.0.0.0',
    workers: workers.min,
    maxWorkers: workers.max,
  })
} catch (err) {
  // A configuration or a database the server refuses is told in one line, without a stack.
  if (!(err instanceof SettingsError || err instanceof StartupError)) throw err
  console.error(`Vellmora server not started: ${err.message}`)
  process.exit(1)
}
