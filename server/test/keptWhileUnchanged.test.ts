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

/** Asks `key` twice, each under a stamp read just before; how many times the text was made. */
async function madeTimes(
  kept: KeptWhileUnchanged,
  text: string,
  between: () => Promise<void> = async () => {},
) {
  let made = 0
  const make = async () => {
    made++
    return text
  }
  await kept.get(await app.db.stamp(), 'key', make)
  await between()
  expect(await kept.get(await app.db.stamp(), 'key', make)).toBe(text)
  return made
}

it.each([
  ['nothing was written in between', async () => {}, 1],
  [
    'another connection wrote in between',
    () => other.run("UPDATE member SET nick_name = 'x' WHERE id = 1"),
    2,
  ],
])('makes a text again only when the database changed: %s', async (_what, between, times) => {
  expect(await madeTimes(new KeptWhileUnchanged(app.db), 'text', between)).toBe(times)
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
  expect(await madeTimes(new KeptWhileUnchanged(app.db, 10, 3), 'long text')).toBe(2)
  expect(await madeTimes(new KeptWhileUnchanged(app.db, 0), 'text')).toBe(2)
})
