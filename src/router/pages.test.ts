/*
 * Checks that page names become absolute paths, with the query appended, that findPage finds again
 * in the page table.
 */
import { describe, expect, it } from 'vitest'
import { findPage, pagePath } from './pages'

describe('pagePath', () => {
  it.each([
    [pagePath('user/myhouse'), '/pages/user/myhouse'],
    [pagePath('login/agreement', { type: 'fw' }), '/pages/login/agreement?type=fw'],
    [pagePath('service/zdDetail', { id: 7, month: '2026-01' }), '/pages/service/zdDetail?id=7&month=2026-01'],
  ])('%s', (path, expected) => {
    expect(path).toBe(expected)
    expect(findPage(path)).toBeDefined()
  })

  // The type check refuses the unknown name; at run time pagePath still builds a path, and the
  // lookup is what comes back undefined.
  it('accepts only pages of the table', () => {
    // @ts-expect-error not a page of the table
    expect(findPage(pagePath('user/nothere'))).toBeUndefined()
  })
})
