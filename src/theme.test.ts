import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { themeColors } from './theme'

// Read as text: the test run does not load stylesheets.
const css = readFileSync(join(process.cwd(), 'src', 'theme.css'), 'utf8')
const block = (selector: string) => {
  const start = css.indexOf(`${selector} {`)
  return start < 0 ? '' : css.slice(start, css.indexOf('}', start))
}
const declares = (text: string, name: string) => new RegExp(`\\s${name}:\\s*[^;]+;`).test(text)

describe('theme', () => {
  it.each(Object.entries(themeColors))('hands the platform a variable of the theme: %s', (_key, value) => {
    const name = /^var\((--m-[\w-]+)\)$/.exec(value)?.[1]
    expect(name, value).toBeDefined()
    expect(declares(block(':root'), name!)).toBe(true)
  })

  it('sets every Vant variable it names from one of its own', () => {
    const vant = [...css.matchAll(/(--van-[\w-]+):\s*([^;]+);/g)]
    expect(vant.length).toBeGreaterThan(10)
    for (const [, name, value] of vant) expect(value, name).toMatch(/^var\(--m-[\w-]+\)$/)
  })
})
