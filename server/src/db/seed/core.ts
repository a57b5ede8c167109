import type { Db } from '../index.js'

export function seedCore(_db: Db): void {}
