import Fastify, { type FastifyInstance } from 'fastify'
import formbody from '@fastify/formbody'
import rateLimit from '@fastify/rate-limit'
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { openDb, StartupError, type PostgresDb, type SqliteDb } from './db/index.js'
import { Refusal, fail } from './envelope.js'
import { REFUSE, refusalOf } from './schemas.js'
import { loadLimits } from './limits.js'
import { loadSettings } from './settings.js'
import { routeModules } from './routes/index.js'
import { registerSecurityHeaders } from './security.js'
import { localBus, postgresBus } from './bus.js'
import { SessionCheck } from './auth.js'
import { registerFiles } from './staticFiles.js'
import { registerCompression } from './compression.js'
import { registerIdempotency } from './idempotency.js'
import { databaseRateStore } from './rateStore.js'
import { OneLineRequestLog, loggerOptions } from './requestLog.js'
import type { Member } from './types.js'
import type { Stamp } from './db/index.js'
import type { ServerOptions } from './types.js'
import { MEMBER_PREFIX } from './memberScope.js'

export type { ServerOptions } from './types.js'

export const publicDir = fileURLToPath(new URL('../public', import.meta.url))

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const settings = loadSettings(options.settings)
  const app = Fastify({
    logger: options.logger ? loggerOptions() : false,
    // Behind a proxy the client's address and scheme come from its forwarded headers, and only then.
    trustProxy: settings.trustProxy,
    logController: new OneLineRequestLog(),
    bodyLimit: 1024 * 1024,
    // Each failed check carries the refusal the screens show (see schemas.ts).
    ajv: { customOptions: { verbose: true, keywords: [REFUSE] } },
    schemaErrorFormatter: (errors) => new Refusal(refusalOf(errors)),
  })
  const db = await openDb(options.databaseUrl ?? options.dbFile, {
    reset: options.reset,
    demo: options.dev,
    seedNow: options.seedNow,
  })
  // A checkpoint writes the log back into the database file and waits for the disk: in a worker it
  // would stall every request of the process, so the primary does it.
  if (options.checkpointElsewhere && db.engine === 'sqlite')
    (db as SqliteDb).raw.pragma('wal_autocheckpoint = 0')
  try {
    mkdirSync(options.uploadsDir, { recursive: true })
    // A probe file: permissions alone do not tell (a read-only mount, an immutable folder).
    const probe = join(options.uploadsDir, `.writable-${process.pid}`)
    writeFileSync(probe, '')
    rmSync(probe)
  } catch (err) {
    await db.close()
    const code = (err as { code?: string }).code ?? 'error'
    throw new StartupError(
      `cannot write the uploads folder ${options.uploadsDir} (${code}): give the server's user write access to it`,
    )
  }

  await registerSecurityHeaders(app, options.appDir)
  // Before compression: a kept reply is the reply's own bytes, compressed again for each answer.
  const bus =
    options.bus ??
    (db.engine === 'postgres'
      ? await postgresBus(db, (db as PostgresDb).url, (line) => app.log.warn(line))
      : localBus())
  // The bus stops before the database it reads from.
  app.addHook('onClose', async () => {
    await (bus as { close?: () => Promise<void> }).close?.()
    await db.close()
  })
  app.decorate('db', db)
  app.decorate('settings', settings)
  app.decorate('bus', bus)
  app.decorate('serverOptions', options)
  app.decorate('limits', await loadLimits(db, options.limits))

  registerIdempotency(app, db)
  registerCompression(app)
  await app.register(formbody)
  // The limits' counters live in the database, shared by every process of the server.
  await app.register(rateLimit, { global: false, store: databaseRateStore(db) })

  app.setErrorHandler((error, req, reply) => {
    if (error instanceof Refusal) return reply.code(200).send(fail(error.message, error.status))
    const status = (error as { statusCode?: number }).statusCode ?? 500
    if (status < 500) return reply.code(200).send(fail('请求格式不正确'))
    req.failedOnServer = true
    req.log.error({ err: error }, 'request failed')
    return reply.code(200).send(fail('服务器繁忙，请稍后再试'))
  })

  await registerRoutes(app)

  await registerFiles(app, {
    images: `${publicDir}/images`,
    uploads: options.uploadsDir,
    appDir: options.appDir,
  })
  return app
}

/** Method and path of every route, as registered (the tests walk it). */
export interface RouteEntry {
  method: string
  url: string
}

declare module 'fastify' {
  interface FastifyInstance {
    routeTable: RouteEntry[]
  }
}

/** Every module's routes, each module a plugin; a member path outside a member scope stops the server. */
async function registerRoutes(app: FastifyInstance): Promise<void> {
  const table: RouteEntry[] = []
  app.decorate('routeTable', table)
  app.decorate('members', { sessions: new SessionCheck(app.db), paths: new Set<string>() })
  app.decorateRequest('member', null as unknown as Member)
  app.decorateRequest('stamp', null as unknown as Stamp)
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) table.push({ method, url: route.url })
  })
  for (const module of routeModules) await app.register(module)
  app.addHook('onReady', async () => {
    const loose = table.find((r) => r.url.startsWith(`${MEMBER_PREFIX}/`) && !app.members.paths.has(r.url))
    if (loose) throw new Error(`${loose.url} is registered outside the member scope`)
  })
}
