/*
 * Fails unless sw.js, read as plain text, declares each runtime export of layout as a
 * single-quoted const holding the same value.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { expect, it } from 'vitest'
import * as layout from './layout'

it('names the caches and messages as the service worker does', () => {
  const worker = readFileSync(join(process.cwd(), 'public', 'sw.js'), 'utf8')
  for (const [name, value] of Object.entries(layout))
    expect(worker, name).toContain(`const ${name} = '${String(value)}'`)
})
