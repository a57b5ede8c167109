/*
 * Opens the article and advert detail screens in a test app with a scripted server, then reads
 * their state, the requests sent and the recorded page and dialog calls. The article arrives as an
 * encoded record in the query and is asked for again by id; the advert has only its id. Every case
 * builds its own app, so replies and recordings never carry over.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/createTestApp'
import { encodeRecord } from '@/router'
import details from './details'
import adDetail from './adDetail'

/**
 * The copy handed over by the previous screen. Its count of 12 and its content differ from the
 * server's 13 and full text, so each case shows which copy was used.
 */
const passed = {
  id: 4,
  title: '社区义诊活动',
  fomatDate: '2024-05-01',
  readNum: 12,
  content: '<p>列表里的正文</p>',
}

describe('article detail', () => {
  it.each([
    [
      'shows the server copy on 200',
      { status: 200, result: { ...passed, readNum: 13, content: '<p>全文</p>' } },
      13,
      '<p>全文</p>',
    ],
    [
      'shows the article passed in on another status',
      { status: 0, msg: '文章不存在' },
      12,
      '<p>列表里的正文</p>',
    ],
  ])('%s', async (_name, reply, readNum, content) => {
    const t = createTestApp({ signedIn: true })
    // Replies have to be set before the screen opens, because loading sends the request.
    t.server.reply('getArticleInfo', reply)
    const screen = await t.open(details, { data: encodeRecord(passed) }, { route: 'pages/details/details' })
    // The id went in as the number 4 and is expected as text in the request.
    expect(t.server.last('getArticleInfo')?.params).toEqual({ id: '4' })
    expect(screen.state.article).toMatchObject({
      title: passed.title,
      fomatDate: passed.fomatDate,
      readNum,
      content,
    })
  })

  // Zero is a real count and shows as 0; only an empty or null count shows nothing.
  it.each([
    ['', ''],
    [null, ''],
    [0, '0'],
  ])('a read count of %j shows "%s" after the reading symbol', async (readNum, shown) => {
    const t = createTestApp({ signedIn: true })
    const screen = await t.open(
      details,
      { data: encodeRecord({ ...passed, readNum }) },
      { route: 'pages/details/details' },
    )
    expect(screen.readCount).toBe(shown)
  })

  // Once decoded the value is {broken, which is not valid JSON.
  it('a query that does not parse gives an empty article, not a crash', async () => {
    const t = createTestApp({ signedIn: true })
    const screen = await t.open(details, { data: '%7Bbroken' }, { route: 'pages/details/details' })
    expect(screen.state.article).toEqual({})
  })
})

describe('advert detail', () => {
  it('opens the record by id and takes its title', async () => {
    const t = createTestApp({ signedIn: true })
    t.server.reply('getAggrementInfo', {
      status: 200,
      result: { id: 8, title: '夏季清凉节', content: '<p>活动</p>' },
    })
    const screen = await t.open(adDetail, { id: 8 }, { route: 'pages/details/adDetail' })
    expect(t.server.last('getAggrementInfo')?.params).toEqual({ id: '8' })
    expect(screen.state.record).toMatchObject({ title: '夏季清凉节' })
    // The list holds every title set, so this also proves it was set exactly once.
    expect(t.platform.pages.titles).toEqual(['夏季清凉节'])
  })

  it('another status leaves the screen empty', async () => {
    const t = createTestApp({ signedIn: true })
    t.server.reply('getAggrementInfo', { status: 0, msg: '记录不存在' })
    const screen = await t.open(adDetail, { id: 8 }, { route: 'pages/details/adDetail' })
    expect(screen.state.record).toBeNull()
  })

  it.each([
    ['confirm', 'goes back one screen', 1],
    ['cancel', 'stays on the empty screen', 0],
  ] as const)('without an id asks no server and says "内容不存在"; %s %s', async (answer, _what, backs) => {
    const t = createTestApp({ signedIn: true })
    t.platform.ui.answerModals(answer)
    // Opens another screen first, so there is one beneath the advert to go back to.
    await t.open(details, {}, { route: 'pages/main/main' })
    await t.open(adDetail, {}, { route: 'pages/details/adDetail' })
    // Unlike last, all gives the whole list of requests, so an empty one proves none was sent.
    expect(t.server.all('getAggrementInfo')).toEqual([])
    expect(t.platform.ui.modals).toEqual([{ title: '提示', content: '内容不存在', showCancel: true }])
    // Counts only the back moves, so opening the two screens cannot affect the number.
    expect(t.platform.pages.navigations.filter((move) => move.kind === 'navigateBack')).toHaveLength(backs)
  })
})
