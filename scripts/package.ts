// `npm run package`: the current build (dist/) as a signed resource package, published as a release of
// the reference server. Writes into the release folder:
//   vellmora-<version>.wgt        a zip of the built app (version.json inside names its version)
//   vellmora-<version>.wgt.sig    its ECDSA P-256 / SHA-256 signature, which the app checks before installing
//   vellmora-<version>.json       the release record the server announces
// Options: --type 2 (forced; default 1, offered), --remark "…" (release notes, "\n" for line breaks),
// --dist <built app>, --out <release folder>. The private key: UPDATE_PRIVATE_KEY_FILE (a JWK), else the demo key.
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, relative, resolve, sep } from 'node:path'
import { parseArgs } from 'node:util'
import { zipSync } from 'fflate'
import { signingKey, signPackage } from './updateKeys'
import { dist, root } from './appBuild'
import { compareVersions } from '../server/src/versions'

export const releaseDir = join(root, 'server', 'public', 'files', 'release')

export interface PackageOptions {
  distDir?: string
  outDir?: string
  /** "2": forced. */
  type?: string
  remark?: string
  privateKeyFile?: string
}

export interface PublishedRelease {
  version: string
  version_id: number
  type: string
  remark: string
  package: string
}

/** The newest version already published in the folder (dotted versions compared number by number). */
export function newestPublished(outDir: string): string | undefined {
  if (!existsSync(outDir)) return undefined
  return readdirSync(outDir)
    .flatMap((file) => /^vellmora-(\d+(?:\.\d+)*)\.json$/.exec(file)?.[1] ?? [])
    .reduce<string | undefined>((best, v) => (!best || compareVersions(v, best) > 0 ? v : best), undefined)
}

function filesOf(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry)
    return statSync(path).isDirectory() ? filesOf(path) : [path]
  })
}

/** Packs, signs and publishes a built app; resolves with the release record written. */
export function makePackage(options: PackageOptions = {}): PublishedRelease {
  const distDir = resolve(options.distDir ?? dist)
  const outDir = resolve(options.outDir ?? releaseDir)
  const versionFile = join(distDir, 'version.json')
  if (!existsSync(join(distDir, 'index.html')) || !existsSync(versionFile))
    throw new Error(`${distDir} holds no built app: run \`npx vite build\` first`)
  const { version } = JSON.parse(readFileSync(versionFile, 'utf8')) as { version: string }
  if (!/^\d+(\.\d+)*$/.test(version))
    throw new Error(`the build's version "${version}" is not a dotted number`)

  const entries: Record<string, Uint8Array> = {}
  for (const file of filesOf(distDir)) {
    const name = relative(distDir, file).split(sep).join('/')
    // Vite's own build record is not part of the app, and the precompressed copies are the server's.
    if (!name.startsWith('.vite/') && !/\.(br|gz)$/.test(name)) entries[name] = readFileSync(file)
  }
  const data = zipSync(entries, { level: 9, mtime: new Date('2020-01-01T00:00:00Z') })
  const name = `vellmora-${version}.wgt`
  const release: PublishedRelease = {
    version,
    version_id: Number(version.replace(/\./g, '')),
    type: options.type === '2' ? '2' : '1',
    remark: options.remark ?? '',
    package: name,
  }
  mkdirSync(outDir, { recursive: true })
  writeFileSync(join(outDir, name), data)
  writeFileSync(join(outDir, `${name}.sig`), signPackage(data, signingKey(options.privateKeyFile)))
  writeFileSync(join(outDir, `vellmora-${version}.json`), `${JSON.stringify(release, null, 2)}\n`)
  return release
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const { values } = parseArgs({
    options: {
      type: { type: 'string', default: '1' },
      remark: { type: 'string', default: '' },
      dist: { type: 'string' },
      out: { type: 'string' },
    },
  })
  const newest = newestPublished(resolve(values.out ?? releaseDir))
  const release = makePackage({
    type: values.type,
    remark: values.remark.replace(/\\n/g, '\n'),
    distDir: values.dist,
    outDir: values.out,
  })
  console.log(
    `Published ${release.package} (version ${release.version}, ${release.type === '2' ? 'forced' : 'offered'}) in ${values.out ?? releaseDir}.`,
  )
  if (newest && compareVersions(release.version, newest) < 0)
    console.warn(
      `Note: ${newest} is published there already and is newer: the server keeps announcing ${newest}.`,
    )
  console.log(
    'The server announces it from its next start. A later version to package: APP_VERSION=1.0.29 npx vite build --outDir <folder>.',
  )
}
