/*
 * Checks the text of theme.css against themeColors, then that its Vant variables each take a plain
 * --m- variable.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { themeColors } from './theme'

// Read as text: the test run does not load stylesheets.
const css = readFileSync(join(process.cwd(), 'src', 'theme.css'), 'utf8')
// The light theme: the first block, on :root.
const light = css.slice(css.indexOf(':root {'), css.indexOf('}'))

describe('theme', () => {
  it.each(Object.entries(themeColors))('hands the platform a variable of the theme: %s', (_key, value) => {
    // A value of another form leaves name undefined, and the first expect fails showing it.
    const [, name, fallback] = /^var\((--m-[\w-]+), (#[\da-f]+)\)$/i.exec(value) ?? []
    expect(name, value).toBeDefined()
    // The closing semicolon keeps #fff from matching a declared #ffffff.
    const declared = new RegExp(`\\s${name}:\\s*${fallback};`, 'i').test(light)
    expect(declared, `${name}: ${fallback} in theme.css`).toBe(true)
  })

  it('sets every Vant variable it names from one of its own', () => {
    const vant = [...css.matchAll(/(--van-[\w-]+):\s*([^;]+);/g)]
    // With no matches the loop below would pass without checking anything.
    expect(vant.length).toBeGreaterThan(10)
    for (const [, name, value] of vant) expect(value, name).toMatch(/^var\(--m-[\w-]+\)$/)
  })
})
