import Fastify, { type FastifyInstance } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import websocket from '@fastify/websocket'
import { existsSync, mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { openDb, type Db } from './db/index.js'
import { Refusal, fail } from './envelope.js'
import { loadSettings, type Settings } from './settings.js'
import { routeModules } from './routes/index.js'
import { localBus, type Bus } from './bus.js'
import type { SmsSender } from './sms.js'

export interface ServerOptions {
  /** SQLite file, or ":memory:" for tests. */
  dbFile: string
  uploadsDir: string
  /** Dev mode: SMS codes are logged and readable from a dev-only endpoint; a demo butler answers. */
  dev: boolean
  /** Built app to serve at "/" (optional). */
  appDir?: string
  reset?: boolean
  logger?: boolean
  settings?: Partial<Settings>
  /** The SMS gateway; in dev mode codes are logged instead, outside dev a missing gateway refuses to send. */
  smsSender?: SmsSender
  /** Events shared with the server's other processes; one process by default. */
  bus?: Bus
}

/** What every route module is handed. */
export interface Deps {
  db: Db
  options: ServerOptions
  settings: Settings
  bus: Bus
}

export const publicDir = fileURLToPath(new URL('../public', import.meta.url))

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const settings = loadSettings(options.settings)
  const app = Fastify({
    logger: options.logger
      ? {
          redact: {
            paths: ['req.headers.token', 'req.headers.cookie', 'req.headers.authorization'],
            censor: '[hidden]',
          },
          serializers: {
            // The query string can carry SMS codes and tokens: log the path only.
            req: (req) => ({ method: req.method, url: String(req.url).split('?')[0] }),
          },
        }
      : false,
    bodyLimit: 1024 * 1024,
  })
  const db = openDb(options.dbFile, { reset: options.reset })
  app.addHook('onClose', async () => db.close())
  mkdirSync(options.uploadsDir, { recursive: true })

  await app.register(formbody)
  await app.register(multipart, { limits: { fileSize: 10 * 1024 * 1024, files: 1, fields: 20 } })
  await app.register(websocket)

  app.setErrorHandler((error, req, reply) => {
    if (error instanceof Refusal) return reply.code(200).send(fail(error.message, error.status))
    const status = (error as { statusCode?: number }).statusCode ?? 500
    if (status < 500) return reply.code(200).send(fail('请求格式不正确'))
    req.log.error({ err: error }, 'request failed')
    return reply.code(200).send(fail('服务器繁忙，请稍后再试'))
  })

  const deps: Deps = { db, options, settings, bus: options.bus ?? localBus() }
  for (const register of routeModules) await register(app, deps)

  await app.register(fastifyStatic, { root: `${publicDir}/images`, prefix: '/images/', decorateReply: false })
  await app.register(fastifyStatic, { root: options.uploadsDir, prefix: '/uploads/', decorateReply: false })
  if (options.appDir && existsSync(options.appDir)) {
    await app.register(fastifyStatic, { root: options.appDir, prefix: '/', wildcard: false })
    // Any other page address is the app's own (history routing): hand it index.html.
    app.setNotFoundHandler((req, reply) => {
      if (req.method === 'GET' && !/^\/(api|commons|images|uploads|websocket)\b/.test(req.url))
        return reply.sendFile('index.html')
      return reply.code(404).send(fail('not found', 404))
    })
  } else {
    app.setNotFoundHandler((_req, reply) => reply.code(404).send(fail('not found', 404)))
  }
  return app
}
