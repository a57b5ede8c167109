/*
 * Checks what `openDb` does with a database whose recorded schema version is not `SCHEMA_VERSION`.
 * An older one is migrated with its rows kept; a newer or unreadable one is refused, or rebuilt
 * when the demo option is set. Each test lets `openDb` create a current database and closes it,
 * changes it over a separate connection, then opens it again. Marker values planted in between,
 * such as a nickname, show afterwards whether the old rows survived.
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { openDb, schemaVersion } from '../src/db/index.js'
import { SCHEMA_VERSION } from '../src/db/schema/index.js'
import { freshDatabase, onPostgres, tempDir } from './helpers.js'

const dbFile = () => join(tempDir('vellmora-schema-'), 'test.db')

/** A database as the first schema left it: no version in meta, orders without the later states. */
async function firstSchemaDb(file: string): Promise<void> {
  // Opening the file once creates the current schema and its demo rows. It is closed again before
  // the raw connection starts taking the schema back.
  await (await openDb(file)).close()
  const raw = new Database(file)
  // The indexes that existed in another form are dropped before being recreated under the same
  // name. `pay_order` is rebuilt with a CHECK that admits only pending, paid and cancelled. Order
  // 'old-1' and the nickname 'kept' are the records that the migration has to carry over.
  raw.exec(`
    DROP TABLE setting; DROP TABLE sms_event; DROP TABLE upload; DROP TABLE refund_due;
    DROP TABLE rate_count; DROP TABLE quota_count; DROP TABLE idempotent_reply; DROP TABLE chat_socket;
    DROP TABLE bus_spill;
    DROP INDEX report_reparirs_member; DROP INDEX report_reparirs_status; DROP INDEX report_reparirs_status_pj;
    DROP INDEX report_reparirs_pj; DROP INDEX car_member; DROP INDEX car_list;
    CREATE INDEX report_reparirs_member ON report_reparirs (member_id, status, is_pj, id DESC);
    CREATE INDEX car_member ON car (member_id, community_id);
    DELETE FROM meta WHERE key = 'schema_version';
    DROP TABLE pay_order;
    CREATE TABLE pay_order (
      id INTEGER PRIMARY KEY, order_no TEXT NOT NULL UNIQUE,
      member_id INTEGER NOT NULL REFERENCES member(id) ON DELETE CASCADE,
      community_id INTEGER NOT NULL REFERENCES community(id),
      charge_type TEXT NOT NULL CHECK (charge_type IN ('wyf', 'sf', 'tcf')),
      pay_type TEXT NOT NULL CHECK (pay_type IN ('wx', 'zfb')),
      money_cents INTEGER NOT NULL CHECK (money_cents > 0),
      room_id INTEGER REFERENCES room(id), car_id INTEGER REFERENCES car(id) ON DELETE SET NULL,
      car_no TEXT, park_type TEXT, price_name TEXT, bill_ids TEXT NOT NULL DEFAULT '[]',
      status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'cancelled')),
      add_time TEXT NOT NULL, done_time TEXT);
    CREATE INDEX pay_order_member ON pay_order (member_id, add_time DESC);
    INSERT INTO pay_order (order_no, member_id, community_id, charge_type, pay_type, money_cents, room_id, add_time)
      VALUES ('old-1', 1, 1, 'sf', 'wx', 100, 1, '2024-01-01 00:00:00');
    UPDATE member SET nick_name = 'kept' WHERE id = 1;
  `)
  raw.close()
}

describe('a database of an older schema', () => {
  // PostgreSQL databases began at the schema of the shared steps: no older one exists to migrate.
  it.skipIf(onPostgres)('is migrated, keeping its records, and says so', async () => {
    const file = dbFile()
    await firstSchemaDb(file)
    const lines: string[] = []
    const db = await openDb(file, { log: (l) => lines.push(l) })
    expect(await schemaVersion(db.q)).toBe(SCHEMA_VERSION)
    const raw = new Database(file)
    expect(raw.prepare('SELECT nick_name AS n FROM member WHERE id = 1').get()).toEqual({ n: 'kept' })
    expect(raw.prepare("SELECT status FROM pay_order WHERE order_no = 'old-1'").get()).toEqual({
      status: 'pending',
    })
    // The older CHECK would make this update throw, so its success proves that the migrated table
    // admits the later state.
    raw.prepare("UPDATE pay_order SET status = 'superseded' WHERE order_no = 'old-1'").run()
    // `refund_due` was dropped from the old file; the count can only be read if the migration
    // created the table again.
    expect(raw.prepare('SELECT COUNT(*) AS n FROM refund_due').get()).toEqual({ n: 0 })
    raw.close()
    // The version row was deleted from `meta`, and a database without one is taken as version 1.
    expect(lines.join('\n')).toMatch(/migrated from schema version 1 to/)
    await db.close()
  })

  it.each([
    ['newer than the server', String(SCHEMA_VERSION + 1)],
    ['unreadable', 'x'],
  ])(
    'whose version is %s is rebuilt in the demo with a clear message, and refused otherwise',
    async (_what, version) => {
      const database = await freshDatabase(dbFile())
      // A connection URL if the run has one, otherwise the file path, so the same test serves both
      // database engines.
      const target = database.options.databaseUrl ?? database.options.dbFile!
      await (await openDb(target)).close()
      const other = database.outside()
      await other.run("UPDATE meta SET value = ? WHERE key = 'schema_version'", version)
      // This marker must be gone after the rebuild; if it were still there, the old rows would
      // have been kept.
      await other.run("UPDATE member SET nick_name = 'stale' WHERE id = 1")
      // The refusal is tried first, because the demo opening below brings the database to the
      // current version and so removes the mismatch.
      await expect(openDb(target)).rejects.toThrow(
        /schema version .* cannot migrate it; migrate or move it away/,
      )
      const lines: string[] = []
      const demo = await openDb(target, { demo: true, log: (l) => lines.push(l) })
      expect(lines.join('\n')).toMatch(/cannot migrate it: the demo data is built afresh/)
      expect(await schemaVersion(demo.q)).toBe(SCHEMA_VERSION)
      expect(await other.query('SELECT nick_name AS n FROM member WHERE id = 1')).not.toEqual([
        { n: 'stale' },
      ])
      // Both connections are closed before the drop: PostgreSQL by default does not drop a
      // database that others are still connected to.
      await demo.close()
      await other.close()
      await database.drop()
    },
  )
})
