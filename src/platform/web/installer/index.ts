// The browser's resource-package installer. A package (".wgt") is a zip of a built app. Installing
// it: check its signature, unpack it into a cache of its own and mark that cache as waiting; at the
// restart the service worker switches to it, so the old app and the new one are never served together.

import { unzipSync } from 'fflate'
import { readSaved } from '../files'
import { importPublicKey, verifyPackage } from './verify'
import type { InstallRefusal } from '../../types'
import { APP_CACHE_PREFIX, META_CACHE, PENDING_KEY, type InstalledApp } from './layout'

const TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json',
  webmanifest: 'application/manifest+json',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  svg: 'image/svg+xml',
  webp: 'image/webp',
  ico: 'image/x-icon',
  woff: 'font/woff',
  woff2: 'font/woff2',
  ttf: 'font/ttf',
  txt: 'text/plain; charset=utf-8',
}

const typeOf = (name: string) =>
  TYPES[name.slice(name.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream'

export class NotInstallable extends Error {
  constructor(
    message: string,
    readonly refusal: InstallRefusal,
  ) {
    super(message)
  }
}

/** The service worker that serves this page, once it runs; undefined without one (or not within 5 s). */
async function activeWorker(): Promise<ServiceWorker | undefined> {
  if (!('serviceWorker' in navigator) || typeof caches === 'undefined') return undefined
  const ready = navigator.serviceWorker.ready.then((registration) => registration.active ?? undefined)
  const late = new Promise<undefined>((resolve) => setTimeout(() => resolve(undefined), 5000))
  return (await Promise.race([ready, late])) ?? undefined
}

/** The package's files by path; refused when it is no built app. */
function unpack(data: Uint8Array): { files: Record<string, Uint8Array>; version: string } {
  const files = unzipSync(data, { filter: (file) => !file.name.endsWith('/') })
  if (!files['index.html']) throw new NotInstallable('the package holds no index.html', 'unverified')
  let version = ''
  try {
    const described = JSON.parse(new TextDecoder().decode(files['version.json'])) as { version?: unknown }
    version = typeof described.version === 'string' ? described.version : ''
  } catch {
    // A package without its version still installs; its cache is named by time alone.
  }
  return { files, version: version.replace(/[^\w.-]/g, '') }
}

/** Headers that describe a reply itself rather than how the app may run. */
const OWN_HEADERS = new Set([
  'content-length',
  'content-type',
  'content-encoding',
  'transfer-encoding',
  'etag',
  'last-modified',
  'date',
  'age',
  'cache-control',
  'expires',
  'vary',
  'set-cookie',
  'connection',
  'keep-alive',
])

/**
 * The server's security headers (content policy, framing, …) as it sends them with the app's page,
 * so the installed app runs under the same policy as the served one.
 */
async function pageHeaders(): Promise<Record<string, string>> {
  try {
    const response = await fetch('/', { cache: 'no-store' })
    return Object.fromEntries([...response.headers].filter(([name]) => !OWN_HEADERS.has(name.toLowerCase())))
  } catch {
    return {}
  }
}

async function readMeta(meta: Cache, key: string): Promise<InstalledApp | undefined> {
  const response = await meta.match(key)
  return response ? ((await response.json()) as InstalledApp) : undefined
}

export interface WebInstaller {
  install(path: string): Promise<void>
}

/** `publicKeyJwk`: the key update packages are signed with, a build setting; without one no package installs. */
export function createWebInstaller(publicKeyJwk: string = __UPDATE_PUBLIC_KEY__): WebInstaller {
  return {
    async install(path) {
      if (!(await activeWorker()))
        throw new NotInstallable('no service worker to serve an installed package', 'unsupported')
      const { blob, signature } = await readSaved(path)
      const data = new Uint8Array(await blob.arrayBuffer())
      const key = await importPublicKey(publicKeyJwk)
      if (!signature || !(await verifyPackage(data, signature, key)))
        throw new NotInstallable('the package signature does not hold', 'unverified')
      const { files, version } = unpack(data)

      const name = `${APP_CACHE_PREFIX}${version || 'unknown'}-${Date.now()}`
      const policy = await pageHeaders()
      const cache = await caches.open(name)
      try {
        for (const [file, bytes] of Object.entries(files)) {
          const headers = { ...(file.endsWith('.html') ? policy : {}), 'content-type': typeOf(file) }
          await cache.put(`/${file}`, new Response(bytes as Uint8Array<ArrayBuffer>, { headers }))
        }
      } catch (error) {
        await caches.delete(name)
        throw error
      }
      const meta = await caches.open(META_CACHE)
      const replaced = await readMeta(meta, PENDING_KEY)
      await meta.put(PENDING_KEY, Response.json({ cache: name, version } satisfies InstalledApp))
      // A package installed earlier but never started gives way to this one.
      if (replaced && replaced.cache !== name) await caches.delete(replaced.cache)
    },
  }
}
