// Table definitions by domain, in creation order (later domains refer to earlier tables).
import { carListIndexes, core } from './core.js'
import { money, payOrderTable } from './money.js'
import { repairListIndexes, services } from './services.js'
import { counters } from './counters.js'
import { content } from './content.js'
import { guards } from './guards.js'

export const schemas: string[] = [core, money, services, content, guards, counters]

/**
 * The version of the tables above. Raise it with every change to them and add the step that brings a
 * database of the previous version to it.
 */
export const SCHEMA_VERSION = 3

/** migrations[n] brings a database of version n to n + 1 (a database without a version is 1). */
export const migrations: Record<number, string> = {
  // Orders gain the superseded and refund-due states; the guards' tables appear.
  1: `
DROP INDEX pay_order_member;
ALTER TABLE pay_order RENAME TO pay_order_v1;
${payOrderTable}
INSERT INTO pay_order (id, order_no, member_id, community_id, charge_type, pay_type, money_cents, room_id, car_id,
  car_no, park_type, price_name, bill_ids, status, add_time, done_time)
SELECT id, order_no, member_id, community_id, charge_type, pay_type, money_cents, room_id, car_id,
  car_no, park_type, price_name, bill_ids, status, add_time, done_time FROM pay_order_v1;
DROP TABLE pay_order_v1;
${guards}`,
  // The counters every process shares; list indexes that read a first page without sorting.
  2: `
DROP INDEX report_reparirs_member;
DROP INDEX car_member;
${repairListIndexes}
${carListIndexes}
${counters}`,
}
