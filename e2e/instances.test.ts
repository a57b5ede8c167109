// Two instances of the server on two ports over one PostgreSQL serve one estate together: the
// resident signs in through the first, pays through the second, and the butler's reply sent through
// the second reaches his chat on the first; one instance killed outright under writes loses nothing
// it acknowledged, and the other goes on answering.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import pg from 'pg'
import WebSocket from 'ws'
import type { Browser, Locator, Page } from 'playwright-core'
import { freePort, startCluster, type Cluster } from '../server/scripts/pgCluster'
import { expectAccessible, launchBrowser, root } from './support'
import { agreedPhone, signIn, switchTab, waitForPage } from './journeys'

/**
 * The tests run in order and build on one another: the first sets the page and the token that the
 * later ones use, and the last kills the second instance, so nothing that needs it can come after.
 * The browser stays on the first instance, while call can address either one with the same token.
 * Most checks therefore write through one instance and look through the other, with the database
 * as the common ground.
 */
const RESIDENT = '13800138000'

/** One instance as `DATABASE_URL=… npm start` runs it (one process, the built app, dev mode). */
class Instance {
  /**
   * Undefined until start has spawned the process; kill then has nothing to do.
   */
  private child: ChildProcess | undefined
  url = ''

  constructor(
    private databaseUrl: string,
    private uploadsDir: string,
  ) {}

