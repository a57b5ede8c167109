// Load run of the reference server: three list operations under 200 connections on loopback, then a
// mixed run of reads and writes (a list read and addFeedback side by side) with the writes' p99.
// The server runs in a child process of its own, so the load generator does not share its event loop.
// The list runs ask one resident's same page with nothing written meanwhile, so after its first
// answer each measures a reply the server keeps while the database is unchanged (KeptWhileUnchanged
// in server/src/db/base.ts); the mixed run's reads are mostly made afresh, as its writes keep changing
// the database.
// Run: npx tsx bench/server-load.ts (BENCH_WORKERS and BENCH_CLIENTS override the process and thread counts,
// BENCH_AE the accept-encoding header, e.g. identity for uncompressed replies)
import autocannon from 'autocannon'
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { defaultWorkers } from '../server/src/serve.js'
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
const PROCESSES =
  WORKERS.min === WORKERS.max ? `${WORKERS.min}` : `${WORKERS.min}–${WORKERS.max} (more with the load)`
/** Threads of the load generator, so that it is not the bottleneck itself. */
const CLIENT_THREADS =
  Number(process.env.BENCH_CLIENTS) || Math.max(1, Math.min(4, Math.floor(availableParallelism() / 4)))

/** Child mode: a fresh demo database in a temporary folder, listening on a free loopback port. */
async function serveFresh(): Promise<void> {
  const { serve } = await import('../server/src/serve.js')
  const dir = mkdtempSync(join(tmpdir(), 'vellmora-bench-'))
  const server = await serve({
    dbFile: join(dir, 'bench.db'),
    uploadsDir: join(dir, 'uploads'),
    dev: true,
    port: 0,
    host: '127.0.0.1',
    workers: WORKERS.min,
    maxWorkers: WORKERS.max,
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

/** Signs the demo resident in through the dev SMS flow and returns the session token. */
async function signIn(base: string): Promise<string> {
  await getJson(`${base}/commons/sendSms?mobile=${RESIDENT}&type=LOGIN`)
  // The code reaches the other server processes a moment after the request that sent it.
  let code = await getJson(`${base}/dev/lastSmsCode?mobile=${RESIDENT}`)
  for (let tries = 0; code.status !== 200 && tries < 20; tries++) {
    await new Promise((resolve) => setTimeout(resolve, 50))
    code = await getJson(`${base}/dev/lastSmsCode?mobile=${RESIDENT}`)
  }
  const login = await getJson(`${base}/commons/mlogin?mobile=${RESIDENT}&code=${String(code.result)}`)
  const token = (login.result as { token?: string } | undefined)?.token
  if (!token) throw new Error(`sign-in failed: ${login.msg ?? login.status}`)
  return token
}

async function mixedRun(base: string, token: string, seconds: number): Promise<MixedResult> {
  const headers = appHeaders(token)
  const half = CONNECTIONS / 2
  const threads = CLIENT_THREADS
  const [reads, writes] = await Promise.all([
    autocannon({ url: base + MIXED.read, connections: half, duration: seconds, workers: threads, headers }),
    autocannon({ url: base + MIXED.write, connections: half, duration: seconds, workers: threads, headers }),
  ])
  const writeErrors = writes.errors + writes.non2xx
  return {
    reads: {
      requestsPerSecond: Math.round(reads.requests.average),
      p99: reads.latency.p99,
      errors: reads.errors + reads.timeouts + reads.non2xx,
    },
    writes: {
      requestsPerSecond: Math.round(writes.requests.average),
      p50: writes.latency.p50,
      p99: writes.latency.p99,
      max: writes.latency.max,
      errors: writeErrors,
      timeouts: writes.timeouts,
    },
    ok: writes.latency.p99 <= MIXED.writeP99TargetMs && writes.timeouts === 0 && writeErrors === 0,
  }
}

/** The mixed read/write run on a fresh server: a warm-up, then the measured run. */
export async function runMixedLoad(): Promise<MixedResult> {
  return withServer(async (base, token) => {
    const probe = (await (await fetch(base + MIXED.write, { headers: { token } })).json()) as {
      status: number
      msg?: string
    }
    if (probe.status !== 200) throw new Error(`addFeedback answered ${probe.status}: ${probe.msg}`)
    await mixedRun(base, token, MIXED.warmUpSeconds)
    return mixedRun(base, token, MIXED.seconds)
  })
}

/**
 * Runs `run` against a fresh server child, signed in. The child's log (a line per request, as
 * `npm start` writes it) is only searched for the address line; after that it is drained as it
 * comes, without splitting it into lines in this process, which also runs the load generator.
 */
async function withServer<T>(run: (base: string, token: string) => Promise<T>): Promise<T> {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--serve'], {
    cwd: ROOT,
    stdio: ['pipe', 'pipe', 'inherit'],
  })
  try {
    const base = await new Promise<string>((resolve, reject) => {
      const lines = createInterface({ input: child.stdout! })
      lines.on('line', (line) => {
        const m = /^LISTENING (\S+)/.exec(line)
        if (!m) return
        lines.close()
        child.stdout!.resume()
        resolve(m[1])
      })
      child.once('exit', (code) => reject(new Error(`server exited with ${code}`)))
    })
    const token = await signIn(base)
    // At rest after its start, as a demo waits for its first resident.
    await new Promise((resolve) => setTimeout(resolve, 3000))
    const idle = treeRss(child.pid!)
    const result = await run(base, token)
    const loaded = treeRss(child.pid!)
    if (idle && loaded && !memoryTold) {
      memoryTold = true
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
    child.stdin!.end()
  }
}

export async function runServerLoad(): Promise<LoadResult[]> {
  return withServer(async (base, token) => {
    const results: LoadResult[] = []
    for (const target of TARGETS) {
      const probe = await fetch(base + target.path, { headers: { token } })
      const body = (await probe.json()) as { status: number; msg?: string }
      if (body.status !== 200) throw new Error(`${target.name} answered ${body.status}: ${body.msg}`)
      const load = (duration: number) =>
        autocannon({
          url: base + target.path,
          connections: CONNECTIONS,
          duration,
          workers: CLIENT_THREADS,
          headers: appHeaders(token),
        })
      await load(WARM_UP_SECONDS)
      const run = await load(SECONDS)
      const errors = run.errors + run.timeouts + run.non2xx
      results.push({
        name: target.name,
        requestsPerSecond: Math.round(run.requests.average),
        p50: run.latency.p50,
        p99: run.latency.p99,
        errors,
        ok: run.latency.p99 <= P99_TARGET_MS && errors === 0,
      })
    }
    return results
  })
}

function report(results: LoadResult[]): void {
  for (const r of results)
    record({
      what: `server ${r.name} p99, ${CONNECTIONS} connections`,
      value: r.p99,
      unit: 'ms',
      target: P99_TARGET_MS,
    })
  console.log(
    `server load: ${CONNECTIONS} connections (${CLIENT_THREADS} client threads), ${SECONDS} s each after ` +
      `${WARM_UP_SECONDS} s of warm-up, ` +
      `${PROCESSES} server processes, target p99 <= ${P99_TARGET_MS} ms`,
  )
  for (const r of results)
    console.log(
      `  ${r.name.padEnd(18)} ${String(r.requestsPerSecond).padStart(7)} req/s  p50 ${r.p50} ms  p99 ${r.p99} ms` +
        `${r.errors ? `  errors ${r.errors}` : ''}  ${r.ok ? 'ok' : 'OVER TARGET'}`,
    )
}

function reportMixed(r: MixedResult): void {
  record({
    what: 'server mixed run, addFeedback p99',
    value: r.writes.p99,
    unit: 'ms',
    target: MIXED.writeP99TargetMs,
  })
  console.log(
    `mixed reads and writes: ${CONNECTIONS} connections (half getNotices, half addFeedback), ` +
      `${MIXED.seconds} s after ${MIXED.warmUpSeconds} s of warm-up, ${PROCESSES} server processes, ` +
      `target write p99 <= ${MIXED.writeP99TargetMs} ms and no time-out`,
  )
  console.log(
    `  reads  ${String(r.reads.requestsPerSecond).padStart(7)} req/s  p99 ${r.reads.p99} ms` +
      `${r.reads.errors ? `  errors ${r.reads.errors}` : ''}`,
  )
  console.log(
    `  writes ${String(r.writes.requestsPerSecond).padStart(7)} req/s  p50 ${r.writes.p50} ms  p99 ${r.writes.p99} ms` +
      `  max ${r.writes.max} ms  time-outs ${r.writes.timeouts}${r.writes.errors ? `  errors ${r.writes.errors}` : ''}` +
      `  ${r.ok ? 'PASS' : 'FAIL'}`,
  )
}

const isMain = process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href
if (isMain && process.argv.includes('--serve')) await serveFresh()
else if (isMain) {
  const only = process.argv.includes('--mixed')
  if (!only) {
    const results = await runServerLoad()
    report(results)
    // The list runs report; they do not fail the run.
    if (results.some((r) => !r.ok)) console.log('  some operations are over the p99 target')
  }
  const mixed = await runMixedLoad()
  reportMixed(mixed)
  if (!mixed.ok) process.exitCode = 1
}
