// Shared test helpers: a fresh server on an in-memory database, sign-in through the real SMS flow, calls.
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { afterAll, expect } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer, type ServerOptions } from '../src/app.js'
import type { Envelope } from '../src/envelope.js'

const madeDirs: string[] = []
afterAll(() => {
  for (const dir of madeDirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/** A temporary folder of this test file, removed once its tests have run. */
export function tempDir(prefix = 'vellmora-'): string {
  const dir = mkdtempSync(join(tmpdir(), prefix))
  madeDirs.push(dir)
  return dir
}

// Every test client is one address signing in many residents: lift the per-address code limit.
const testLimits = { smsPerClient: 10_000 }

/** A server with the demo estate on ":memory:", a temporary uploads folder and dev mode on. */
export async function makeServer(options: Partial<ServerOptions> = {}): Promise<FastifyInstance> {
  const app = await buildServer({
    dbFile: ':memory:',
    uploadsDir: tempDir('vellmora-uploads-'),
    dev: true,
    ...options,
    limits: { ...testLimits, ...options.limits },
  })
  await app.ready()
  return app
}

/** A server on a database file, with a read-only look into its tables (for "nothing changed" checks). */
export async function makeFileServer(
  options: Partial<ServerOptions> = {},
): Promise<{ app: FastifyInstance; dump: () => string; query: <T>(sql: string, ...args: unknown[]) => T[] }> {
  const dir = tempDir('vellmora-db-')
  const dbFile = join(dir, 'test.db')
  const app = await buildServer({
    uploadsDir: join(dir, 'uploads'),
    dev: true,
    ...options,
    limits: { ...testLimits, ...options.limits },
    dbFile,
  })
  const reader = new Database(dbFile, { readonly: true })
  app.addHook('onClose', async () => reader.close())
  await app.ready()
  const query = <T>(sql: string, ...args: unknown[]) => reader.prepare(sql).all(...args) as T[]
  const dump = () => {
    const tables = query<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
    return JSON.stringify(
      tables.map((t) => [
        t.name,
        query(`SELECT * FROM "${t.name}"`)
          .map((r) => JSON.stringify(r))
          .sort(),
      ]),
    )
  }
  return { app, dump, query }
}

// Sessions already opened per server, so that several tests may sign the same number in
// without running into the one-code-per-minute rule.
const sessions = new WeakMap<FastifyInstance, Map<string, string>>()

/** Signs the number in (signing it up when new) and returns the session token. */
export async function signIn(app: FastifyInstance, mobile: string): Promise<string> {
  const known = sessions.get(app)?.get(mobile)
  if (known && (await call(app, '/api/member/getUserInfo', {}, known)).status === 200) return known
  const sent = await call(app, '/commons/sendSms', { mobile, type: 'LOGIN' })
  if (sent.status !== 200) throw new Error(`sendSms refused: ${sent.msg}`)
  const code = await call<string>(app, '/dev/lastSmsCode', { mobile })
  const login = await call<{ token: string }>(app, '/commons/mlogin', { mobile, code: code.result ?? '' })
  if (login.status !== 200 || !login.result) throw new Error(`mlogin refused: ${login.msg}`)
  const token = login.result.token
  if (!sessions.has(app)) sessions.set(app, new Map())
  sessions.get(app)!.set(mobile, token)
  return token
}

/** Parameters as the app sends them; undefined ones are left out. */
export type Params = Record<string, string | number | undefined>

/** Calls an operation the way the app does (query string for GET, form body for POST) and parses the envelope. */
export async function call<T = unknown>(
  app: FastifyInstance,
  path: string,
  params: Params = {},
  token?: string,
  method: 'GET' | 'POST' = 'GET',
): Promise<Envelope<T>> {
  const form = new URLSearchParams(
    Object.entries(params).flatMap(([k, v]) => (v === undefined ? [] : [[k, String(v)]])),
  ).toString()
  const headers: Record<string, string> = { 'X-requested-With': 'XMLHttpRequest', token: token ?? '' }
  const res =
    method === 'GET'
      ? await app.inject({ method, url: form ? `${path}?${form}` : path, headers })
      : await app.inject({
          method,
          url: path,
          headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
          payload: form,
        })
  return res.json() as Envelope<T>
}

/** Posts one file as the multipart field "file", as the app's picture upload does. */
export async function uploadFile(
  app: FastifyInstance,
  content: Buffer,
  filename: string,
  fields: Record<string, string> = {},
  token?: string,
): Promise<{ status: number | string; msg?: string; result?: string }> {
  const boundary = `----vellmora${Date.now()}`
  const parts: Buffer[] = []
  for (const [k, v] of Object.entries(fields))
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  parts.push(
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    ),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  )
  const res = await app.inject({
    method: 'POST',
    url: '/commons/uploadImg',
    headers: {
      'content-type': `multipart/form-data; boundary=${boundary}`,
      ...(token === undefined ? {} : { token }),
    },
    payload: Buffer.concat(parts),
  })
  return res.json()
}

/** The demo records every domain's tests may rely on. */
export const demo = {
  resident: '13800138000',
  familyMember: '13800138001',
  secondResident: '13800138002',
  /** Certified in 东湖花园, where only the property fee is online. */
  switchedOffResident: '13800138004',
} as const

export type Refusable = { status: number | string; msg: string }

/** Runs the call and checks that it was refused with the message and wrote nothing (`dump` before and after). */
export async function expectRefusedUnchanged(
  dump: () => string,
  run: () => Promise<Refusable>,
  msg: string | RegExp,
): Promise<void> {
  const before = dump()
  const reply = await run()
  expect(reply.status).toBe(0)
  expect(reply.msg).toMatch(msg)
  expect(dump()).toBe(before)
}
