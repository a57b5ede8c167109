// Load run of the reference server: three list operations under 200 connections on loopback, then a
// mixed run of reads and writes (a list read and addFeedback side by side) with the writes' p99.
// The server runs in a child process of its own, so the load generator does not share its event loop.
// The list runs ask one resident's same page with nothing written meanwhile, so after its first
// answer each measures a reply the server keeps while the database is unchanged (KeptWhileUnchanged
// in server/src/db/base.ts); the mixed run's reads are mostly made afresh, as its writes keep changing
// the database. A second mixed run spreads the writes over the demo's five residents: on SQLite all
// writes take one lock in turn either way; on PostgreSQL each resident's writes of a kind take turns
// on that day's quota row, and the residents' go side by side.
// The same runs follow on PostgreSQL (a cluster of the run's own, flushing to disk on commit as a real
// one does), with one instance and with two on two ports, the connections split between them as a
// proxy in front would; two instances share this one machine's cores, so each has half the processes.
// Run: npx tsx bench/server-load.ts (BENCH_WORKERS and BENCH_CLIENTS override the process and thread counts,
// BENCH_AE the accept-encoding header, e.g. identity for uncompressed replies; --mixed for the mixed
// runs only, --sqlite for the embedded engine only)
import autocannon from 'autocannon'
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath, pathToFileURL } from 'node:url'
import pg from 'pg'
import { defaultWorkers, type WorkerCount } from '../server/src/serve.js'
import { startCluster, type Cluster } from '../server/scripts/pgCluster.js'
import { record } from './results'

const CONNECTIONS = 200
const SECONDS = 10
/** Each list run starts after this long a run of its own, not measured (code warm, caches filled). */
const WARM_UP_SECONDS = 3
/** Target: the 99th percentile latency of every operation at or under this many milliseconds. */
export const P99_TARGET_MS = 10

const ROOT = fileURLToPath(new URL('..', import.meta.url))
/**
 * The headers of the app's own API requests: the session token, the marker of an app request, and
 * the encodings every phone browser accepts (so the replies are compressed, as the app gets them).
 */
const appHeaders = (token: string) => ({
  token,
  'X-requested-With': 'XMLHttpRequest',
  'accept-encoding': process.env.BENCH_AE ?? 'gzip, deflate, br',
})
const RESIDENT = '13800138000'
/** The demo's residents, whose writes the second mixed run spreads its connections over. */
const RESIDENTS = ['13800138000', '13800138001', '13800138002', '13800138003', '13800138004']

const TARGETS: { name: string; path: string }[] = [
  { name: 'getNotices', path: '/api/member/getNotices?communityId=1&pageNumber=1&pageSize=10' },
  { name: 'getArticles', path: '/api/member/getArticles?communityId=1&pageNumber=1&pageSize=10' },
  {
    name: 'getMemHouseInfos',
    path: '/api/member/getMemHouseInfos?search_EQ_member.id=1&search_EQ_houseInfo.community.id=1&search_EQ_status=1',
  },
]

/** Target: the server's processes, idle, hold at most this much memory between them (their RSS). */
export const IDLE_RSS_TARGET_MB = 400

