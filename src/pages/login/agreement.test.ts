/*
 * Checks the agreement text in two steps: prepareAgreement alone on small pieces of markup, then
 * the whole screen, from the type in the query through the server's reply to the prepared content.
 * Each screen test sets its reply before opening, since the text is fetched during the load.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/createTestApp'
import agreement, { pictureStyle, prepareAgreement } from './agreement'

describe('agreement picture tags and lines', () => {
  it.each([
    [
      'a picture without style gets the width limit',
      '<img src="/a.png">',
      `<img ${pictureStyle} src="/a.png">`,
    ],
    [
      'its own width style is replaced',
      `<img style="width: 750px" src="/a.png">`,
      `<img ${pictureStyle} src="/a.png">`,
    ],
    [
      'a single-quoted style with spaces is replaced',
      `<img src="/a.png" style = 'width:2000px'/>`,
      `<img src="/a.png" ${pictureStyle}/>`,
    ],
    [
      'an address holding "style" but no style attribute stays',
      '<img src="/style/a.png">',
      '<img src="/style/a.png">',
    ],
    ['an upper-case tag without style stays', '<IMG src="/a.png">', '<IMG src="/a.png">'],
    [
      'an upper-case tag with a style has it replaced',
      '<IMG style="width:900px" src="/a.png">',
      `<IMG ${pictureStyle} src="/a.png">`,
    ],
    ['three lines become three lines', '第一条\n第二条\r\n第三条', '第一条<br/>第二条<br/>第三条'],
  ])('%s', (_name, content, prepared) => {
    // A style is replaced where it stands, so one written after src stays after it. A carriage
    // return with its line feed counts as one break, not two.
    expect(prepareAgreement(content)).toBe(prepared)
  })
})

describe('agreement screen', () => {
  // The last three names exist on every plain object, so a bare lookup in the titles would find
  // something inherited; the own-key check gives them an empty title.
  it.each([
    ['fw', '服务协议'],
    ['ys', '隐私政策'],
    ['gywm', ''],
    ['toString', ''],
    ['__proto__', ''],
    ['constructor', ''],
  ])('type %s titles the page "%s" and asks that type', async (type, title) => {
    const t = createTestApp()
    t.server.reply('getAggrementByyz', {
      status: 200,
      result: { title: 'x', content: '<p>条款</p>\n<img src="/a.png">' },
    })
    const screen = await t.open(agreement, { type }, { route: 'pages/login/agreement' })
    expect(t.platform.pages.titles).toEqual([title])
    // The type is sent on unchanged even when it has no title here.
    expect(t.server.last('getAggrementByyz')?.params).toEqual({ type })
    // The line feed between the paragraph and the picture becomes a break, and the picture gets
    // the width limit.
    expect(screen.state.content).toBe(`<p>条款</p><br/><img ${pictureStyle} src="/a.png">`)
  })

  it.each([
    ['a refusal', { status: 0, msg: '协议不存在' }],
    ['a success without result', { status: 200 }],
  ])('%s leaves the page empty', async (_name, reply) => {
    const t = createTestApp()
    t.server.reply('getAggrementByyz', reply)
    const screen = await t.open(agreement, { type: 'fw' }, { route: 'pages/login/agreement' })
    // Neither reply yields a record, so loading stops before content is assigned and it keeps its
    // initial value.
    expect(screen.state.content).toBe('')
  })
})
