import type { Db } from '../index.js'

export function seedContent(_db: Db): void {}
