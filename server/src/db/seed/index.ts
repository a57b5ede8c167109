import type { Db } from '../base.js'
import { seedCore } from './core.js'
import { seedMoney } from './money.js'
import { seedServices } from './services.js'
import { seedContent } from './content.js'

/** The demo estate: core records first, then what refers to them. */
export function seedDemo(db: Db): void {
  seedCore(db)
  seedMoney(db)
  seedServices(db)
  seedContent(db)
}