/** The resident memory of a process and all its descendants, in MB (Linux's /proc; undefined elsewhere). */
export function treeRss(pid: number): { mb: number; processes: number } | undefined {
  if (!existsSync(`/proc/${pid}/status`)) return undefined
  let kb = 0
  let processes = 0
  const visit = (id: number) => {
    try {
      kb += Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${id}/status`, 'utf8'))?.[1] ?? 0)
      processes++
      for (const task of readFileSync(`/proc/${id}/task/${id}/children`, 'utf8').split(/\s+/).filter(Boolean))
        visit(Number(task))
    } catch {
      // gone meanwhile
    }
  }
  visit(pid)
  return { mb: kb / 1024, processes }
}

let memoryTold = false

/** Mixed run: the connections split between a list read and a write, measured after a warm-up. */
const MIXED = {
  seconds: 10,
  warmUpSeconds: 3,
  read: '/api/member/getNotices?communityId=1&pageNumber=1&pageSize=10',
  write: `/api/member/addFeedback?community.id=1&content=${encodeURIComponent('电梯按钮失灵，请尽快维修')}`,
  /** Target: the writes' 99th percentile at or under this many milliseconds, and no time-out. */
  writeP99TargetMs: 50,
}

export interface MixedResult {
  reads: { requestsPerSecond: number; p99: number; errors: number }
  writes: {
    requestsPerSecond: number
    p50: number
    p99: number
    max: number
    errors: number
    timeouts: number
  }
  ok: boolean
}

export interface LoadResult {
  name: string
  requestsPerSecond: number
  p50: number
  p99: number
  errors: number
  ok: boolean
}

/** Server processes of the load run: what `npm start` runs on this machine (its WORKERS default). */
export const WORKERS = defaultWorkers(
  process.env.BENCH_WORKERS ? { WORKERS: process.env.BENCH_WORKERS } : process.env,
)
/** Threads of the load generator, so that it is not the bottleneck itself. */
const CLIENT_THREADS =
  Number(process.env.BENCH_CLIENTS) || Math.max(1, Math.min(4, Math.floor(availableParallelism() / 4)))

/** How the server under load runs: the embedded file, or instances over one PostgreSQL database. */
export interface Setup {
  label: string
  /** PostgreSQL's address, or none for a fresh SQLite file per instance. */
  databaseUrl?: string
  instances: number
  workers: WorkerCount
}

/**
 * Child mode: the demo on a fresh SQLite file in a temporary folder (or on BENCH_DATABASE_URL),
 * listening on a free loopback port.
 */
async function serveFresh(): Promise<void> {
  const { serve } = await import('../server/src/serve.js')
  const dir = mkdtempSync(join(tmpdir(), 'vellmora-bench-'))
  const server = await serve({
    dbFile: join(dir, 'bench.db'),
    databaseUrl: process.env.BENCH_DATABASE_URL || undefined,
    uploadsDir: join(dir, 'uploads'),
    dev: true,
    port: 0,
    host: '127.0.0.1',
    workers: Number(process.env.BENCH_SERVE_MIN) || WORKERS.min,
    maxWorkers: Number(process.env.BENCH_SERVE_MAX) || WORKERS.max,
    // As `npm start` runs it: every request logged.
    logger: true,
    // The mixed run's writes are feedback from a few residents: past the daily quota it would time
    // refusals, not writes.
    limits: { quotaFeedbackPerDay: 1e9 },
  })
  const stop = async () => {
    await server.close()
    rmSync(dir, { recursive: true, force: true })
    process.exit(0)
  }
  process.on('SIGTERM', stop)
  process.stdin.on('end', stop)
  process.stdin.resume()
  console.log(`LISTENING ${server.url}`)
}

async function getJson(url: string): Promise<{ status: number; result?: unknown; msg?: string }> {
  const res = await fetch(url, { headers: { 'X-requested-With': 'XMLHttpRequest' } })
  return (await res.json()) as { status: number; result?: unknown }
}

/** Signs a demo resident in through the dev SMS flow and returns the session token. */
async function signIn(base: string, mobile = RESIDENT): Promise<string> {
  await getJson(`${base}/commons/sendSms?mobile=${mobile}&type=LOGIN`)
  // The code reaches the other server processes a moment after the request that sent it.
  let code = await getJson(`${base}/dev/lastSmsCode?mobile=${mobile}`)
  for (let tries = 0; code.status !== 200 && tries < 20; tries++) {
    await new Promise((resolve) => setTimeout(resolve, 50))
    code = await getJson(`${base}/dev/lastSmsCode?mobile=${mobile}`)
  }
  const login = await getJson(`${base}/commons/mlogin?mobile=${mobile}&code=${String(code.result)}`)
  const token = (login.result as { token?: string } | undefined)?.token
  if (!token) throw new Error(`sign-in failed: ${login.msg ?? login.status}`)
  return token
}

/**
 * One autocannon run per instance and resident, each with its share of the connections, taken
 * together.
 */
async function load(bases: string[], path: string, connections: number, duration: number, tokens: string[]) {
  const shares = bases.flatMap((base) => tokens.map((token) => ({ base, token })))
  const runs = await Promise.all(
    shares.map(({ base, token }) =>
      autocannon({
        url: base + path,
        connections: Math.round(connections / shares.length),
        duration,
        workers: Math.max(1, Math.round(CLIENT_THREADS / shares.length)),
        headers: appHeaders(token),
      }),
    ),
  )
  // Percentiles of separate runs do not add up: the worst instance's stands for the whole.
  const worst = (pick: (r: autocannon.Result) => number) => Math.max(...runs.map(pick))
  const sum = (pick: (r: autocannon.Result) => number) => runs.reduce((n, r) => n + pick(r), 0)
  return {
    requestsPerSecond: Math.round(sum((r) => r.requests.average)),
    p50: worst((r) => r.latency.p50),
    p99: worst((r) => r.latency.p99),
    max: worst((r) => r.latency.max),
    errors: sum((r) => r.errors),
    timeouts: sum((r) => r.timeouts),
    non2xx: sum((r) => r.non2xx),
  }
}

async function mixedRun(bases: string[], tokens: string[], seconds: number): Promise<MixedResult> {
  const half = CONNECTIONS / 2
  const [reads, writes] = await Promise.all([
    load(bases, MIXED.read, half, seconds, tokens.slice(0, 1)),
    load(bases, MIXED.write, half, seconds, tokens),
  ])
  const writeErrors = writes.errors + writes.non2xx
  return {
    reads: {
      requestsPerSecond: reads.requestsPerSecond,
      p99: reads.p99,
      errors: reads.errors + reads.timeouts + reads.non2xx,
    },
    writes: {
      requestsPerSecond: writes.requestsPerSecond,
      p50: writes.p50,
      p99: writes.p99,
      max: writes.max,
      errors: writeErrors,
      timeouts: writes.timeouts,
    },
    ok: writes.p99 <= MIXED.writeP99TargetMs && writes.timeouts === 0 && writeErrors === 0,
  }
}

/**
 * The mixed read/write run on a fresh server: a warm-up, then the measured run; the writes from the
 * demo resident alone (every one of them counted in one quota row, which serializes them on
 * PostgreSQL), or spread over `residents` of the demo's residents.
 */
export async function runMixedLoad(setup: Setup = SQLITE, residents = 1): Promise<MixedResult> {
  return withServers(setup, async (bases, token) => {
    const tokens = [token]
    for (const mobile of RESIDENTS.slice(1, residents)) tokens.push(await signIn(bases[0]!, mobile))
    for (const base of bases) {
      const probe = (await (await fetch(base + MIXED.write, { headers: { token } })).json()) as {
        status: number
        msg?: string
      }
      if (probe.status !== 200) throw new Error(`addFeedback answered ${probe.status}: ${probe.msg}`)
    }
    await mixedRun(bases, tokens, MIXED.warmUpSeconds)
    return mixedRun(bases, tokens, MIXED.seconds)
  })
}

/** A server child; resolves with its address once it listens. */
function serverChild(env: NodeJS.ProcessEnv): { child: ChildProcess; listening: Promise<string> } {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--serve'], {
    cwd: ROOT,
    stdio: ['pipe', 'pipe', 'inherit'],
    env: { ...process.env, ...env },
  })
  const listening = new Promise<string>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! })
    lines.on('line', (line) => {
      const m = /^LISTENING (\S+)/.exec(line)
      if (!m) return
      lines.close()
      child.stdout!.resume()
      resolve(m[1]!)
    })
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)))
  })
  return { child, listening }
}

/** The resident set of all the children's process trees. */
function childrenRss(children: ChildProcess[]): { mb: number; processes: number } | undefined {
  const total = { mb: 0, processes: 0 }
  for (const child of children) {
    const tree = treeRss(child.pid!)
    if (!tree) return undefined
    total.mb += tree.mb
    total.processes += tree.processes
  }
  return total
}

/**
 * Runs `run` against fresh server children, signed in. Each child's log (a line per request, as
 * `npm start` writes it) is only searched for the address line; after that it is drained as it
 * comes, without splitting it into lines in this process, which also runs the load generator. On
 * PostgreSQL the first instance makes and seeds the database before the others start. The first
 * run on the embedded file also reports the server's memory at rest and after the load.
 */
async function withServers<T>(setup: Setup, run: (bases: string[], token: string) => Promise<T>): Promise<T> {
  const children: ChildProcess[] = []
  let database: { url: string; drop(): Promise<void> } | undefined
  try {
    if (setup.databaseUrl) database = await freshDatabase(setup.databaseUrl)
    const env = {
      BENCH_DATABASE_URL: database?.url ?? '',
      BENCH_SERVE_MIN: String(setup.workers.min),
      BENCH_SERVE_MAX: String(setup.workers.max),
    }
    const bases: string[] = []
    for (let i = 0; i < setup.instances; i++) {
      const { child, listening } = serverChild(env)
      children.push(child)
      bases.push(await listening)
    }
    const token = await signIn(bases[0]!)
    const tellMemory = !setup.databaseUrl && !memoryTold
    if (!tellMemory) return await run(bases, token)
    memoryTold = true
    // At rest after its start, as a demo waits for its first resident.
    await new Promise((resolve) => setTimeout(resolve, 3000))
    const idle = childrenRss(children)
    const result = await run(bases, token)
    const loaded = childrenRss(children)
    if (idle && loaded) {
      console.log(
        `server processes' memory (RSS): idle ${idle.mb.toFixed(0)} MB in ${idle.processes} processes, ` +
          `after the load ${loaded.mb.toFixed(0)} MB in ${loaded.processes}`,
      )
      record({
        what: 'server idle, RSS of its processes',
        value: idle.mb,
        unit: 'MB',
        target: IDLE_RSS_TARGET_MB,
      })
    }
    return result
  } finally {
    await Promise.all(
      children.map(
        (child) =>
          new Promise<void>((resolve) => {
            if (child.exitCode !== null) return resolve()
            child.once('exit', () => resolve())
            child.stdin!.end()
          }),
      ),
    )
    await database?.drop()
  }
}

