// The self-update: the launch work that carries an update from one launch to the next, the version
// endpoint's exchange and the silent download of forced releases. The version screen shares the
// exchange and the installation with it.

import type { AppContext } from '../context'
import { isRecord, number, record, text } from '../apis/decode/read'
import type { InstallRefusal, Platform } from '../platform/types'
import { storageKeys } from '../store'
import { pagePath } from '../router/pages'
import { targetOf } from '../router'
import { READ_TIMEOUT_MS } from '../apis/request'

/** The latest release as the version endpoint describes it. */
export interface Release {
  version_id?: number
  version?: string
  /** "2": forced. */
  type?: string
  url?: string
  remark?: string
}

/** Persisted under "updated": a package downloaded and waiting (false), or installed and waiting to be deleted (true). */
export interface UpdateRecord {
  completed: boolean
  packgePath: string
}

const DOWNLOAD_TIMEOUT = 60000

/** "1.0.28" → 1028, "1.0.9" → 109; NaN for a text that is not a dotted number, so it is never "older". */
export function versionNumber(version: string): number {
  const digits = String(version).replace(/\./g, '')
  return /^\d+$/.test(digits) ? Number(digits) : NaN
}

/** "1.0.28" → [1, 0, 28]; undefined for anything that is not a dotted number. */
export function versionParts(version: unknown): number[] | undefined {
  const text = typeof version === 'string' ? version.trim() : ''
  return /^\d+(\.\d+)*$/.test(text) ? text.split('.').map(Number) : undefined
}

/** Below 0 when `a` is the older version: number by number from the left, a missing number counts 0. */
export function compareVersions(a: number[], b: number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const difference = (a[i] ?? 0) - (b[i] ?? 0)
    if (difference !== 0) return difference
  }
  return 0
}

/** The release's number; 0 when it has none (no release). */
export function releaseNumber(release: Release | undefined): number {
  const value = Number(release?.version_id)
  return Number.isFinite(value) ? value : 0
}

/**
 * An update is there when the installed version is older than the release's dotted `version`,
 * compared number by number: the number with its dots removed would put 1.0.28 (1028) after 1.1.0
 * (110). A release known by its number alone is compared by that number. A release without a
 * number is no release.
 */
export function isNewer(release: Release | undefined, installedVersion: string): boolean {
  const id = releaseNumber(release)
  if (id <= 0) return false
  const installed = versionParts(installedVersion)
  if (!installed) return false
  const latest = versionParts(release?.version)
  return latest ? compareVersions(installed, latest) < 0 : versionNumber(installedVersion) < id
}

export const isForced = (release: Release): boolean => String(release.type ?? '') === '2'

/** A download address worth trying: not empty and not the "#" of a release without one. */
export function hasUrl(release: Release | undefined): release is Release & { url: string } {
  const url = release?.url?.trim() ?? ''
  return url !== '' && url !== '#'
}

/** A resource package, installed into the running app, as opposed to a full installer or a store page. */
export const isResourcePackage = (url: string): boolean => url.includes('.wgt')

/**
 * Asks the version endpoint for the latest release. Undefined when no reply came, it was not JSON or
 * its status is not the number 1 (`textStatus`: the text "1" counts too). A success without a
 * release record reads as an empty one.
 */
export async function requestRelease(
  ctx: Pick<AppContext, 'config' | 'platform'>,
  options: { textStatus?: boolean } = {},
): Promise<Release | undefined> {
  let body: string
  // Given up after the client's read time-out, like any read: the version screen then says so.
  const line = new AbortController()
  const timer = setTimeout(() => line.abort(), READ_TIMEOUT_MS)
  try {
    const response = await ctx.platform.transport.request({
      url: ctx.config.versionUrl,
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'X-requested-With': 'XMLHttpRequest' },
      body: 'client=21',
      timeoutMs: READ_TIMEOUT_MS,
      signal: line.signal,
    })
    body = response.body
  } catch {
    return undefined
  } finally {
    clearTimeout(timer)
  }
  let reply: unknown
  try {
    reply = JSON.parse(body)
  } catch {
    return undefined
  }
  if (!isRecord(reply)) return undefined
  const { status, result } = reply
  if (status !== 1 && !(options.textStatus && status === '1')) return undefined
  return readRelease(result)
}

