// Security headers of every reply: a content policy the built app runs under, no framing, no sniffing.
import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { IncomingMessage } from 'node:http'
import type { FastifyInstance } from 'fastify'
import helmet from '@fastify/helmet'

/** Where browsers post the policy's violation reports. */
export const CSP_REPORT_PATH = '/csp-report'

/** Hashes of the inline <style> and <script> blocks of the built index.html (the splash screen). */
function inlineHashes(appDir: string | undefined, tag: 'style' | 'script'): string[] {
  const file = appDir && join(appDir, 'index.html')
  if (!file || !existsSync(file)) return []
  const html = readFileSync(file, 'utf8')
  const blocks = [...html.matchAll(new RegExp(`<${tag}(?![^>]*\\bsrc=)[^>]*>([\\s\\S]*?)</${tag}>`, 'g'))]
  return blocks.map((m) => `'sha256-${createHash('sha256').update(m[1]!).digest('base64')}'`)
}

/** The app's own socket, on the host the page was loaded from. */
function socketSources(req: IncomingMessage): string {
  const host = (req.headers.host ?? '').replace(/[^\w.:[\]-]/g, '')
  return host ? `ws://${host} wss://${host}` : ''
}

export async function registerSecurityHeaders(
  app: FastifyInstance,
  appDir: string | undefined,
): Promise<void> {
  const styles = inlineHashes(appDir, 'style')
  const scripts = inlineHashes(appDir, 'script')
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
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
        connectSrc: ["'self'", 'blob:', socketSources],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
        reportUri: [CSP_REPORT_PATH],
      },
    },
    frameguard: { action: 'deny' },
    // The app is served over plain http in development and tests; a deployment's proxy sets HSTS.
    strictTransportSecurity: false,
    crossOriginEmbedderPolicy: false,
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