let databases = 0

/** A database of its own on the cluster for one setup's runs. */
async function freshDatabase(adminUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `bench_${process.pid}_${++databases}`
  const admin = async (sql: string) => {
    const client = new pg.Client({ connectionString: adminUrl })
    await client.connect()
    try {
      await client.query(sql)
    } finally {
      await client.end()
    }
  }
  await admin(`CREATE DATABASE ${name}`)
  return {
    url: adminUrl.replace(/\/[^/]*$/, `/${name}`),
    drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  }
}

export async function runServerLoad(setup: Setup = SQLITE): Promise<LoadResult[]> {
  return withServers(setup, async (bases, token) => {
    const results: LoadResult[] = []
    for (const target of TARGETS) {
      for (const base of bases) {
        const probe = await fetch(base + target.path, { headers: { token } })
        const body = (await probe.json()) as { status: number; msg?: string }
        if (body.status !== 200) throw new Error(`${target.name} answered ${body.status}: ${body.msg}`)
      }
      await load(bases, target.path, CONNECTIONS, WARM_UP_SECONDS, [token])
      const run = await load(bases, target.path, CONNECTIONS, SECONDS, [token])
      const errors = run.errors + run.timeouts + run.non2xx
      results.push({
        name: target.name,
        requestsPerSecond: run.requestsPerSecond,
        p50: run.p50,
        p99: run.p99,
        errors,
        ok: run.p99 <= P99_TARGET_MS && errors === 0,
      })
    }
    return results
  })
}

