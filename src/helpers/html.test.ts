// @vitest-environment jsdom
// DOMPurify relies on DOM details happy-dom gets wrong (node names, iteration after removal).
import { describe, expect, it } from 'vitest'
import { filterStyle, isSafePicture, sanitizeHtml } from './html'

// Results are compared as whole strings, so attribute order and the spacing of rewritten styles
// count too.
describe('sanitizeHtml', () => {
  // What is refused goes in different ways. Scripts, style elements and frames vanish with their
  // content, a form leaves its text, a link loses its `href` but stays an element, and a picture
  // with a refused address disappears entirely. In the tab row the parser decodes `&#9;` to a tab,
  // which browsers ignore inside a scheme, so the address still means `javascript:`.
  it.each([
    ['script element with its text', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['inline event handler', '<img src="/a.png" alt="a" onerror="alert(1)">', '<img src="/a.png" alt="a">'],
    ['javascript: link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['javascript: link hidden by a tab and case', '<a href="JaVa&#9;script:alert(1)">x</a>', '<a>x</a>'],
    ['mailto: link', '<a href="mailto:a@b.c">x</a>', '<a>x</a>'],
    ['relative link', '<a href="/pages/main/my">x</a>', '<a>x</a>'],
    ['data: picture', '<p><img src="data:image/png;base64,AAAA"></p>', '<p></p>'],
    ['blob: picture', '<img src="blob:https://a.b/1">', ''],
    ['protocol-relative picture', '<img src="//evil.example/x.png">', ''],
    ['picture without address', '<img alt="x">', ''],
    ['iframe', '<iframe src="https://a.b"></iframe><p>k</p>', '<p>k</p>'],
    ['object and embed', '<object data="x"></object><embed src="y">', ''],
    ['style element', '<style>body{display:none}</style><b>b</b>', '<b>b</b>'],
    ['form controls keep no markup', '<form><input value="v"><button>ok</button></form>', 'ok'],
    ['svg with script', '<svg><script>alert(1)</script></svg>', ''],
    ['class and id attributes', '<p class="van-overlay" id="app">t</p>', '<p>t</p>'],
    [
      'srcset on a picture',
      '<img src="/a.png" alt="a" srcset="https://x/y.png 2x">',
      '<img src="/a.png" alt="a">',
    ],
    ['meta refresh', '<meta http-equiv="refresh" content="0;url=https://x">t', 't'],
    ['markup hidden in MathML', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>', ''],
    [
      'markup hidden in a noscript title',
      '<noscript><p title="</noscript><img src=x onerror=alert(1)>">',
      '<p></p>',
    ],
  ])('drops %s', (_name, input, expected) => {
    expect(sanitizeHtml(input)).toBe(expected)
  })

  // These inputs must already be in the sanitiser's normal form, since the output has to equal
  // them: pictures carry an alt, styles have a space after the colon and no closing semicolon.
  // Links are missing here because they gain attributes.
  it.each([
    ['formatting and line breaks', '<p><b>a</b><i>b</i><u>c</u><br><strong>d</strong><em>e</em></p>'],
    ['headings and lists', '<h3>t</h3><ul><li>1</li></ul><ol><li>2</li></ol>'],
    ['tables', '<table><tbody><tr><th>h</th><td colspan="2">d</td></tr></tbody></table>'],
    ['http picture', '<img src="https://cdn.example/a.jpg" alt="a">'],
    ['same-origin picture', '<img src="/static/emoji/1.png" alt="[微笑]">'],
    ['relative picture', '<img src="images/a.png" alt="a">'],
    ['picture with a layout style', '<img style="width: 80%; height: auto" src="/a.png" alt="a">'],
  ])('keeps %s', (_name, html) => {
    expect(sanitizeHtml(html)).toBe(html)
  })

  // The style is written out afresh, with spaces added and the last semicolon gone, and the
  // missing alt is appended behind the existing attributes.
  it('keeps the agreement picture style in a normal form', () => {
    expect(sanitizeHtml('<img style="max-width:80%;height:auto;" src="/images/a.png">')).toBe(
      '<img style="max-width: 80%; height: auto" src="/images/a.png" alt="">',
    )
  })

  // An empty alt tells a screen reader to pass over the picture; without the attribute it may read
  // out the file name. A text that came with the picture must therefore survive unchanged.
  it.each([
    ['no alt text', '<p><img src="/a.png"></p>', '<p><img src="/a.png" alt=""></p>'],
    ['an empty alt text', '<img src="/a.png" alt="">', '<img src="/a.png" alt="">'],
    [
      'its own alt text',
      '<img src="https://cdn.example/a.jpg" alt="小区大门">',
      '<img src="https://cdn.example/a.jpg" alt="小区大门">',
    ],
  ])('marks a picture with %s as decoration only when it has none', (_name, input, expected) => {
    expect(sanitizeHtml(input)).toBe(expected)
  })

  // `noopener` keeps the opened page from reaching this window, and `noreferrer` withholds the
  // address it was opened from.
  it('opens http(s) links outside the app', () => {
    expect(sanitizeHtml('<a href="https://example.com/a?b=1">x</a>')).toBe(
      '<a href="https://example.com/a?b=1" target="_blank" rel="noopener noreferrer">x</a>',
    )
  })

  it('filters inline styles to layout and text formatting', () => {
    // Declarations are judged one by one: position, top and z-index go, while alignment and colour
    // stay.
    expect(
      sanitizeHtml('<p style="position:fixed; top:0; z-index:9; text-align:center; color:#333">t</p>'),
    ).toBe('<p style="text-align: center; color: #333">t</p>')
    // When no declaration is left the whole attribute goes, rather than staying behind empty.
    expect(sanitizeHtml('<div style="position:fixed;inset:0">t</div>')).toBe('<div>t</div>')
  })

  it.each([null, undefined, ''])('gives an empty text for %s', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })

  // A "<" followed by a space starts no tag, so the parser reads it as text and it comes back
  // escaped.
  it('keeps plain text with its characters escaped', () => {
    expect(sanitizeHtml('a < b & c')).toBe('a &lt; b &amp; c')
  })
})

describe('filterStyle', () => {
  // A refused declaration does not take its neighbours along: `margin: 0 auto` outlives the
  // transform and behavior beside it. Semicolons inside quotes or parentheses are the delicate
  // case, as cutting there must not let `position: fixed` through as a declaration of its own.
  // Property names are lowered, while values keep their case, as in `10PX`.
  it.each([
    ['width:100px;height:50%', 'width: 100px; height: 50%'],
    ['max-width: calc(100% - 10px)', 'max-width: calc(100% - 10px)'],
    ['color: rgb(1, 2, 3) !important', 'color: rgb(1, 2, 3) !important'],
    ['background: url(https://x/y.png)', ''],
    ['background-color: url(x)', ''],
    ['width: expression(alert(1))', ''],
    ['width: var(--x)', ''],
    ['font-family: "a;b"', ''],
    ['width: 1px\\;position:fixed', ''],
    ['width: calc(1px; position: fixed)', ''],
    ['margin: 0 auto; transform: scale(9); behavior: url(x.htc)', 'margin: 0 auto'],
    ['WIDTH: 10PX', 'width: 10PX'],
    ['width:', ''],
    ['no declaration here', ''],
  ])('%s → %s', (input, expected) => {
    expect(filterStyle(input)).toBe(expected)
  })
})

describe('isSafePicture', () => {
  // Relative addresses and http(s) in either case pass, and leading spaces do not matter. Two
  // leading slashes name another host under the page's own scheme, and browsers read backslashes
  // there as slashes, so both forms are refused. `http:/a.png` fails for its single slash.
  it.each([
    ['https://a.b/c.png', true],
    ['HTTP://a.b/c.png', true],
    ['/images/a.png', true],
    ['a/b.png', true],
    ['  /a.png', true],
    ['', false],
    ['//a.b/c.png', false],
    ['\\\\a.b/c.png', false],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AA', false],
    ['file:///etc/passwd', false],
    ['http:/a.png', false],
  ])('%s → %s', (src, expected) => {
    expect(isSafePicture(src)).toBe(expected)
  })
})
