// A throw-away PostgreSQL cluster for the tests, the journeys and the load run: made with initdb in a
// temporary folder, started on a free loopback port, stopped and removed by stop(). PostgreSQL will
// not run as root: a root caller (CI) runs it as the `postgres` user (or `nobody`), whom the folder
// is handed to.
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, rmSync, chmodSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export interface Cluster {
  /** The cluster's own `postgres` database, to make and drop the tests' databases from. */
  adminUrl: string
  /** postgres://…/<name> on the same cluster. */
  urlOf(database: string): string
  stop(): void
}

/** The folder of initdb and pg_ctl: PG_BIN, Debian's newest /usr/lib/postgresql/<version>/bin, or PATH. */
export function postgresBin(): string | undefined {
  if (process.env.PG_BIN) return process.env.PG_BIN
  const debian = '/usr/lib/postgresql'
  if (existsSync(debian)) {
    const newest = readdirSync(debian)
      .filter((v) => existsSync(join(debian, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a))[0]
    if (newest) return join(debian, newest, 'bin')
  }
  const found = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).stdout.trim()
  return found ? join(found, '..') : undefined
}

/** A loopback port nothing listens on now. */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
  })
}

/** Who runs the cluster's processes when this one is root. */
function clusterUser(): string {
  for (const name of ['postgres', 'nobody']) if (spawnSync('id', ['-u', name]).status === 0) return name
  throw new Error('running as root, and neither a postgres nor a nobody user to run PostgreSQL as')
}

export interface ClusterOptions {
  maxConnections?: number
  /**
   * Flush to disk on commit. Off for the tests: a throw-away cluster outlives every server process
   * the tests kill, and nothing is asked of it after a crash of its own.
   */
  durable?: boolean
}

export async function startCluster(options: ClusterOptions = {}): Promise<Cluster> {
  const bin = postgresBin()
  if (!bin) throw new Error('PostgreSQL not found: install it (apt-get install postgresql) or set PG_BIN')
  const dir = mkdtempSync(join(tmpdir(), 'vellmora-pg-'))
  const data = join(dir, 'data')
  const root = process.getuid?.() === 0
  const user = root ? clusterUser() : undefined
  if (user) {
    execFileSync('chown', ['-R', user, dir])
    chmodSync(dir, 0o755)
  }
  const run = (tool: string, args: string[]) => {
    const command = user
      ? ['runuser', '-u', user, '--', join(bin, tool), ...args]
      : [join(bin, tool), ...args]
    const done = spawnSync(command[0]!, command.slice(1), { encoding: 'utf8', timeout: 60_000 })
    if (done.status !== 0)
      throw new Error(`${tool} failed (${done.status ?? done.signal}): ${done.stderr || done.stdout}`)
  }
  run('initdb', ['-D', data, '-U', 'vellmora', '-A', 'trust', '-E', 'UTF8', '--no-locale', '--no-sync'])
  const port = await freePort()
  const settings = [
    `-p ${port}`,
    `-k ${dir}`,
    "-c listen_addresses='127.0.0.1'",
    `-c max_connections=${options.maxConnections ?? 300}`,
    ...(options.durable ? [] : ['-c fsync=off', '-c full_page_writes=off', '-c synchronous_commit=off']),
  ]
  run('pg_ctl', ['-D', data, '-l', join(dir, 'log'), '-w', '-t', '60', '-o', settings.join(' '), 'start'])
  let stopped = false
  const stop = () => {
    if (stopped) return
    stopped = true
    try {
      run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop'])
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  }
  process.once('exit', stop)
  const urlOf = (database: string) => `postgres://vellmora@127.0.0.1:${port}/${database}`
  return { adminUrl: urlOf('postgres'), urlOf, stop }
}
