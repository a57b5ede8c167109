import type { Db } from '../base.js'
import { seedCore } from './core.js'
import { seedMoney } from './money.js'
import { seedServices } from './services.js'
import { seedContent } from './content.js'

export interface SeedOptions {
  /** The moment the demo is dated back from (bills, orders, notices, passes); today by default. */
  now?: Date
}

/** The demo estate: core records first, then what refers to them. */
export function seedDemo(db: Db, { now = new Date() }: SeedOptions = {}): void {
  seedCore(db)
  seedMoney(db, now)
  seedServices(db, now)
  seedContent(db, now)
}
