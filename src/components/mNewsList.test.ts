/*
 * Covers the news list from the count's text up to the mounted rows. The count cases go through
 * the article decoder first, because readCount relies on it for odd values. The mounted cases use
 * three articles that differ in picture and read count, and compare the rows in list order.
 */
import { describe, expect, it } from 'vitest'
import MNewsList from './mNewsList.vue'
import { readCount } from './mNewsList'
import { mountWidget } from './mountWidget'
import { TEST_SERVER } from '@/testing/createTestApp'
import type { Article } from '@/types/content'
import { article as decodeArticle } from '@/apis/decode/records'

const articles: Article[] = [
  { id: 1, title: '小区绿化升级', fomatDate: '2024-05-01', readNum: 12, pic: '/uploads/a.jpg' },
  { id: 2, title: '停水通知', fomatDate: '2024-05-02' },
  { id: 3, title: '外链图片', fomatDate: '2024-05-03', readNum: '', pic: 'https://cdn.example/b.jpg' },
]

describe('readCount', () => {
  // Zero is a real count and stays "0", while an empty string falls back to it. For {} and false
  // the decoder matters: readCount alone would turn them into "[object Object]" and "false".
  it.each([
    [12, '12'],
    ['7', '7'],
    [0, '0'],
    ['', '0'],
    [null, '0'],
    [undefined, '0'],
    [{}, '0'],
    [false, '0'],
  ])('%j reads %s', (readNum, text) => {
    // As the catalogue hands it over.
    expect(readCount(decodeArticle({ readNum }).readNum)).toBe(text)
  })
})

describe('mNewsList', () => {
  it('shows title, date and read count per row, and the picture only when there is one', () => {
    const { wrapper } = mountWidget(MNewsList, { props: { list: articles, title: '社区新闻' } })
    const rows = wrapper.findAll('.m-news-list__row')
    expect(rows.map((row) => row.find('.m-news-list__title').text())).toEqual([
      '小区绿化升级',
      '停水通知',
      '外链图片',
    ])
    // Date and count stand side by side without a separator: "2024-05-01" and "12" give
    // "2024-05-0112阅读".
    expect(rows.map((row) => row.find('.m-news-list__meta').text())).toEqual([
      '2024-05-0112阅读',
      '2024-05-020阅读',
      '2024-05-030阅读',
    ])
    // A row without a picture yields false from exists(), which tells it apart from an image
    // lacking a src.
    expect(rows.map((row) => row.find('img').exists() && row.find('img').attributes('src'))).toEqual([
      TEST_SERVER + '/uploads/a.jpg',
      false,
      'https://cdn.example/b.jpg',
    ])
    // The title prop is accepted but not rendered.
    expect(wrapper.text()).not.toContain('社区新闻')
  })

  it('reports the tapped article', async () => {
    const { wrapper } = mountWidget(MNewsList, { props: { list: articles } })
    await wrapper.findAll('.m-news-list__row')[1].trigger('click')
    expect(wrapper.emitted('click')).toEqual([[{ detail: articles[1] }]])
  })
})
