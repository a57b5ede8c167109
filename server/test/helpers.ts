// Shared test helpers: a fresh server on a fresh database of the engine under test, sign-in through the
// real SMS flow, calls.
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import pg from 'pg'
import { afterAll, expect, inject } from 'vitest'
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

/** The engine the suite runs on: SQLite, or PostgreSQL in the run's own cluster (see pgSetup.ts). */
export const engine: 'sqlite' | 'postgres' = process.env.TEST_DATABASE === 'postgres' ? 'postgres' : 'sqlite'
export const onPostgres = engine === 'postgres'

/** A look into a test database from outside the server: reads and writes behind its back. */
export interface Outside {
  query<T = Record<string, unknown>>(sql: string, ...args: unknown[]): Promise<T[]>
  run(sql: string, ...args: unknown[]): Promise<void>
  /** Every table's rows, sorted: equal dumps mean nothing was written in between. */
  dump(): Promise<string>
  close(): Promise<void>
}

/** `?` placeholders as PostgreSQL numbers them. */
const numbered = (sql: string) => {
  let n = 0
  return sql.replace(/\?/g, () => `$${++n}`)
}

const int8AsNumber = {
  getTypeParser: (oid: number, format?: 'text' | 'binary') =>
    oid === 20 || oid === 1700 ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format),
}

let databases = 0

/**
 * A new database for one server: on SQLite the file (":memory:" when none is named), on PostgreSQL
 * a database of its own in the run's cluster, dropped when the server closes.
 */
export async function freshDatabase(
  file?: string,
): Promise<{ options: Partial<ServerOptions>; outside: () => Outside; drop(): Promise<void> }> {
  if (!onPostgres) {
    const dbFile = file ?? ':memory:'
    return {
      options: { dbFile },
      outside: () => {
        const conn = new Database(dbFile)
        const tables = () =>
          (
            conn
              .prepare(
                "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
              )
              .all() as { name: string }[]
          ).map((t) => t.name)
        const query = async <T>(sql: string, ...args: unknown[]) => conn.prepare(sql).all(...args) as T[]
        return {
          query,
          run: async (sql, ...args) => void conn.prepare(sql).run(...args),
          dump: async () => dumpOf(tables(), (t) => conn.prepare(`SELECT * FROM "${t}"`).all()),
          close: async () => void conn.close(),
        }
      },
      drop: async () => undefined,
    }
  }
  const admin = new pg.Client({ connectionString: inject('pgAdminUrl') })
  await admin.connect()
  const name = `t${process.pid}_${++databases}_${Date.now() % 100000}`
  await admin.query(`CREATE DATABASE ${name}`)
  await admin.end()
  const url = inject('pgAdminUrl').replace(/\/postgres$/, `/${name}`)
  return {
    options: { databaseUrl: url, dbFile: ':memory:' },
    outside: () => {
      const pool = new pg.Pool({ connectionString: url, max: 2, types: int8AsNumber })
      const query = async <T>(sql: string, ...args: unknown[]) =>
        (await pool.query(numbered(sql), args)).rows as T[]
      return {
        query,
        run: async (sql, ...args) => void (await pool.query(numbered(sql), args)),
        dump: async () => {
          const tables = await query<{ name: string }>(
            'SELECT tablename AS name FROM pg_tables WHERE schemaname = current_schema() ORDER BY tablename',
          )
          const rows = new Map<string, unknown[]>()
          for (const { name: t } of tables) rows.set(t, await query(`SELECT * FROM "${t}"`))
          return dumpOf(
            tables.map((t) => t.name),
            (t) => rows.get(t)!,
          )
        },
        close: () => pool.end(),
      }
    },
    async drop() {
      const admin = new pg.Client({ connectionString: inject('pgAdminUrl') })
      await admin.connect()
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
      await admin.end()
    },
  }
}

function dumpOf(tables: string[], rowsOf: (table: string) => unknown[]): string {
  return JSON.stringify(
    tables.map((t) => [
      t,
      rowsOf(t)
        .map((r) => JSON.stringify(r))
        .sort(),
    ]),
  )
}

const outsides = new WeakMap<FastifyInstance, { open: () => Outside; opened: Outside[] }>()

/** Another connection to the server's database (closed with the server). */
export function outside(app: FastifyInstance): Outside {
  const known = outsides.get(app)
  if (!known) throw new Error('not a test server')
  const conn = known.open()
  known.opened.push(conn)
  return conn
}

/** A server on a fresh database of the engine under test; its database is dropped when it closes. */
async function testServer(options: Partial<ServerOptions>, file?: string): Promise<FastifyInstance> {
  const database = await freshDatabase(file)
  const app = await buildServer({
    dbFile: ':memory:',
    uploadsDir: tempDir('vellmora-uploads-'),
    dev: true,
    ...options,
    ...database.options,
    limits: { ...testLimits, ...options.limits },
  })
  const opened: Outside[] = []
  outsides.set(app, { open: database.outside, opened })
  app.addHook('onClose', async () => {
    for (const conn of opened.splice(0)) await conn.close()
    await database.drop()
  })
  return app
}

/** A server with the demo estate on a fresh database (":memory:" on SQLite), a temporary uploads folder and dev mode on. */
export async function makeServer(options: Partial<ServerOptions> = {}): Promise<FastifyInstance> {
  const app = await testServer(options, options.dbFile)
  await app.ready()
  return app
}

/** A server on a database file (a database of its own on PostgreSQL), with a look into its tables. */
export async function makeFileServer(options: Partial<ServerOptions> = {}): Promise<{
  app: FastifyInstance
  dump: () => Promise<string>
  query: <T>(sql: string, ...args: unknown[]) => Promise<T[]>
}> {
  const dir = tempDir('vellmora-db-')
  const app = await testServer({ uploadsDir: join(dir, 'uploads'), ...options }, join(dir, 'test.db'))
  await app.ready()
  const look = outside(app)
  return { app, dump: () => look.dump(), query: (sql, ...args) => look.query(sql, ...args) }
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
  dump: () => Promise<string>,
  run: () => Promise<Refusable>,
  msg: string | RegExp,
): Promise<void> {
  const before = await dump()
  const reply = await run()
  expect(reply.status).toBe(0)
  expect(reply.msg).toMatch(msg)
  expect(await dump()).toBe(before)
}
