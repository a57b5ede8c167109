import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { existsSync } from 'node:fs'
import { fail } from './envelope.js'
import { opensOnHome, startPages } from './startPage.js'

/** Vite's output under assets/ carries a content hash in every file name. */
const HASHED = /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+(\.br|\.gz)?$/

function appHeaders(reply: FastifyReply, path: string): void {
  // Hashed files never change under their name; index.html names the current ones, so it is asked again each time.
  reply.header('cache-control', HASHED.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache')
}

/**
 * Pictures, uploads and the built app. The app's files are sent as the build precompressed them
 * (.br or .gz beside each), hashed ones cached for good, and every other page address gets index.html
 * (history routing).
 */
export async function registerFiles(
  app: FastifyInstance,
  dirs: { images: string; uploads: string; appDir?: string },
): Promise<void> {
  // The estate's pictures (banners, news): a start shows the copy it has at once and the browser asks
  // for a changed one behind it, for the next start, so no picture waits on a round trip to re-check.
  await app.register(fastifyStatic, {
    root: dirs.images,
    prefix: '/images/',
    decorateReply: false,
    cacheControl: false,
    setHeaders: (reply: FastifyReply) =>
      reply.header('cache-control', 'public, max-age=0, stale-while-revalidate=2592000'),
  })
  // Uploaded files are the residents': never let a browser read one as anything but its stated type.
  await app.register(fastifyStatic, {
    root: dirs.uploads,
    prefix: '/uploads/',
    decorateReply: false,
    setHeaders: (reply: FastifyReply) => reply.header('X-Content-Type-Options', 'nosniff'),
  })
  if (!dirs.appDir || !existsSync(dirs.appDir)) {
    app.setNotFoundHandler((_req, reply) => reply.code(404).send(fail('not found', 404)))
    return
  }
  await app.register(fastifyStatic, {
    root: dirs.appDir,
    prefix: '/',
    wildcard: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: appHeaders,
    // The home tab's page names the estate's banners: it is sent below, never as the plain file.
    index: false,
    globIgnore: ['index.html'],
  })
  const sendStartPage = startPages(app, dirs.appDir)
  app.setNotFoundHandler((req, reply: FastifyReply) => {
    if ((req.method === 'GET' || req.method === 'HEAD') && opensOnHome(req.url))
      return sendStartPage(req, reply)
    if (req.method === 'GET' && !/^\/(api|commons|images|uploads|websocket)\b/.test(req.url))
      return reply.header('cache-control', 'no-cache').sendFile('index.html')
    return reply.code(404).send(fail('not found', 404))
  })
}
