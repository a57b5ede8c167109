import { expect, it } from 'vitest'
import { sharedStamp } from '../src/db/postgres.js'

it('shares one stamp query among those who ask while one is on its way, never one sent before they asked', async () => {
  // Each query answers with the number of queries sent so far when it was sent.
  const answers: (() => void)[] = []
  let sent = 0
  const stamp = sharedStamp(() => {
    const n = ++sent
    return new Promise((resolve) => answers.push(() => resolve(String(n))))
  })
  const first = stamp()
  const [second, third] = [stamp(), stamp()]
  expect(sent).toBe(1)
  answers.shift()!()
  expect(await first).toBe('1')
  await new Promise((resolve) => setImmediate(resolve))
  // The two who asked after the first query was sent wait for the next, which they share.
  expect(sent).toBe(2)
  answers.shift()!()
  expect([await second, await third]).toEqual(['2', '2'])
  const fourth = stamp()
  expect(sent).toBe(3)
  answers.shift()!()
  expect(await fourth).toBe('3')
})
