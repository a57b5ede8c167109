import type { Q } from '../base.js'
import { seedCore } from './core.js'
import { seedMoney } from './money.js'
import { seedServices } from './services.js'
import { seedContent } from './content.js'

export interface SeedOptions {
  /** The moment the demo is dated back from (bills, orders, notices, passes); today by default. */
  now?: Date
}

/** The demo estate: core records first, then what refers to them. */
export async function seedDemo(db: Q, { now = new Date() }: SeedOptions = {}): Promise<void> {
  await seedCore(db)
  await seedMoney(db, now)
  await seedServices(db, now)
  await seedContent(db, now)
}