  /**
   * Resolves only once the instance answers a request, so callers can use url straight away.
   */
  async start(): Promise<void> {
    const port = await freePort()
    this.url = `http://127.0.0.1:${port}`
    // With the test run's clock (TEST_NOW), as the demo it serves was dated by it.
    const clock = pathToFileURL(join(root, 'scripts/testNow.ts')).href
    // The order matters: tsx has to be loaded first, because the clock module after it is
    // TypeScript too.
    const args = ['--import', 'tsx', '--import', clock, join(root, 'server/src/main.ts')]
    // The entries after the spread win over inherited ones, so a PORT or DATABASE_URL in the
    // surrounding shell has no effect. Output is ignored, so there is no pipe to read from.
    this.child = spawn(process.execPath, args, {
      cwd: root,
      env: {
        ...process.env,
        DATABASE_URL: this.databaseUrl,
        PORT: String(port),
        HOST: '127.0.0.1',
        WORKERS: '1',
        UPLOADS_DIR: this.uploadsDir,
      },
      stdio: 'ignore',
    })
    // Started once it answers (a minute at most, on a busy machine).
    const deadline = Date.now() + 60_000
    while (!(await this.answers())) {
      // A process that has exited ends the wait at once instead of after the full minute.
      if (this.child.exitCode !== null || Date.now() > deadline)
        throw new Error(`instance on ${this.url} did not start`)
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
  }

  pid(): number {
    return this.child!.pid!
  }

  /**
   * Counts as answering only when a real route returns JSON whose own status field is 200. A
   * refused connection, a reply later than 2 s or a body that is not JSON all give false, never an
   * exception.
   */
  async answers(): Promise<boolean> {
    try {
      const res = await fetch(`${this.url}/commons/getSysDicItems?groupCode=CITY`, {
        signal: AbortSignal.timeout(2000),
      })
      return ((await res.json()) as { status: number }).status === 200
    } catch {
      return false
    }
  }

  /**
   * Resolves when the process is gone, not when the signal is sent. Both codes are checked because
   * a process ended by a signal keeps exitCode null. After the SIGKILL of the last test, the
   * SIGTERM in afterAll returns at once; without the signalCode check it would wait for an exit
   * event that has already passed.
   */
  kill(signal: NodeJS.Signals): Promise<void> {
    const child = this.child
    if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
    return new Promise((resolve) => {
      // Registered before the signal goes out, so the exit cannot be missed.
      child.once('exit', () => resolve())
      child.kill(signal)
    })
  }
}

let cluster: Cluster
let first: Instance
let second: Instance
let work: string
let browser: Browser
let page: Page
/**
 * Sent with each call, so call is of use only after the first test has read it from the page.
 */
let token: string

/**
 * status is a field of the JSON body, separate from the HTTP status, which call does not look at.
 */
type Reply<T = unknown> = { status: number; msg: string; result: T }

/**
 * The same parameters go into the address for GET and into a form body for POST. A reply that
 * takes over 10 s or is not JSON throws.
 */
async function call<T>(
  base: string,
  path: string,
  params: Record<string, string | number> = {},
  method = 'GET',
) {
  const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString()
  const res = await fetch(method === 'GET' ? `${base}${path}?${query}` : `${base}${path}`, {
    method,
    headers: {
      token,
      'X-requested-With': 'XMLHttpRequest',
      ...(method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
    },
    body: method === 'POST' ? query : undefined,
    signal: AbortSignal.timeout(10_000),
  })
  return (await res.json()) as Reply<T>
}

beforeAll(async () => {
  cluster = await startCluster()
  // CREATE DATABASE has to be sent from a connection to another database, here the cluster's admin
  // one.
  const admin = new pg.Client({ connectionString: cluster.adminUrl })
  await admin.connect()
  await admin.query('CREATE DATABASE estate')
  await admin.end()
  // The demo estate, with room in the resident's daily feedback quota for the writes below.
  const { openDb } = await import('../server/src/db/index')
  // Filled and closed before either instance starts, so neither meets a half-filled database.
  const estate = await openDb(cluster.urlOf('estate'), { demo: true })
  await estate.transaction((t) =>
    t.insertInto('setting').values({ key: 'quotaFeedbackPerDay', value: '100000' }).execute(),
  )
  await estate.close()
  work = mkdtempSync(join(tmpdir(), 'vellmora-e2e-instances-'))
  // The uploads folder the instances share (a shared volume between machines).
  const uploads = join(work, 'uploads')
  first = new Instance(cluster.urlOf('estate'), uploads)
  second = new Instance(cluster.urlOf('estate'), uploads)
  await Promise.all([first.start(), second.start()])
  browser = await launchBrowser()
}, 120_000)

// Goes from the outside in: the browser uses the instances, and these use the cluster and the
// uploads folder, which is removed last.
afterAll(async () => {
  await browser?.close()
  await first?.kill('SIGTERM')
  await second?.kill('SIGTERM')
  cluster?.stop()
  if (work) rmSync(work, { recursive: true, force: true })
})

describe('two instances over one PostgreSQL', () => {
  let chat: Locator

  it('sign the resident in through the first, and the second knows his session', async () => {
    page = await agreedPhone(browser, first.url)
    await page.goto('/pages/login/login')
    await signIn(page, first.url, RESIDENT)
    await waitForPage(page, 'pages/main/main')
    // A missing key gives an empty string through the '""' fallback, so the check below reports
    // it.
    token = await page.evaluate(() => JSON.parse(localStorage.getItem('vellmora:token') ?? '""') as string)
    expect(token).not.toBe('')
    expect(await call<{ mobile: string }>(second.url, '/api/member/getUserInfo')).toMatchObject({
      status: 200,
      result: { mobile: RESIDENT },
    })
  })

  it('take a payment through the second that the first then shows', async () => {
    const before = await call<{ money: number } | null>(first.url, '/api/member/getWaterChargeByNew', {
      'search_EQ_houseInfo.id': 1,
    })
    const order = await call<{ prepayid: string }>(second.url, '/api/member/createWeixinPay', {
      chargeType: 'sf',
      payType: 'wx',
      money: '66.60',
      communityId: 1,
      houseId: 1,
    })
    expect(order.status).toBe(200)
    const paid = await call(
      second.url,
      '/sandbox/pay',
      { orderNo: order.result.prepayid, action: 'confirm' },
      'POST',
    )
    expect(paid).toMatchObject({ status: 200, result: { status: 'paid' } })
    const after = await call<{ money: number; orderNo: string }>(
      first.url,
      '/api/member/getWaterChargeByNew',
      {
        'search_EQ_houseInfo.id': 1,
      },
    )
    // Sent as the text 66.60, the amount comes back as the number 66.6. The order number ties the
    // record to this very payment.
    expect(after.result).toMatchObject({ money: 66.6, orderNo: order.result.prepayid })
    expect(after.result).not.toEqual(before.result)
  })

  it("carry a frame and the butler's reply sent through the second to the chat open on the first", async () => {
    await switchTab(page, 2)
    const tab = await waitForPage(page, 'pages/main/message')
    await tab.locator('.msg-row', { hasText: '王建国' }).tap()
    chat = await waitForPage(page, 'pages/message/chat')
    // The greeting shows that the chat is up before the other phone sends anything.
    await expect
      .poll(() => chat.locator('.chat__system').allTextContents(), { timeout: 10_000 })
      .toContain('欢迎使用Vellmora社区客服系统')
    await expectAccessible(page, 'chat on the first instance')
    // The resident's other phone, connected to the second instance.
    const other = new WebSocket(
      `${second.url.replace('http', 'ws')}/websocket?token=m1_app,m1_a1&token=${encodeURIComponent(token)}`,
    )
    // Sending on a socket that is still connecting throws, so the frame waits for open; a failed
    // connection rejects.
    await new Promise((resolve, reject) => {
      other.once('open', resolve)
      other.once('error', reject)
    })
    const said = '另一台手机：电梯又坏了'
    other.send(
      JSON.stringify({
        sendId: 'm1',
        receiveId: 'a1',
        roomId: 'm1_a1',
        msgType: 'text',
        content: { text: said },
      }),
    )
    // The sender decides the side: the frame came from another device but shows as the resident's
    // own, as the newest bubble.
    const mine = chat.locator('.chat__user--mine .chat__bubble').last()
    await expect.poll(() => mine.textContent(), { timeout: 10_000 }).toContain(said)
    // The demo butler answers from the instance that took the frame: the second.
    const theirs = chat.locator('.chat__user:not(.chat__user--mine) .chat__bubble').last()
    await expect.poll(() => theirs.textContent(), { timeout: 10_000 }).toContain('维修')
    other.close()
  })

  it('lose nothing acknowledged when one is killed outright under writes, and the other goes on', async () => {
    // Filled only after a reply with status 200. A write that was stored while its reply got lost
    // is missing here, which does no harm.
    const acknowledged: string[] = []
    let stop = false
    let n = 0
    const writer = async (instance: Instance) => {
      while (!stop) {
        // The eight writers share n, but no await falls between raising and using it, so each text
        // is unique.
        const content = `压力测试反馈 ${++n}`
        try {
          const reply = await call(instance.url, '/api/member/addFeedback', { content })
          if (reply.status === 200) acknowledged.push(content)
        } catch {
          // The killed instance's connections fail; its writers carry on against nothing.
          if (instance === second) await new Promise((r) => setTimeout(r, 50))
        }
      }
    }
    const writers = [
      ...Array.from({ length: 4 }, () => writer(first)),
      ...Array.from({ length: 4 }, () => writer(second)),
    ]
    await expect.poll(() => acknowledged.length, { timeout: 10_000 }).toBeGreaterThan(40)
    await second.kill('SIGKILL')
    const atKill = acknowledged.length
    // With 60 at the kill, more than 100 are needed. At most four replies from the second could
    // still be under way, one per writer, so the growth has to come from the first.
    await expect.poll(() => acknowledged.length, { timeout: 10_000 }).toBeGreaterThan(atKill + 40)
    stop = true
    // Waits for the requests still running, so the list no longer grows when it is compared.
    await Promise.all(writers)
    expect(await first.answers()).toBe(true)
    expect(await second.answers()).toBe(false)
    const db = new pg.Client({ connectionString: cluster.urlOf('estate') })
    await db.connect()
    const { rows } = await db.query<{ content: string }>(
      "SELECT content FROM feedback WHERE content LIKE '压力测试反馈%'",
    )
    await db.end()
    const stored = new Set(rows.map((r) => r.content))
    // Checked in one direction only: extra rows are allowed, and any lost texts are named in the
    // failure.
    expect(acknowledged.filter((c) => !stored.has(c))).toEqual([])
  })
})