/** The release as the screens read it; a result that is no record reads as a release without fields. */
const readRelease = record<Release>({
  version_id: number,
  version: text,
  type: text,
  url: text,
  remark: text,
})

export function readUpdateRecord(storage: Platform['storage']): Partial<UpdateRecord> | undefined {
  const value = storage.get<Partial<UpdateRecord>>(storageKeys.updated)
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : undefined
}

export function saveUpdateRecord(storage: Platform['storage'], record: UpdateRecord): void {
  storage.set(storageKeys.updated, record)
}

const REFUSALS: readonly InstallRefusal[] = ['unsupported', 'unverified', 'failed']

/** Why an installation failed, as the platform tells it; 'failed' when it does not. */
export function refusalOf(error: unknown): InstallRefusal {
  const refusal =
    typeof error === 'object' && error !== null ? (error as { refusal?: unknown }).refusal : undefined
  return REFUSALS.find((known) => known === refusal) ?? 'failed'
}

/**
 * Verifies and installs a saved package as a forced installation: 'installed' once the platform
 * reports it so, else why not. The platform refuses a package whose signature does not hold.
 */
export async function installPackage(
  platform: Pick<Platform, 'runtime'>,
  packgePath: string,
): Promise<'installed' | InstallRefusal> {
  try {
    await platform.runtime.install(packgePath, { force: true })
    return 'installed'
  } catch (error) {
    console.warn('update package not installed:', error)
    return refusalOf(error)
  }
}

/** Downloads a forced release's package silently and keeps it for the next launch. */
async function downloadForced(platform: Platform, url: string): Promise<void> {
  try {
    const file = await platform.files.download(url, undefined, DOWNLOAD_TIMEOUT)
    if (file.statusCode !== 200) return
    const packgePath = await platform.files.save(file)
    saveUpdateRecord(platform.storage, { completed: false, packgePath })
  } catch (error) {
    // The next launch starts again from the check.
    console.warn('update download failed:', error)
  }
}

/**
 * The launch check: a forced release (resource packages only) is downloaded silently; a normal one is
 * offered in a dialog whose confirm opens `screen`.
 */
export async function checkUpdater(ctx: AppContext, version: string, screen: string): Promise<void> {
  const release = await requestRelease(ctx)
  if (!release || !isNewer(release, version)) return
  if (isForced(release)) {
    if (hasUrl(release) && isResourcePackage(release.url))
      await downloadForced(ctx.platform, release.url.trim())
    return
  }
  const { confirm } = await ctx.platform.ui.modal({
    title: '发现新版本',
    content: `有新版本可用 (版本:${release.version ?? ''})，请问您是否更新？`,
    showCancel: true,
  })
  if (confirm) await ctx.router.push(targetOf(screen))
}

/** The self-update's launch work, the last step of every launch: finish what an earlier launch left, or check. */
export async function onLaunch(ctx: AppContext): Promise<void> {
  const { storage, files, runtime } = ctx.platform
  const record = readUpdateRecord(storage)
  const packgePath = typeof record?.packgePath === 'string' ? record.packgePath : ''

  if (record?.completed === true) {
    // A record without a path has no file left to delete; keeping it would skip every check for ever.
    if (!packgePath) return storage.remove(storageKeys.updated)
    try {
      await files.remove(packgePath)
      storage.remove(storageKeys.updated)
    } catch (error) {
      console.warn('installed update package not deleted; trying again at the next launch:', error)
    }
    return
  }

  if (record?.completed === false) {
    // Removed first: an installation that fails (or crashes the app) is not tried again for ever.
    storage.remove(storageKeys.updated)
    if (!packgePath || (await installPackage(ctx.platform, packgePath)) !== 'installed') return
    saveUpdateRecord(storage, { completed: true, packgePath })
    runtime.restart()
    return
  }

  if (!runtime.version) return
  await checkUpdater(ctx, runtime.version, pagePath('update/index'))
}
