import type { Db } from '../index.js'

export function seedMoney(_db: Db): void {}
