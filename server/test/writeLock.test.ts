// Writes of several server processes meet at the database's write lock: one that waits for it must
// not stall the rest of its process.
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { expect, it as base } from 'vitest'
import { buildServer } from '../src/app.js'
import { call, demo, onPostgres, signIn, tempDir } from './helpers.js'

// SQLite's write lock is the database's one; PostgreSQL has none such (its row locks are tried by the
// payment, quota and resent-action tests on it).
const it = onPostgres ? base.skip : base

it('answers reads while a write waits for another connection to free the write lock, then writes', async () => {
  const dir = tempDir('vellmora-lock-')
  const dbFile = join(dir, 'test.db')
  const app = await buildServer({ dbFile, uploadsDir: join(dir, 'uploads'), dev: true })
  const token = await signIn(app, demo.resident)
  // Another process of the server, in the middle of its own write.
  const other = new Database(dbFile)
  other.exec('BEGIN IMMEDIATE')
  const write = call(app, '/api/member/addFeedback', { content: '楼道灯不亮' }, token)
  await new Promise((resolve) => setTimeout(resolve, 50))
  const started = Date.now()
  expect((await call(app, '/api/member/getUserInfo', {}, token)).status).toBe(200)
  expect(Date.now() - started).toBeLessThan(500)
  other.exec('COMMIT')
  expect(await write).toMatchObject({ status: 200, msg: '反馈成功' })
  other.close()
  await app.close()
}, 15_000)

// His certified house filed once more: refused inside the transaction, after its reads.
const ownHouseAgain = {
  communityId: 1,
  storiedBuildId: 1,
  houseInfoId: 1,
  roomNum: '101',
  ownerName: '张伟',
  idcard: '420102198506153219',
  type: 'yz',
}

it('commits the writes queued meanwhile each on its own: a refused one undoes only itself', async () => {
  const dir = tempDir('vellmora-lock-')
  const dbFile = join(dir, 'test.db')
  const app = await buildServer({ dbFile, uploadsDir: join(dir, 'uploads'), dev: true })
  const token = await signIn(app, demo.resident)
  const other = new Database(dbFile)
  other.exec('BEGIN IMMEDIATE')
  const replies = Promise.all([
    call(app, '/api/member/addFeedback', { content: '第一条' }, token),
    call(app, '/api/member/addMemHouseInfo', ownHouseAgain, token),
    call(app, '/api/member/addFeedback', { content: '第二条' }, token),
  ])
  await new Promise((resolve) => setTimeout(resolve, 50))
  other.exec('COMMIT')
  const [first, refused, second] = await replies
  expect([first.status, second.status]).toEqual([200, 200])
  expect(refused).toMatchObject({ status: 0, msg: '您已提交过该房屋的认证' })
  const rows = other.prepare("SELECT content FROM feedback WHERE content IN ('第一条', '第二条')").all()
  expect(rows).toHaveLength(2)
  other.close()
  await app.close()
}, 15_000)
