/*
 * Runs fillFirstRows against a small copy of the first frame: an empty news list, a spinner under
 * it and the row template beside it. The template comes from the build's own render functions, and
 * the result is compared with the mounted live list, so a change to either drawing shows up as a
 * difference. The other cases cover the footer chosen by record count, replies that must leave the
 * frame untouched, and repeated or late calls.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import MNewsList from '../components/mNewsList.vue'
import { mountWidget } from '../components/mountWidget'
import { TEST_SERVER } from '../testing/createTestApp'
import { fillFirstRows, ROWS_TEMPLATE_ID } from './firstRows'
import { renderFirstRows } from '../../build/prerenderFrame'
import { holdPictures } from '../../build/framePictures'
import { article as decodeArticle } from '../apis/decode/records'

// The row template as the build writes it into index.html.
let template = ''
// Rendered once and kept as a string, which the setup before each test parses into fresh nodes.
beforeAll(async () => {
  template = holdPictures(`<template id="${ROWS_TEMPLATE_ID}">${await renderFirstRows()}</template>`)
})

const SPINNER = '<div class="load-more"><span class="spinner"></span></div>'
beforeEach(() => {
  // The list has to start empty, because fillFirstRows refuses one that already has rows.
  document.body.innerHTML = `<div id="first-frame"><ul class="m-news-list"></ul>${SPINNER}</div>${template}`
})

/** An article as the server sends it. */
const article = (id: number, more: Record<string, unknown> = {}) => ({
  id,
  title: `新闻${id}`,
  fomatDate: '2024-05-01',
  readNum: id,
  ...more,
})
/**
 * The outer status is the HTTP one and the inner one belongs to the reply's envelope; the refusal
 * cases below vary them separately.
 */
const ok = (result: unknown) => ({ statusCode: 200, body: JSON.stringify({ status: 200, result }) })

/** The child elements and texts of a node, as `tree` gives them; comments and empty texts left out. */
const rowsOf = (node: Node) =>
  [...node.childNodes]
    .filter(
      (child) =>
        child.nodeType === Node.ELEMENT_NODE || (child.nodeType === Node.TEXT_NODE && child.textContent),
    )
    .map(tree)

/** Elements with their attributes in any order (a held-back picture's address as its src) and texts. */
function tree(node: Node): unknown {
  if (node.nodeType === Node.TEXT_NODE) return node.textContent
  const element = node as Element
  // A filled row carries its picture address in data-src while the live row uses src, so both are
  // compared under one name. Sorting the pairs does not affect equality of the objects, only their
  // order.
  const attributes = [...element.attributes].map((a) => [a.name === 'data-src' ? 'src' : a.name, a.value])
  return [element.tagName, Object.fromEntries(attributes.sort()), rowsOf(element)]
}

const frameList = () => document.querySelector('#first-frame ul.m-news-list')!
const rowTexts = () => [...frameList().querySelectorAll('li')].map((row) => row.textContent)
/**
 * The footer is found by position, as the list's next sibling, which is also where fillFirstRows
 * looks for the spinner.
 */
const footer = () => frameList().nextElementSibling

describe('first news rows in the frame', () => {
  it('are the rows the live list draws from the same records, pictures held back', () => {
    const records = [
      article(1, { pic: '/uploads/a.jpg', readNum: '' }),
      article(2, { fomatDate: undefined, readNum: null }),
      article(3, { pic: 'https://cdn.example/b.jpg', title: '<b>不是标记</b>' }),
      { id: 4 },
    ]
    // The bare record with only an id is still drawn: its missing title and date become empty
    // texts and its picture element is removed.
    expect(fillFirstRows(ok(records), TEST_SERVER)).toBe(true)
    // The live list reads them as the catalogue decodes them.
    const live = mountWidget(MNewsList, { props: { list: records.map(decodeArticle) } }).wrapper
      .element as HTMLElement
    expect(rowsOf(frameList())).toEqual(rowsOf(live))
    // Values are written into text nodes, so the tags in the third title stay visible characters
    // and create no element.
    expect(frameList().querySelector('b')).toBeNull()
    expect([...frameList().querySelectorAll('img')].map((img) => img.dataset.src)).toEqual([
      TEST_SERVER + '/uploads/a.jpg',
      'https://cdn.example/b.jpg',
    ])
    expect(frameList().querySelector('img[src]')).toBeNull()
  })

  it.each([
    // records sent, rows shown, footer under them
    [3, 3, '没有更多数据'],
    [10, 10, '上拉显示更多'],
    [12, 10, '上拉显示更多'],
  ])(
    '%i records: %i rows, then the footer the live list shows ("%s") in place of the spinner',
    (sent, shown, text) => {
      // Taken before the fill, since afterwards the same lookup finds the new footer.
      const spinner = footer()
      fillFirstRows(ok(Array.from({ length: sent }, (_, i) => article(i + 1))), TEST_SERVER)
      // Of 12 records the first 10 are drawn, but the footer is chosen by the full count, so 10
      // and 12 both promise more.
      expect(rowTexts()).toHaveLength(shown)
      expect(footer()?.textContent).toBe(text)
      expect(spinner?.isConnected).toBe(false)
    },
  )

  it('leave out nulls in the list as the live list does', () => {
    // The nulls must be gone before the rows are built: rowValues gives undefined for null, and
    // one undefined refuses the whole reply.
    fillFirstRows(ok([null, article(1), null, article(2)]), TEST_SERVER)
    expect(rowTexts()).toEqual(['新闻12024-05-011阅读', '新闻22024-05-012阅读'])
  })

  it.each([
    ['a body that is not JSON', { statusCode: 200, body: '<html>' }],
    ['a failed request', { statusCode: 502, body: JSON.stringify({ status: 200, result: [article(1)] }) }],
    [
      'a refusal',
      { statusCode: 200, body: JSON.stringify({ status: 500, msg: '服务器繁忙', result: [article(1)] }) },
    ],
    ['JSON null', { statusCode: 200, body: 'null' }],
    ['a result that is no list', ok({ rows: [article(1)] })],
    ['an empty list', ok([])],
    ['a record that is no object', ok([article(1), 7])],
    ['a title that is no text', ok([article(1), { id: 2, title: { zh: '新闻' } }])],
    ['a picture that is no address', ok([article(1, { pic: 5 as unknown as string })])],
  ])('fill nothing for %s: the spinner stays', (_case, reply) => {
    const spinner = footer()
    // One bad record is enough: the good article sent beside the 7 is not drawn either.
    expect(fillFirstRows(reply, TEST_SERVER)).toBe(false)
    expect(rowTexts()).toEqual([])
    // Compares the node itself, so a replacement spinner with equal markup would fail too.
    expect(footer()).toBe(spinner)
  })

  it('go in once, and only while the frame is on screen', () => {
    fillFirstRows(ok([article(1)]), TEST_SERVER)
    // The row from the first call makes the list non-empty, which stops the second.
    expect(fillFirstRows(ok([article(2)]), TEST_SERVER)).toBe(false)
    expect(rowTexts()).toHaveLength(1)
    document.getElementById('first-frame')!.remove()
    expect(fillFirstRows(ok([article(1)]), TEST_SERVER)).toBe(false)
  })
})
