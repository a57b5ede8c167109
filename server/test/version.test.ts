/*
 * Checks how the server announces app releases: it writes folders of release records and packages,
 * starts a server on each, and asks for the latest version as the app would. With an empty folder
 * the demo release is expected; otherwise the newest usable record, whose package and signature
 * are then downloaded. The comparison of version numbers behind that choice is tested directly and
 * through servers holding several releases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { makeServer, tempDir } from './helpers.js'
import { compareVersions } from '../src/versions.js'

interface Release {
  version_id: number
  version: string
  type: string
  url: string
  remark: string
  sha256?: string
}

/** The update check as the app sends it: a form POST to versionUrl with `client`. */
const check = async (app: FastifyInstance, body = 'client=21') =>
  (
    await app.inject({
      method: 'POST',
      url: '/commons/getVersion?type=yz',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'X-requested-With': 'XMLHttpRequest' },
      payload: body,
    })
  ).json() as { status: number | string; msg: string; result?: Release }

/** A releases folder as `npm run package` leaves it. */
function publish(records: { file: string; record: unknown; package?: string; sig?: boolean }[]): string {
  const dir = tempDir('vellmora-releases-')
  for (const { file, record, package: pkg, sig = true } of records) {
    // A string is written as it stands, which lets a case supply broken JSON.
    writeFileSync(join(dir, file), typeof record === 'string' ? record : JSON.stringify(record))
    // The file is written only when `package` is given beside the record, so a record can name a
    // package that was never put there.
    if (pkg) writeFileSync(join(dir, pkg), `PK package ${pkg}`)
    if (pkg && sig) writeFileSync(join(dir, `${pkg}.sig`), Buffer.alloc(64, 7))
  }
  return dir
}

describe('without published packages', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await makeServer({ releasesDir: publish([]) })
  })
  afterAll(() => app.close())

  it('announces the demo release, the version of the app as built, without a package', async () => {
    // Read from package.json rather than written here, so a new app version does not break the
    // test.
    const { version } = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as {
      version: string
    }
    const reply = await check(app)
    expect(reply.status).toBe(1)
    // The id is the version without its dots, so 1.0.29 gives 1029.
    expect(reply.result).toMatchObject({ version, version_id: Number(version.replace(/\./g, '')), url: '' })
  })

  // An unknown client is a valid question, answered with status 1 and version id 0. A missing
  // client is an error with no result, and its message must name the parameter.
  it.each([
    ['a client without releases', 'client=99', 1, 0],
    ['a request without client', '', 0, undefined],
  ])('answers %s', async (_what, body, status, versionId) => {
    const reply = await check(app, body)
    expect(reply.status).toBe(status)
    expect(reply.result?.version_id).toBe(versionId)
    if (status === 0) expect(reply.msg).toMatch(/client/)
  })
})

describe('a published package', () => {
  let app: FastifyInstance
  const remark = '1. 新增管家在线咨询未读提醒\n2. 修复已知问题'
  beforeAll(async () => {
    // The unusable records carry higher versions than 1.0.29, or one that is no number, so wrongly
    // accepting a numbered one would change the release announced.
    const dir = publish([
      {
        file: 'vellmora-1.0.29.json',
        record: { version: '1.0.29', type: '2', remark, package: 'vellmora-1.0.29.wgt' },
        package: 'vellmora-1.0.29.wgt',
      },
      // Not announced: no signature, a package outside the folder, not a release record, a bad version.
      {
        file: 'vellmora-1.0.40.json',
        record: { version: '1.0.40', type: '2', package: 'vellmora-1.0.40.wgt' },
        package: 'vellmora-1.0.40.wgt',
        sig: false,
      },
      { file: 'vellmora-1.0.41.json', record: { version: '1.0.41', type: '2', package: '../../secret.wgt' } },
      { file: 'vellmora-1.0.42.json', record: '{ not json' },
      { file: 'vellmora-1.0.43.json', record: { version: 'latest', package: 'vellmora-1.0.29.wgt' } },
    ])
    app = await makeServer({ releasesDir: dir })
  })
  afterAll(() => app.close())

  it('is announced as the latest release, with its package and signature downloadable beside each other', async () => {
    const reply = await check(app)
    expect(reply.status).toBe(1)
    const release = reply.result!
    expect(release).toMatchObject({ version_id: 1029, version: '1.0.29', type: '2', remark })
    expect(release.url).toMatch(/^http:\/\/[^/]+\/files\/release\/vellmora-1\.0\.29\.wgt$/)

    // The announced address is absolute, but injected requests need only its path.
    const path = new URL(release.url).pathname
    const pkg = await app.inject({ url: path })
    expect(pkg.statusCode).toBe(200)
    // The app can check its download against the announced hash only if that was made from the
    // same bytes as are served.
    expect(createHash('sha256').update(pkg.rawPayload).digest('hex')).toBe(release.sha256)
    const sig = await app.inject({ url: `${path}.sig` })
    expect(sig.statusCode).toBe(200)
    expect(sig.rawPayload).toHaveLength(64)
  })

  it('answers a missing package file with the failure envelope', async () => {
    const reply = await app.inject({ url: '/files/release/vellmora-9.9.9.wgt' })
    expect(reply.statusCode).toBe(404)
    expect(reply.json()).toMatchObject({ status: 404 })
  })
})

describe('versions', () => {
  // Neither text order nor the dotless id would do. As text, 1.0.9 comes after 1.0.10; as ids,
  // 2.0.0 gives 200 against 1028 for 1.0.28, and 10.1.0 and 1.0.10 both give 1010. A missing part
  // counts as zero, so 1.0 equals 1.0.0.
  it.each([
    ['1.0.10', '1.0.9', 1],
    ['1.1.0', '1.0.28', 1],
    ['2.0.0', '1.0.28', 1],
    ['1.0.28', '1.0.28', 0],
    ['1.0', '1.0.0', 0],
    ['1.0.9', '1.0.10', -1],
    ['10.1.0', '1.0.10', 1],
  ])('compares %s with %s number by number: %i', (a, b, sign) => {
    expect(compareVersions(a, b)).toBe(sign)
  })

  it.each([
    [['1.0.30', '1.0.29'], '1.0.30'],
    [['1.1.0', '1.0.28'], '1.1.0'],
    [['1.0.28', '2.0.0', '1.1.0'], '2.0.0'],
    [['1.0.10', '10.1.0'], '10.1.0'],
  ])('announces the newest of %j: %s', async (versions, newest) => {
    // Each row needs its own folder and so its own server. The newest stands first, in the middle
    // or last, so its place in the list cannot decide the outcome.
    const app = await makeServer({
      releasesDir: publish(
        versions.map((version) => ({
          file: `vellmora-${version}.json`,
          record: { version, type: '1', remark: '', package: `vellmora-${version}.wgt` },
          package: `vellmora-${version}.wgt`,
        })),
      ),
    })
    expect((await check(app)).result?.version).toBe(newest)
    await app.close()
  })
})
