/*
 * Keeps the colours in theme.ts equal to their variables in theme.css, and has the Vant variables
 * there refer to the app's own.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { themeColors } from './theme'

/**
 * Reads css, which is declared further down, so it may be called only once that constant is set,
 * as the tests do.
 */
const variable = (name: string) => new RegExp(`${name}:\\s*([^;]+);`).exec(css)?.[1]?.trim().toLowerCase()
/**
 * Doubles each digit of a short colour, so #abc becomes #aabbcc and compares equal to its long
 * form.
 */
const long = (hex: string) =>
  hex.length === 4 ? '#' + [...hex.slice(1)].map((digit) => digit + digit).join('') : hex.toLowerCase()
// Read as text: the test run does not load stylesheets.
const css = readFileSync(join(process.cwd(), 'src', 'theme.css'), 'utf8')

describe('theme', () => {
  it.each([
    ['--m-brand', themeColors.brand],
    ['--m-brand-text', themeColors.brandText],
    ['--m-card-bg', themeColors.bar],
    ['--m-text-3', themeColors.tabText],
  ])('the platform colours match the stylesheet: %s', (name, value) => {
    expect(long(variable(name) ?? '')).toBe(long(value))
  })

  it('sets every Vant variable it names from one of its own', () => {
    const vant = [...css.matchAll(/(--van-[\w-]+):\s*([^;]+);/g)]
    // Without this minimum, a pattern that matched nothing would let the loop below pass
    // unchecked.
    expect(vant.length).toBeGreaterThan(10)
    for (const [, name, value] of vant) expect(value, name).toMatch(/^var\(--m-[\w-]+\)$/)
  })
})
