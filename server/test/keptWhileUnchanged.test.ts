/*
 * Tests KeptWhileUnchanged on an in-memory SQLite database: it hands back a text kept under a key
 * until the database changes. Each request passes a stamp and a function that makes the text, and
 * whether that function ran shows if the kept text was used.
 */
import Database from 'better-sqlite3'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { KeptWhileUnchanged, readStamp } from '../src/db/index.js'

let db: Database.Database
beforeEach(() => {
  db = new Database(':memory:')
  db.exec('CREATE TABLE t (v TEXT)')
})
afterEach(() => db.close())

/** Asks `key` twice, each under a stamp read just before; how many times the text was made. */
function madeTimes(kept: KeptWhileUnchanged, text: string, between: () => void = () => {}): number {
  let made = 0
  const make = () => {
    made++
    return text
  }
  kept.get(readStamp(db), 'key', make)
  between()
  expect(kept.get(readStamp(db), 'key', make)).toBe(text)
  return made
}

// The last column counts the makings: 1 means the second request was served from memory. An UPDATE
// that matches no row must not discard the text.
it.each([
  ['nothing was written in between', () => {}, 1],
  ['this connection wrote in between', () => db.prepare("INSERT INTO t VALUES ('x')").run(), 2],
  ['a write changed nothing', () => db.prepare("UPDATE t SET v = 'y' WHERE v = 'none'").run(), 1],
])('makes a text again only when the database changed: %s', (_what, between, times) => {
  expect(madeTimes(new KeptWhileUnchanged(db), 'text', between)).toBe(times)
})

it('does not serve a text kept under a stamp to a request whose own connection wrote since', () => {
  const kept = new KeptWhileUnchanged(db)
  const stamp = readStamp(db)
  kept.get(stamp, 'key', () => 'before')
  // Another request wrote after this one's stamp was read, before its handler asked.
  db.prepare("INSERT INTO t VALUES ('x')").run()
  // The stamp is the very one the text was kept under, so comparing stamps alone would wrongly
  // return 'before'.
  expect(kept.get(stamp, 'key', () => 'after')).toBe('after')
  expect(kept.get(readStamp(db), 'key', () => 'fresh')).toBe('fresh')
})

it('keeps texts only within its bounds', () => {
  // The nine characters of 'long text' exceed the bound of 3, and a bound of 0 leaves room for
  // nothing, so both are made twice.
  expect(madeTimes(new KeptWhileUnchanged(db, 10, 3), 'long text')).toBe(2)
  expect(madeTimes(new KeptWhileUnchanged(db, 0), 'text')).toBe(2)
})
