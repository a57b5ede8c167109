/*
 * Checks, without starting a process, how many workers the server may run and when that number
 * grows or shrinks.
 */
import { describe, expect, it } from 'vitest'
import { defaultWorkers, poolMove } from '../src/serve.js'

describe('server processes', () => {
  // A usable WORKERS fixes both ends, capped at the cores: 40 on 15 gives 15. Zero or a word falls
  // back to the default range.
  it.each([
    // WORKERS, cores, least processes, most
    [undefined, 1, 1, 1],
    [undefined, 2, 1, 1],
    [undefined, 4, 1, 3],
    [undefined, 15, 1, 4],
    ['6', 15, 6, 6],
    ['40', 15, 15, 15],
    ['0', 15, 1, 4],
    ['many', 15, 1, 4],
  ])('WORKERS=%s on %i cores runs %i to %i', (workers, cores, min, max) => {
    expect(defaultWorkers(workers === undefined ? {} : { WORKERS: workers }, cores)).toEqual({ min, max })
  })

  const pool = { min: 1, max: 4 }
  // Columns: the workers' loads, pool size, idle milliseconds and expected change. Three full
  // workers would double to six, but the most is four, so one is added.
  it.each([
    ['grows by one while its workers are busy', [0.8, 0.6], 2, 0, 1],
    ['doubles while they are full', [1, 0.8], 2, 0, 2],
    ['doubles no further than its most', [1, 1, 1], 3, 0, 1],
    ['stays at its most, however busy', [1, 1, 1, 1], 4, 0, 0],
    ['stays while it has work, if not much', [0.2], 2, 60_000, 0],
    ['stays while it has been idle only a moment', [0, 0.01], 2, 5_000, 0],
    ['lets a worker go once idle a while', [0, 0.01], 2, 30_000, -1],
    ['keeps its least when idle', [0], 1, 60_000, 0],
    ['waits for its workers’ first reports', [], 1, 0, 0],
  ] as const)('a pool %s', (_case, loads, size, idleMs, move) => {
    expect(poolMove([...loads], size, pool, idleMs)).toBe(move)
  })
})
