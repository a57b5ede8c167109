/*
 * Runs orderFiles on a small hand-made manifest in which two chunks import the same third one, and
 * checks both the fetching order and the count of files needed first.
 */
import { expect, it } from 'vitest'
import { orderFiles } from './appFiles'

it('lists the first modules with what they import and their styles first, each written file once', () => {
  const manifest = {
    'index.html': { file: 'assets/index-e1.js', css: ['assets/index-e1.css'] },
    'src/pages/main/service.vue': {
      file: 'assets/service-s1.js',
      imports: ['index.html', '_sheet-k1.js'],
      css: ['assets/service-s1.css'],
    },
    '_sheet-k1.js': { file: 'assets/sheet-k1.js', imports: ['index.html'], assets: ['assets/font-f1.woff2'] },
    'src/pages/gone.vue': { file: 'assets/gone-g1.js' },
  }
  // Leaves out assets/gone-g1.js, so that file is neither listed nor counted although its module
  // is among the first.
  const built = ['assets/a-1.js', 'assets/font-f1.woff2', 'assets/index-e1.css', 'assets/index-e1.js']
  built.push('assets/service-s1.css', 'assets/service-s1.js', 'assets/sheet-k1.js')
  const ordered = orderFiles(manifest, ['src/pages/main/service.vue', 'src/pages/gone.vue'], built, [
    'static/a.png',
  ])
  // Service and index give two files each, the sheet its script and font: 2 + 2 + 2.
  expect(ordered.first).toBe(6)
  expect(ordered.files).toEqual([
    'assets/service-s1.js',
    'assets/service-s1.css',
    'assets/index-e1.js',
    'assets/index-e1.css',
    'assets/sheet-k1.js',
    'assets/font-f1.woff2',
    'assets/a-1.js',
    'static/a.png',
  ])
})
