// The platform is the ground floor: the app hands it what it needs, it never reaches up into the app.
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { describe, expect, it } from 'vitest'

const platformDir = join(process.cwd(), 'src', 'platform')

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sources(path)
    return /\.(ts|vue)$/.test(entry.name) ? [path] : []
  })
}

/** Every module a file names: static imports and re-exports, side-effect imports, import(). */
function importsOf(text: string): string[] {
  const found = [
    ...text.matchAll(/\b(?:import|export)\b[^'"`;]*?\bfrom\s*['"]([^'"]+)['"]/g),
    ...text.matchAll(/\bimport\s*['"]([^'"]+)['"]/g),
    ...text.matchAll(/\bimport\(\s*['"]([^'"]+)['"]\s*\)/g),
  ]
  return found.map((match) => match[1] ?? '')
}

/** A module outside src/platform: a path leaving the folder, or the app's "@/" alias. */
function leaves(file: string, specifier: string): boolean {
  if (specifier.startsWith('@/') || specifier.startsWith('/')) return true
  if (!specifier.startsWith('.')) return false
  const target = resolve(dirname(file), specifier)
  return target !== platformDir && !target.startsWith(platformDir + sep)
}

describe('platform layer', () => {
  it('finds the imports of a file in every form', () => {
    const text = `import a from './a'\nimport type { B } from "../../b"\nexport { c } from './c'\nimport 'vant/es/x/style'\nconst d = () => import('./d')`
    expect(importsOf(text)).toEqual(['./a', '../../b', './c', 'vant/es/x/style', './d'])
  })

  it('imports nothing from outside src/platform', () => {
    const outside = sources(platformDir).flatMap((file) =>
      importsOf(readFileSync(file, 'utf8'))
        .filter((specifier) => leaves(file, specifier))
        .map((specifier) => `${relative(platformDir, file)}: ${specifier}`),
    )
    expect(outside).toEqual([])
  })
})
