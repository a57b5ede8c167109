// Security headers. Every reply says "no sniffing" and "same origin only"; documents (the pages and
// the service worker's script) carry the content policy the app runs under and the rest of a
// document's headers. A script, style sheet, picture or JSON reply has no use for those: on the
// wire they would cost about a kilobyte per file.
import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { IncomingMessage } from 'node:http'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import helmet from 'helmet'

/** Where browsers post the policy's violation reports. */
export const CSP_REPORT_PATH = '/csp-report'

/** The service worker's script: a worker runs under the policy its own script arrives with. */
export const SERVICE_WORKER_PATH = '/sw.js'

/** Hashes of the inline <style> and <script> blocks of the built index.html (the splash screen). */
function inlineHashes(appDir: string | undefined, tag: 'style' | 'script'): string[] {
  const file = appDir && join(appDir, 'index.html')
  if (!file || !existsSync(file)) return []
  const html = readFileSync(file, 'utf8')
  const blocks = [...html.matchAll(new RegExp(`<${tag}(?![^>]*\\bsrc=)[^>]*>([\\s\\S]*?)</${tag}>`, 'g'))]
  return blocks.map((m) => `'sha256-${createHash('sha256').update(m[1]!).digest('base64')}'`)
}

/** What every reply gets from the header middleware: no sniffing, same origin only. */
const EVERY_REPLY_ONLY = {
  contentSecurityPolicy: false,
  crossOriginEmbedderPolicy: false,
  crossOriginOpenerPolicy: false,
  originAgentCluster: false,
  referrerPolicy: false,
  strictTransportSecurity: false,
  xDnsPrefetchControl: false,
  xDownloadOptions: false,
  xFrameOptions: false,
  xPermittedCrossDomainPolicies: false,
  xPoweredBy: false,
  xXssProtection: false,
  crossOriginResourcePolicy: { policy: 'same-origin' },
} as const

/** The app's pages. */
const PAGE_TYPE = /^\s*(text\/html|application\/xhtml\+xml)\b/i
/**
 * Pictures and data a browser would also show as a page of their own when opened by address (an SVG
 * may carry script): a short policy that lets such a page run nothing and load nothing.
 */
const OPENABLE_TYPE = /^\s*(image\/svg\+xml|text\/xml|application\/xml)\b/i
export const INERT_POLICY = "default-src 'none';style-src 'unsafe-inline';img-src data:;sandbox"
const INERT_DIRECTIVES = {
  defaultSrc: ["'none'"],
  styleSrc: ["'unsafe-inline'"],
  imgSrc: ['data:'],
  sandbox: [],
}

/** The content policy of the app's pages. */
function pageDirectives(appDir: string | undefined) {
  const styles = inlineHashes(appDir, 'style')
  const scripts = inlineHashes(appDir, 'script')
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'", ...scripts],
    // Style sheets only from the app; style attributes stay allowed for the sanitised texts
    // (articles, chat), whose styles the sanitiser cuts down to a few harmless properties.
    styleSrc: ["'self'", ...styles],
    styleSrcElem: ["'self'", ...styles],
    styleSrcAttr: ["'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:'],
    mediaSrc: ["'self'", 'data:', 'blob:'],
    fontSrc: ["'self'", 'data:'],
    // blob: is the picked picture, which the upload reads back before sending it.
    connectSrc: ["'self'", 'blob:', (req: IncomingMessage) => socketSources(req.headers.host)],
    workerSrc: ["'self'"],
    manifestSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
    reportUri: [CSP_REPORT_PATH],
  }
}

/** The app's own socket, on the host the page was loaded from. */
function socketSources(host: string | undefined): string {
  const clean = (host ?? '').replace(/[^\w.:[\]-]/g, '')
  return clean ? `ws://${clean} wss://${clean}` : ''
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The reply is the caller's own (a sign-in): never kept by a cache (member paths never are). */
    noStore?: boolean
  }
}

const isPrivate = (req: FastifyRequest) =>
  req.routeOptions.config?.noStore === true || (req.routeOptions.url ?? req.url).startsWith('/api/member/')

/** Which headers a reply needs beside the ones every reply gets. */
export function replyKind(req: FastifyRequest, reply: FastifyReply): 'document' | 'openable' | 'other' {
  const type = reply.getHeader('content-type')
  if (typeof type === 'string') {
    if (PAGE_TYPE.test(type)) return 'document'
    if (OPENABLE_TYPE.test(type)) return 'openable'
  }
  const path = req.url.split('?', 1)[0]
  return path === SERVICE_WORKER_PATH ? 'document' : 'other'
}

export async function registerSecurityHeaders(
  app: FastifyInstance,
  appDir: string | undefined,
): Promise<void> {
  // Each middleware is built once: helmet's own plugin builds one on every request.
  const everyReply = helmet(EVERY_REPLY_ONLY)
  const documents = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: pageDirectives(appDir) },
    xFrameOptions: { action: 'deny' },
    // The app is served over plain http in development and tests; a deployment's proxy sets HSTS.
    strictTransportSecurity: false,
    crossOriginEmbedderPolicy: false,
    crossOriginResourcePolicy: { policy: 'same-origin' },
  })
  const openable = helmet({
    ...EVERY_REPLY_ONLY,
    contentSecurityPolicy: { useDefaults: false, directives: INERT_DIRECTIVES },
  })
  // Only where the request came over https (directly, or through a proxy TRUST_PROXY believes).
  const hsts = helmet.strictTransportSecurity({ maxAge: 180 * 86400, includeSubDomains: true })
  const next = () => {}
  app.addHook('onSend', (req, reply, payload, done) => {
    const kind = replyKind(req, reply)
    const headers = kind === 'document' ? documents : kind === 'openable' ? openable : everyReply
    headers(req.raw, reply.raw, next)
    if (req.protocol === 'https') hsts(req.raw, reply.raw, next)
    // A member's replies and the sign-in carry the token, the mobile number, the identity card:
    // no cache along the way or on the phone keeps them.
    if (isPrivate(req)) reply.header('cache-control', 'no-store')
    done(null, payload)
  })

  // Violation reports are logged, so a policy that blocks part of the app shows up in the log.
  for (const type of ['application/csp-report', 'application/reports+json'])
    app.addContentTypeParser(type, { parseAs: 'string', bodyLimit: 16 * 1024 }, (_req, body, done) => {
      try {
        done(null, JSON.parse(String(body)))
      } catch {
        done(null, {})
      }
    })
  app.post(CSP_REPORT_PATH, async (req, reply) => {
    req.log.warn({ report: req.body }, 'content security policy violation')
    return reply.code(204).send()
  })
}
