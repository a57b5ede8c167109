/*
 * Checks what the server writes to standard output for a request, and how the buffered writer
 * groups those writes. Lines are held back until the event loop turns, so both tests wait for
 * setImmediate before they read the result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { makeServer } from './helpers.js'
import { bufferedStdout } from '../src/requestLog.js'

afterEach(() => vi.restoreAllMocks())

describe('request log', () => {
  it('writes one short line per request, without the query or the token, after the reply', async () => {
    const written: string[] = []
    // Captures the output instead of printing it, and returns true as stdout.write does when it
    // can take more. The spy must be in place before requests are logged, and afterEach removes it
    // again.
    vi.spyOn(process.stdout, 'write').mockImplementation((chunk) => {
      written.push(String(chunk))
      return true
    })
    const app = await makeServer({ logger: true })
    await app.inject({ url: '/commons/getBanner?type=yz&code=123456', headers: { token: 'secret-token' } })
    await new Promise((resolve) => setImmediate(resolve))
    await app.close()
    // One write may carry several lines, so the chunks are joined before they are split and
    // parsed.
    const lines = written
      .join('')
      .split('\n')
      .filter((line) => line.includes('/commons/getBanner'))
      .map((line) => JSON.parse(line) as Record<string, unknown>)
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatchObject({ method: 'GET', url: '/commons/getBanner', status: 200, msg: 'request' })
    expect(JSON.stringify(lines)).not.toMatch(/123456|secret-token/)
  })

  it('batches lines into one write per turn of the event loop', async () => {
    const writes: string[] = []
    const out = bufferedStdout((text) => writes.push(text))
    out.write('a\n')
    out.write('b\n')
    // Nothing may go out in the same turn; after it, both lines arrive as a single string.
    expect(writes).toEqual([])
    await new Promise((resolve) => setImmediate(resolve))
    expect(writes).toEqual(['a\nb\n'])
  })
})
