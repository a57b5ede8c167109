/*
 * Pins the process count: without a usable WORKERS about four fifths of the cores, rounded (32
 * gives 26) and at least one; otherwise the number asked for, capped at the cores.
 */
import { describe, expect, it } from 'vitest'
import { defaultWorkers } from '../src/serve.js'

describe('server processes', () => {
  it.each([
    // WORKERS, cores, processes
    [undefined, 1, 1],
    [undefined, 4, 3],
    [undefined, 15, 12],
    [undefined, 32, 26],
    ['6', 15, 6],
    ['40', 15, 15],
    ['0', 15, 12],
    ['many', 15, 12],
  ])('WORKERS=%s on %i cores runs %i', (workers, cores, expected) => {
    expect(defaultWorkers(workers === undefined ? {} : { WORKERS: workers }, cores)).toBe(expected)
  })
})
