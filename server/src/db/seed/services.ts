import type { Db } from '../index.js'

export function seedServices(_db: Db): void {}
