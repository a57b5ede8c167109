/*
 * Checks both ends of holding pictures back: codeIn, which tells when the wait is over, and
 * showFramePictures, which moves held addresses from data-src to src.
 */
import { describe, expect, it } from 'vitest'
import { codeIn, showFramePictures } from './startPictures'

describe('pictures held back at start', () => {
  it('wait for nothing once the document has loaded', async () => {
    expect(await codeIn()).toBeUndefined()
  })

  it('of the first frame get their addresses back when the start script lets them load', () => {
    document.body.innerHTML =
      '<div id="first-frame"><img class="a" data-src="/static/grid/icon1.png" alt=""><img class="b" src="/x.png" alt=""></div>'
    const [a, b] = document.querySelectorAll('img')
    expect(a.getAttribute('src')).toBeNull()
    showFramePictures()
    // The second image has no data-src, so the selector passes it over and its address stays.
    expect([a.getAttribute('src'), a.hasAttribute('data-src'), b.getAttribute('src')]).toEqual([
      '/static/grid/icon1.png',
      false,
      '/x.png',
    ])
  })
})
