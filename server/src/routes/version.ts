// The self-update's side of the server: the version endpoint, and the releases published by
// `npm run package` (a signed package, its signature and a release record in the releases folder),
// which join the app_release table when the server starts.
import fastifyStatic from '@fastify/static'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyRequest } from 'fastify'
import { nowText, tx, type Db } from '../db/base.js'
import { str } from '../records.js'
import type { RouteModule } from '../types.js'
import { fail } from '../envelope.js'
import { optText, params, text } from '../params.js'
import { filesDir } from './content.js'
import { DOTTED_VERSION as VERSION, compareVersions } from '../versions.js'

type Row = Record<string, unknown>

/** The app the published packages are for: the residents' app ("yz") on its client "21". */
const APP_TYPE = 'yz'
const CLIENT = '21'

const PACKAGE_NAME = /^[\w.-]+\.wgt$/

interface Published {
  version: string
  type: string
  remark: string
  package: string
}

/** A release record as `npm run package` writes it; undefined for anything else. */
function publishedIn(dir: string, file: string): Published | undefined {
  let record: Partial<Record<keyof Published, unknown>>
  try {
    record = JSON.parse(readFileSync(join(dir, file), 'utf8')) as typeof record
  } catch {
    return undefined
  }
  const { version, type, remark, package: pkg } = record
  if (typeof version !== 'string' || !VERSION.test(version)) return undefined
  // Only a file of this folder, and only with its signature beside it.
  if (typeof pkg !== 'string' || !PACKAGE_NAME.test(pkg)) return undefined
  if (!existsSync(join(dir, pkg)) || !existsSync(join(dir, `${pkg}.sig`))) return undefined
  return {
    version,
    type: type === '2' ? '2' : '1',
    remark: typeof remark === 'string' ? remark : '',
    package: pkg,
  }
}

/** Adds the releases published in `dir` to the table; a version published again replaces its row. */
export async function publishReleases(db: Db, dir: string): Promise<Published[]> {
  if (!existsSync(dir)) return []
  const releases = readdirSync(dir)
    .filter((file) => file.endsWith('.json'))
    .sort()
    .flatMap((file) => publishedIn(dir, file) ?? [])
  // By its text: numbers made by dropping the dots meet (1.0.10 and 10.1.0 are both 1010).
  await tx(db, async (t) => {
    for (const r of releases) {
      const versionId = Number(r.version.replace(/\./g, ''))
      const row = await t
        .selectFrom('app_release')
        .select('id')
        .where('app_type', '=', APP_TYPE)
        .where('client', '=', CLIENT)
        .where('version', '=', r.version)
        .executeTakeFirst()
      if (row)
        await t
          .updateTable('app_release')
          .set({ version: r.version, type: r.type, package: r.package, url: '', remark: r.remark })
          .where('id', '=', row.id)
          .execute()
      else
        await t
          .insertInto('app_release')
          .values({
            app_type: APP_TYPE,
            client: CLIENT,
            version_id: versionId,
            version: r.version,
            type: r.type,
            package: r.package,
            url: '',
            remark: r.remark,
            add_time: nowText(),
          })
          .execute()
    }
  })
  return releases
}

function newer(a: Row, b: Row): boolean {
  const [va, vb] = [str(a.version), str(b.version)]
  const byText = VERSION.test(va) && VERSION.test(vb) ? compareVersions(va, vb) : 0
  return byText !== 0 ? byText > 0 : Number(a.version_id) > Number(b.version_id)
}

const origin = (req: FastifyRequest) => `${req.protocol}://${req.host}`

export const versionRoutes: RouteModule = async (app) => {
  const { db } = app
  const releasesDir = app.serverOptions.releasesDir ?? join(filesDir, 'release')
  await publishReleases(db, releasesDir)

  /** The newest release by its dotted version (a release without one by its number). */
  const latestRelease = async (appType: string, client: string) =>
    (
      (await db.q
        .selectFrom('app_release')
        .selectAll()
        .where('app_type', '=', appType)
        .where('client', '=', client)
        .execute()) as Row[]
    ).reduce<Row | undefined>((best, row) => (!best || newer(row, best) ? row : best), undefined)
  /** Digests of the release packages, published beside the signature for tools that want one. */
  const digests = new Map<string, string>()
  const packageDigest = (file: string) => {
    let digest = digests.get(file)
    if (!digest) digests.set(file, (digest = createHash('sha256').update(readFileSync(file)).digest('hex')))
    return digest
  }

  // The self-update check: success is status 1 here, and "no release" is a version_id of 0.
  app.post('/commons/getVersion', async (req) => {
    const p = params(req)
    const appType = optText(p, 'type', 20) ?? APP_TYPE
    const client = text(p, 'client', 'client', 20)
    const row = await latestRelease(appType, client)
    if (!row)
      return {
        status: 1,
        msg: '未找到发行版本',
        result: { version_id: 0, version: '', type: '', url: '', remark: '' },
      }
    const pkg = str(row.package)
    const file = PACKAGE_NAME.test(pkg) ? join(releasesDir, pkg) : ''
    const hasPackage = file !== '' && existsSync(file)
    if (pkg && !hasPackage) req.log.warn(`release package missing: ${pkg}`)
    return {
      status: 1,
      msg: '',
      result: {
        version_id: Number(row.version_id),
        version: str(row.version),
        type: str(row.type),
        url: hasPackage ? `${origin(req)}/files/release/${encodeURIComponent(pkg)}` : str(row.url),
        remark: str(row.remark),
        ...(hasPackage ? { sha256: packageDigest(file) } : {}),
      },
    }
  })

  // The packages and their signatures.
  if (!existsSync(releasesDir)) return
  await app.register(
    async (scope) => {
      await scope.register(fastifyStatic, {
        root: releasesDir,
        prefix: '/',
        decorateReply: false,
        index: false,
      })
      scope.setNotFoundHandler((_req, reply) => reply.code(404).send(fail('文件不存在', 404)))
    },
    { prefix: '/files/release' },
  )
}
