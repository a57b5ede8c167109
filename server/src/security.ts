// Security headers. Every reply says "no sniffing" and "same origin only"; documents (the pages and
// the service worker's script) carry the content policy the app runs under and the rest of a
// document's headers. A script, style sheet, picture or JSON reply has no use for those: on the
// wire they would cost about a kilobyte per file.
import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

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

/** Headers of every reply. */
export const EVERY_REPLY = {
  'x-content-type-options': 'nosniff',
  'cross-origin-resource-policy': 'same-origin',
} as const

/** Headers of a document besides its content policy. */
export const DOCUMENT_ONLY = {
  'x-frame-options': 'DENY',
  'cross-origin-opener-policy': 'same-origin',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'no-referrer',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
} as const

/** The app's pages. */
const PAGE_TYPE = /^\s*(text\/html|application\/xhtml\+xml)\b/i
/**
 * Pictures and data a browser would also show as a page of their own when opened by address (an SVG
 * may carry script): a short policy that lets such a page run nothing and load nothing.
 */
const OPENABLE_TYPE = /^\s*(image\/svg\+xml|text\/xml|application\/xml)\b/i
export const INERT_POLICY = "default-src 'none';style-src 'unsafe-inline';img-src data:;sandbox"

/** The content policy, without the socket sources (they name the host each page was loaded from). */
function policyText(appDir: string | undefined): string {
  const styles = inlineHashes(appDir, 'style')
  const scripts = inlineHashes(appDir, 'script')
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...scripts]],
    // Style sheets only from the app; style attributes stay allowed for the sanitised texts
    // (articles, chat), whose styles the sanitiser cuts down to a few harmless properties.
    ['style-src', ["'self'", ...styles]],
    ['style-src-elem', ["'self'", ...styles]],
    ['style-src-attr', ["'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'blob:']],
    ['media-src', ["'self'", 'data:', 'blob:']],
    ['font-src', ["'self'", 'data:']],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
    ['report-uri', [CSP_REPORT_PATH]],
  ]
  return directives.map(([name, values]) => `${name} ${values.join(' ')}`).join(';')
}

/** The app's own socket, on the host the page was loaded from. */
function socketSources(host: string | undefined): string {
  const clean = (host ?? '').replace(/[^\w.:[\]-]/g, '')
  return clean ? ` ws://${clean} wss://${clean}` : ''
}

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
  const policy = policyText(appDir)
  app.addHook('onSend', (req, reply, payload, done) => {
    reply.headers(EVERY_REPLY)
    const kind = replyKind(req, reply)
    if (kind === 'openable') reply.header('content-security-policy', INERT_POLICY)
    else if (kind === 'document') {
      reply.headers(DOCUMENT_ONLY)
      // blob: is the picked picture, which the upload reads back before sending it.
      reply.header(
        'content-security-policy',
        `${policy};connect-src 'self' blob:${socketSources(req.headers.host)}`,
      )
    }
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
