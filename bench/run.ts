// `npm run bench`: the build size against its budgets, the cold start of the home tab against a bare Vue
// page, then the reference server under load. Each runs in its own process; arguments go to the size
// run (e.g. `npm run bench -- --build`), and the cold start measures the build the size run has checked.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const here = (name: string) => fileURLToPath(new URL(name, import.meta.url))

function run(title: string, script: string, args: string[] = []): number {
  console.log(`\n== ${title} ==`)
  if (!existsSync(script)) {
    console.log(`skipped: ${script} is not there`)
    return 0
  }
  const result = spawnSync(process.execPath, ['--import', 'tsx', script, ...args], { stdio: 'inherit' })
  if (result.error) console.error(result.error)
  return result.status ?? 1
}

const sizeScript = here('./size.ts')
const sized = run('bundle size (gzip level 9)', sizeScript, process.argv.slice(2))
const codes = [
  sized,
  run(
    'cold start of the home tab',
    here('./coldstart.ts'),
    sized === 0 && existsSync(sizeScript) ? ['--no-build'] : [],
  ),
  run('reference server under load', here('./server-load.ts')),
]
process.exitCode = codes.some((code) => code !== 0) ? 1 : 0
