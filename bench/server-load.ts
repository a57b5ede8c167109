// Load run of the reference server: three list operations under 200 connections on loopback.
// The server runs in a child process of its own, so the load generator does not share its event loop.
// Run: npx tsx bench/server-load.ts (BENCH_WORKERS and BENCH_CLIENTS override the process and thread counts)
import autocannon from 'autocannon'
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath, pathToFileURL } from 'node:url'

const CONNECTIONS = 200
const SECONDS = 5
/** Target: the 99th percentile latency of every operation at or under this many milliseconds. */
export const P99_TARGET_MS = 10

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const RESIDENT = '13800138000'

const TARGETS: { name: string; path: string }[] = [
  { name: 'getNotices', path: '/api/member/getNotices?communityId=1&pageNumber=1&pageSize=10' },
  { name: 'getArticles', path: '/api/member/getArticles?communityId=1&pageNumber=1&pageSize=10' },
  {
    name: 'getMemHouseInfos',
    path: '/api/member/getMemHouseInfos?search_EQ_member.id=1&search_EQ_houseInfo.community.id=1&search_EQ_status=1',
  },
]

export interface LoadResult {
  name: string
  requestsPerSecond: number
  p50: number
  p99: number
  errors: number
  ok: boolean
}

/** Server processes of the load run: one per two cores, as a busy deployment would run it. */
export const WORKERS =
  Number(process.env.BENCH_WORKERS) || Math.max(2, Math.min(8, Math.floor(availableParallelism() / 2)))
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
    workers: WORKERS,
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

export async function runServerLoad(): Promise<LoadResult[]> {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--serve'], {
    cwd: ROOT,
    stdio: ['pipe', 'pipe', 'inherit'],
  })
  try {
    const base = await new Promise<string>((resolve, reject) => {
      const lines = createInterface({ input: child.stdout! })
      lines.on('line', (line) => {
        const m = /^LISTENING (\S+)/.exec(line)
        if (m) resolve(m[1])
      })
      child.once('exit', (code) => reject(new Error(`server exited with ${code}`)))
    })
    const token = await signIn(base)
    const results: LoadResult[] = []
    for (const target of TARGETS) {
      const probe = await fetch(base + target.path, { headers: { token } })
      const body = (await probe.json()) as { status: number; msg?: string }
      if (body.status !== 200) throw new Error(`${target.name} answered ${body.status}: ${body.msg}`)
      const run = await autocannon({
        url: base + target.path,
        connections: CONNECTIONS,
        duration: SECONDS,
        workers: CLIENT_THREADS,
        headers: { token, 'X-requested-With': 'XMLHttpRequest' },
      })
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
  } finally {
    child.stdin!.end()
  }
}

function report(results: LoadResult[]): void {
  console.log(
    `server load: ${CONNECTIONS} connections (${CLIENT_THREADS} client threads), ${SECONDS} s each, ` +
      `${WORKERS} server processes, target p99 <= ${P99_TARGET_MS} ms`,
  )
  for (const r of results)
    console.log(
      `  ${r.name.padEnd(18)} ${String(r.requestsPerSecond).padStart(7)} req/s  p50 ${r.p50} ms  p99 ${r.p99} ms` +
        `${r.errors ? `  errors ${r.errors}` : ''}  ${r.ok ? 'ok' : 'OVER TARGET'}`,
    )
}

const isMain = process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href
if (isMain && process.argv.includes('--serve')) await serveFresh()
else if (isMain) {
  const results = await runServerLoad()
  report(results)
  // A benchmark reports; it does not fail the run.
  if (results.some((r) => !r.ok)) console.log('  some operations are over the p99 target')
}