function report(setup: Setup, results: LoadResult[]): void {
  // The budgets are `npm start`'s; PostgreSQL's figures are shown beside them.
  for (const r of setup.databaseUrl ? [] : results)
    record({
      what: `server${setup.label} ${r.name} p99, ${CONNECTIONS} connections`,
      value: r.p99,
      unit: 'ms',
      target: P99_TARGET_MS,
    })
  console.log(
    `server load${setup.label}: ${CONNECTIONS} connections (${CLIENT_THREADS} client threads), ${SECONDS} s each after ` +
      `${WARM_UP_SECONDS} s of warm-up, ${describe(setup)}, target p99 <= ${P99_TARGET_MS} ms`,
  )
  for (const r of results)
    console.log(
      `  ${r.name.padEnd(18)} ${String(r.requestsPerSecond).padStart(7)} req/s  p50 ${r.p50} ms  p99 ${r.p99} ms` +
        `${r.errors ? `  errors ${r.errors}` : ''}  ${r.ok ? 'ok' : setup.databaseUrl ? 'over' : 'OVER TARGET'}`,
    )
}

function reportMixed(setup: Setup, r: MixedResult, residents: number): void {
  // Only npm start's own run, one resident writing, is held to the budget; the others are shown beside it.
  const held = !setup.databaseUrl && residents === 1
  if (held)
    record({
      what: `server${setup.label} mixed run, addFeedback p99`,
      value: r.writes.p99,
      unit: 'ms',
      target: MIXED.writeP99TargetMs,
    })
  const writers = residents === 1 ? 'addFeedback' : `addFeedback of ${residents} residents`
  console.log(
    `mixed reads and writes${setup.label}: ${CONNECTIONS} connections (half getNotices, half ${writers}), ` +
      `${MIXED.seconds} s after ${MIXED.warmUpSeconds} s of warm-up, ${describe(setup)}, ` +
      `target write p99 <= ${MIXED.writeP99TargetMs} ms and no time-out`,
  )
  console.log(
    `  reads  ${String(r.reads.requestsPerSecond).padStart(7)} req/s  p99 ${r.reads.p99} ms` +
      `${r.reads.errors ? `  errors ${r.reads.errors}` : ''}`,
  )
  console.log(
    `  writes ${String(r.writes.requestsPerSecond).padStart(7)} req/s  p50 ${r.writes.p50} ms  p99 ${r.writes.p99} ms` +
      `  max ${r.writes.max} ms  time-outs ${r.writes.timeouts}${r.writes.errors ? `  errors ${r.writes.errors}` : ''}` +
      `  ${r.ok ? 'PASS' : held ? 'FAIL' : "over npm start's budget (not held to it)"}`,
  )
}

