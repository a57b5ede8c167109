// `npm run bench`: the build size against its budgets, the cold start of the home tab against the same
// screen as plain HTML (no network emulation, then slow 4G; a bare Vue page as a reference line, and a
// returning resident through the service worker), Lighthouse's LCP against the plain screen, the first
// screen and the entry on the wire with the layout shift and the taps, then the reference server under
// load with `npm start`'s settings. Each part runs in its own process and reports its ratios; the verdicts of the whole run are
// printed together at the end, each with its target. Arguments go to the size run (e.g. `-- --build`).
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { passes, printVerdicts, readVerdicts } from './results'

const here = (name: string) => fileURLToPath(new URL(name, import.meta.url))
const work = mkdtempSync(join(tmpdir(), 'vellmora-bench-results-'))
const resultsFile = join(work, 'verdicts.jsonl')

function run(title: string, script: string, args: string[] = []): number {
  console.log(`\n== ${title} ==`)
  if (!existsSync(script)) {
    console.log(`skipped: ${script} is not there`)
    return 0
  }
  const result = spawnSync(process.execPath, ['--import', 'tsx', script, ...args], {
    stdio: 'inherit',
    env: { ...process.env, BENCH_RESULTS: resultsFile },
  })
  if (result.error) console.error(result.error)
  return result.status ?? 1
}

const sizeScript = here('./size.ts')
const sized = run('bundle size (gzip level 9)', sizeScript, process.argv.slice(2))
const built = sized === 0 && existsSync(sizeScript) ? ['--no-build'] : []
const codes = [
  sized,
  run('cold start of the home tab against its plain HTML', here('./coldstart.ts'), built),
  run('Lighthouse LCP against the plain HTML', here('./lighthouse.ts')),
  run('first screen on the wire, layout shift, taps', here('./taps.ts')),
  run('reference server under load', here('./server-load.ts')),
]
const verdicts = readVerdicts(resultsFile)
rmSync(work, { recursive: true, force: true })
console.log('\n== verdicts ==')
printVerdicts(verdicts)
const failedParts = codes.filter((code) => code !== 0).length
if (failedParts) console.log(`${failedParts} part(s) could not measure completely`)
process.exitCode = failedParts || verdicts.some((v) => !passes(v)) ? 1 : 0
