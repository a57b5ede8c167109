/*
 * Pins the layout of the emoji table, then checks both directions of its use: typed labels turned
 * into picture markup by `convertEmoji`, and pictures given their label as alternative text by
 * `describePictures`.
 */
import { describe, expect, it } from 'vitest'
import { convertEmoji, describePictures, emojiPages, emojiTable } from './emoji'

const site = 'http://wy.example.cn'
const wrap = (html: string) => `<div style="align-items: center;word-wrap:break-word;">${html}</div>`
const img = (file: string) => `<img src="${site}/images/emoji/${file}">`

describe('emoji table', () => {
  it('has 120 entries in 5 pages of 24, gif files then png files', () => {
    expect(emojiTable).toHaveLength(120)
    expect(emojiPages.map((page) => page.length)).toEqual([24, 24, 24, 24, 24])
    expect([emojiTable[0], emojiTable[99], emojiTable[100], emojiTable[119]]).toEqual([
      { file: '100.gif', label: '[微笑]' },
      { file: '199.gif', label: '[耍帅]' },
      { file: '200.png', label: '[微笑]' },
      { file: '219.png', label: '[礼物]' },
    ])
    // Page 1, slot 15 is entry 1 × 24 + 15 = 39, hence file 139.gif.
    expect(emojiPages[1][15]).toEqual({ file: '139.gif', label: '[bye]' })
  })
})

describe('emoji conversion', () => {
  // "[礼物]" stands at entries 77, 113 and 119, and the first one wins: 177.gif. Unknown labels and
  // runs holding a parenthesis or "|" stay as typed, and markup characters are escaped.
  it.each([
    ['你好[微笑]', wrap('你好' + img('100.gif'))],
    ['[礼物][发呆]', wrap(img('177.gif') + img('103.gif'))],
    ['[abc]和[]', wrap('[abc]和[]')],
    ['[微(笑]', wrap('[微(笑]')],
    ['[a|b][ok]', wrap('[a|b]' + img('189.gif'))],
    ['   ', wrap('   ')],
    ['<b>粗</b> & [笑]', wrap('&lt;b&gt;粗&lt;/b&gt; &amp; ' + img('113.gif'))],
  ])('%j becomes its HTML', (typed, sent) => {
    expect(convertEmoji(typed, site)).toBe(sent)
  })
})

describe('pictures of chat text', () => {
  // The lookup here goes by file, not by label, so 219.png still finds its own "[礼物]". A closing
  // slash is dropped, and an existing alt is left alone.
  it.each([
    ['<img src="/images/emoji/100.gif">', '<img src="/images/emoji/100.gif" alt="[微笑]">'],
    [`<img src="${site}/images/emoji/219.png"/>`, `<img src="${site}/images/emoji/219.png" alt="[礼物]">`],
    ['<img src="/a.png">', '<img src="/a.png" alt="">'],
    ['<img src="/a.png" alt="图">', '<img src="/a.png" alt="图">'],
  ])('%s is shown as %s', (html, shown) => {
    expect(describePictures(html)).toBe(shown)
  })
})
