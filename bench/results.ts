// The verdicts of one `npm run bench`: each part appends its measured ratios and budgets, with their
// targets, to the file named by BENCH_RESULTS; bench/run.ts prints them together at the end.
import { appendFileSync, existsSync, readFileSync } from 'node:fs'

export interface Verdict {
  /** What was measured ("home tab, first news row, slow 4G: app / bare page"). */
  what: string
  value: number
  /** How the value is shown: a ratio, milliseconds, kilobytes or a plain number. */
  unit: '×' | 'ms' | 'KB' | 'MB' | ''
  /** The target the value must not exceed. */
  target: number
}

export function record(verdict: Verdict): void {
  const file = process.env.BENCH_RESULTS
  if (file) appendFileSync(file, JSON.stringify(verdict) + '\n')
}

export const passes = (v: Verdict) => Number.isFinite(v.value) && v.value <= v.target

const shown = (value: number, unit: Verdict['unit']) =>
  !Number.isFinite(value)
    ? 'n/a'
    : unit === '×'
      ? `${value.toFixed(2)}×`
      : unit === 'KB' || unit === 'MB'
        ? `${value.toFixed(1)} ${unit}`
        : unit === 'ms'
          ? `${value.toFixed(0)} ms`
          : value.toFixed(3)

export function readVerdicts(file: string): Verdict[] {
  if (!existsSync(file)) return []
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as Verdict)
}

export function printVerdicts(verdicts: Verdict[]): void {
  const width = Math.max(40, ...verdicts.map((v) => v.what.length))
  console.log(`${'measured'.padEnd(width)}${'value'.padStart(12)}${'target'.padStart(12)}  verdict`)
  console.log('-'.repeat(width + 34))
  for (const v of verdicts)
    console.log(
      `${v.what.padEnd(width)}${shown(v.value, v.unit).padStart(12)}${('≤ ' + shown(v.target, v.unit)).padStart(12)}  ${passes(v) ? 'pass' : 'FAIL'}`,
    )
  const failed = verdicts.filter((v) => !passes(v)).length
  console.log('-'.repeat(width + 34))
  console.log(`${verdicts.length - failed} of ${verdicts.length} pass`)
}