const processes = ({ min, max }: WorkerCount) =>
  min === max ? `${min}` : `${min}–${max} (more with the load)`

const describe = (setup: Setup) =>
  setup.instances === 1
    ? `${processes(setup.workers)} server processes`
    : `${setup.instances} instances of ${processes(setup.workers)} server processes`

/** `npm start` as it is: the embedded file. */
const SQLITE: Setup = { label: '', instances: 1, workers: WORKERS }

/** The setups after SQLite's: PostgreSQL with one instance, and with two sharing the machine. */
const postgresSetups = (adminUrl: string): Setup[] => [
  { label: ' (PostgreSQL)', databaseUrl: adminUrl, instances: 1, workers: WORKERS },
  {
    label: ' (PostgreSQL, 2 instances)',
    databaseUrl: adminUrl,
    instances: 2,
    workers: { min: Math.max(1, Math.floor(WORKERS.min / 2)), max: Math.max(1, Math.floor(WORKERS.max / 2)) },
  },
]

async function measure(setup: Setup, mixedOnly: boolean): Promise<boolean> {
  if (!mixedOnly) {
    const results = await runServerLoad(setup)
    report(setup, results)
    // The list runs report; they do not fail the run.
    if (results.some((r) => !r.ok)) console.log('  some operations are over the p99 target')
  }
  const mixed = await runMixedLoad(setup)
  reportMixed(setup, mixed, 1)
  reportMixed(setup, await runMixedLoad(setup, RESIDENTS.length), RESIDENTS.length)
  // Only `npm start`'s own run is held to the budget.
  return setup.databaseUrl ? true : mixed.ok
}

const isMain = process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href
if (isMain && process.argv.includes('--serve')) await serveFresh()
else if (isMain) {
  const mixedOnly = process.argv.includes('--mixed')
  let ok = await measure(SQLITE, mixedOnly)
  if (!process.argv.includes('--sqlite')) {
    let cluster: Cluster | undefined
    try {
      // Room for every process's pool and bus connection of both setups.
      cluster = await startCluster({ durable: true, maxConnections: 400 })
    } catch (err) {
      console.log(`PostgreSQL runs skipped: ${(err as Error).message}`)
    }
    try {
      for (const setup of cluster ? postgresSetups(cluster.adminUrl) : [])
        ok = (await measure(setup, mixedOnly)) && ok
    } finally {
      cluster?.stop()
    }
  }
  if (!ok) process.exitCode = 1
}
