// Databases and folders the server cannot start on: one clear line each, no stack, exit status 1.
import { spawn, spawnSync } from 'node:child_process'
import { copyFileSync, mkdirSync, rmSync, statSync, truncateSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { afterAll, expect, inject, it } from 'vitest'
import { openDb } from '../src/db/index.js'
import { SCHEMA_VERSION } from '../src/db/schema/index.js'
import { onPostgres, tempDir } from './helpers.js'

/**
 * The repository root, two folders up from this test. It is also the child's working directory, so
 * relative paths in the server resolve there whatever folder the tests run from.
 */
const root = fileURLToPath(new URL('../..', import.meta.url))
const main = join(root, 'server/src/main.ts')

/** Starts the server as `npm start` does and hands back how it ended. */
function start(env: Record<string, string>): Promise<{ code: number | null; stderr: string }> {
  // Rejects only when the process reports an error such as failing to spawn. A refused start is an
  // ordinary result, and `code` is null when a signal ended the child, as the timeout does, so the
  // check for 1 then fails.
  return new Promise((resolve, reject) => {
    // The case's own `env` is spread last, so it overrides both the inherited variables and the
    // defaults set here.
    const child = spawn(process.execPath, ['--import', 'tsx', main], {
      cwd: root,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', WORKERS: '1', ...env },
      timeout: 100_000,
    })
    let stderr = ''
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk))
    // Nobody reads stdout, but it must be drained: a full pipe could block the child, and 'close'
    // would not come.
    child.stdout.resume()
    child.on('error', reject)
    // 'close' comes after the output streams have ended, unlike 'exit', so `stderr` is complete
    // here.
    child.on('close', (code) => resolve({ code, stderr }))
  })
}

/** A folder nothing can be written in, even by root; undefined where this machine cannot make one. */
function unwritable(dir: string): string | undefined {
  mkdirSync(dir, { recursive: true })
  // Permission bits do not stop root, so root needs the immutable flag instead.
  if (process.getuid?.() === 0) spawnSync('chattr', ['+i', dir])
  else spawnSync('chmod', ['0555', dir])
  // The commands' results are not looked at. Only a real write tells whether the lock took hold,
  // for instance where the file system has no such flag.
  try {
    writeFileSync(join(dir, 'probe'), '')
    rmSync(join(dir, 'probe'))
    return undefined
  } catch {
    return dir
  }
}
/**
 * Folders to unlock at the end, since neither an immutable folder nor its contents can be deleted.
 */
const locked: string[] = []
afterAll(() => {
  for (const dir of locked)
    spawnSync(
      process.getuid?.() === 0 ? 'chattr' : 'chmod',
      process.getuid?.() === 0 ? ['-i', dir] : ['0755', dir],
    )
})

/** The start's own lines on stderr (not the runtime's warnings). */
const ownLines = (stderr: string) =>
  stderr
    .split('\n')
    .filter((l) => l.trim() && !l.includes('ExperimentalWarning') && !l.includes('--trace-warnings'))

// Damaged files and folders it cannot write are the SQLite file's; PostgreSQL's refusals come next.
it.skipIf(onPostgres)(
  'refuses a damaged database, a folder it cannot write and a newer schema, each in one line',
  { timeout: 120_000 },
  async () => {
    const dir = tempDir('vellmora-start-')
    const good = join(dir, 'good.db')
    await (await openDb(good)).close()
    const truncated = join(dir, 'truncated.db')
    copyFileSync(good, truncated)
    // Half the file keeps SQLite's header but loses pages it refers to, while the garbage file
    // below has no valid header at all. Both must end in the same "is damaged" line.
    truncateSync(truncated, Math.floor(statSync(good).size / 2))
    const garbage = join(dir, 'garbage.db')
    writeFileSync(garbage, 'not a database at all '.repeat(200))
    const future = join(dir, 'future.db')
    copyFileSync(good, future)
    const raw = new Database(future)
    // One above the version this code knows, so no migration here can lead to it.
    raw.prepare("UPDATE meta SET value = ? WHERE key = 'schema_version'").run(String(SCHEMA_VERSION + 1))
    raw.close()
    const cases: [string, Record<string, string>, RegExp][] = [
      ['truncated', { DB_FILE: truncated }, /database file .*truncated\.db is damaged/],
      ['not a database', { DB_FILE: garbage }, /database file .*garbage\.db is damaged/],
      [
        'a newer schema in production',
        { DB_FILE: future, NODE_ENV: 'production', WXPAY_KEY: 'merchant-key' },
        /has schema version \d+, this server knows \d+ and cannot migrate it; migrate or move it away/,
      ],
    ]
    const folder = unwritable(join(dir, 'locked'))
    if (folder) {
      locked.push(folder)
      cases.push([
        'a data folder it cannot write',
        { DB_FILE: join(folder, 'vellmora.db') },
        /cannot write the database .* give the server's user write access/,
      ])
    }
    // The servers start side by side, and `Promise.all` keeps the order of `cases`, so `runs[i]`
    // below belongs to `cases[i]`.
    const runs = await Promise.all(
      cases.map(([, env]) => start({ UPLOADS_DIR: join(dir, 'uploads'), ...env })),
    )
    for (const [i, [what, , message]] of cases.entries()) {
      const { code, stderr } = runs[i]!
      const lines = ownLines(stderr)
      expect(code, what).toBe(1)
      expect(lines, what).toHaveLength(1)
      expect(lines[0], what).toMatch(/^Vellmora server not started: /)
      expect(lines[0], what).toMatch(message)
    }
    // Without the folder its case was never added, so this fails the test instead of letting it
    // pass with one case fewer. It comes last so that the other cases are judged first.
    expect(folder, 'this machine can make a folder nobody writes in').toBeDefined()
  },
)

it.runIf(onPostgres)(
  'refuses a PostgreSQL it cannot reach or a database that is not there, each in one line, without the password',
  { timeout: 60_000 },
  async () => {
    const cluster = new URL(inject('pgAdminUrl'))
    const missing = new URL(cluster)
    missing.pathname = '/no_such_database'
    // A known word as the password, so that the check below can look for it in the printed line.
    missing.password = 'secret-word'
    // Copied after the changes above, so it carries the same password and differs only in its
    // port.
    const closed = new URL(missing)
    closed.port = '1'
    const dir = tempDir('vellmora-start-')
    for (const url of [missing, closed]) {
      const { code, stderr } = await start({ DATABASE_URL: url.href, UPLOADS_DIR: join(dir, 'uploads') })
      const lines = ownLines(stderr)
      expect(code).toBe(1)
      expect(lines).toHaveLength(1)
      expect(lines[0]).toMatch(
        /^Vellmora server not started: cannot use the database at .* check DATABASE_URL/,
      )
      expect(lines[0]).not.toContain('secret-word')
    }
  },
)
