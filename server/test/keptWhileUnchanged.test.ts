import { afterEach, beforeEach, expect, it } from 'vitest'
import { join } from 'node:path'
import { KeptWhileUnchanged } from '../src/db/index.js'
import type { FastifyInstance } from 'fastify'
import { makeServer, outside, tempDir, type Outside } from './helpers.js'

// A server's database (of the engine under test), and another connection that writes behind its back.
let app: FastifyInstance
let other: Outside
beforeEach(async () => {
  app = await makeServer({ dbFile: join(tempDir('vellmora-kept-'), 'kept.db') })
  other = outside(app)
})
afterEach(() => app.close())

/**
 * Asks `key` twice, each under a stamp read just before; how many times the text was made, and
 * whether the stamps were the same. (PostgreSQL's stamp is the cluster's: the other test files'
 * databases on it may move it in between.)
 */
async function madeTimes(
  kept: KeptWhileUnchanged,
  between: () => Promise<void> = async () => {},
): Promise<{ made: number; unchanged: boolean }> {
  let made = 0
  const make = async () => {
    made++
    return 'long text'
  }
  const first = await app.db.stamp()
  await kept.get(first, 'key', make)
  await between()
  const second = await app.db.stamp()
  expect(await kept.get(second, 'key', make)).toBe('long text')
  return { made, unchanged: first === second }
}

/** madeTimes again until a run saw no change from outside (a few tries at most). */
async function quietRun(kept: () => KeptWhileUnchanged) {
  for (let tries = 1; ; tries++) {
    const run = await madeTimes(kept())
    if (run.unchanged || tries === 20) return run
  }
}

it('makes a text once while nothing is written, and again after another connection wrote', async () => {
  expect(await quietRun(() => new KeptWhileUnchanged(app.db))).toEqual({ made: 1, unchanged: true })
  const written = await madeTimes(new KeptWhileUnchanged(app.db), () =>
    other.run("UPDATE member SET nick_name = 'x' WHERE id = 1"),
  )
  expect(written).toEqual({ made: 2, unchanged: false })
})

it('keeps no text made while a write was committed, and serves none made before it to a later stamp', async () => {
  const kept = new KeptWhileUnchanged(app.db)
  const stamp = await app.db.stamp()
  // Written after the request's stamp was read, while its text was being made.
  const during = await kept.get(stamp, 'key', async () => {
    await other.run("UPDATE member SET nick_name = 'y' WHERE id = 1")
    return 'during'
  })
  expect(during).toBe('during')
  expect(await kept.get(await app.db.stamp(), 'key', async () => 'after')).toBe('after')
})

it('keeps texts only within its bounds', async () => {
  expect(await quietRun(() => new KeptWhileUnchanged(app.db, 10, 3))).toEqual({ made: 2, unchanged: true })
  expect(await quietRun(() => new KeptWhileUnchanged(app.db, 0))).toEqual({ made: 2, unchanged: true })
})
