/*
 * Tests a timeline of steps, first as data and then as drawn. The builder turns raw entries and an
 * active position into steps with a status and a list of picture addresses; the mounted tests
 * check that these reach the classes, markers and colour, and that a tapped picture opens the
 * preview.
 */
import { describe, expect, it } from 'vitest'
import StepsTimeline from './stepsTimeline.vue'
import { activeIndex, buildSteps, type StepEntry } from './stepsTimeline'
import { mountWidget } from './mountWidget'
import { TEST_SERVER } from '@/testing/createTestApp'

const log = (n: number): StepEntry[] =>
  Array.from({ length: n }, (_, i) => ({
    title: `步骤${i}`,
    content: `内容${i}`,
    pic: '',
    addTime: `10:0${i}`,
  }))

describe('step status', () => {
  // The step at the active position is "process", those after it are "finish" and those before it
  // have no status. With "2" and five steps, positions 0 and 1 stay undefined, 2 is "process", and
  // 3 and 4 are "finish". Position 9 lies past the end, so no step is marked, while the unreadable
  // "x" counts as 0.
  it.each([
    [undefined, ['process', 'finish', 'finish', 'finish', 'finish']],
    [0, ['process', 'finish', 'finish', 'finish', 'finish']],
    ['2', [undefined, undefined, 'process', 'finish', 'finish']],
    [4, [undefined, undefined, undefined, undefined, 'process']],
    [9, [undefined, undefined, undefined, undefined, undefined]],
    ['x', ['process', 'finish', 'finish', 'finish', 'finish']],
  ])('active %j gives %j', (active, statuses) => {
    expect(buildSteps(log(5), active, TEST_SERVER).map((step) => step.status)).toEqual(statuses)
  })

  // Numeric text counts even with spaces around it; empty text, null and NaN fall back to the
  // first step.
  it.each([
    [3, 3],
    [' 3 ', 3],
    ['', 0],
    [null, 0],
    [Number.NaN, 0],
  ])('active %j counts as %i', (active, index) => {
    expect(activeIndex(active)).toBe(index)
  })
})

describe('step pictures', () => {
  // The field holds several paths separated by commas. The trailing comma must not produce an
  // empty picture, and only the server path gets the address in front.
  it.each([
    ['', []],
    [null, []],
    ['/uploads/a.jpg', [TEST_SERVER + '/uploads/a.jpg']],
    [
      '/uploads/a.jpg,https://cdn.example/b.jpg,',
      [TEST_SERVER + '/uploads/a.jpg', 'https://cdn.example/b.jpg'],
    ],
  ])('pic %j shows %j', (pic, pics) => {
    expect(buildSteps([{ title: 't', pic }], 0, TEST_SERVER)[0].pics).toEqual(pics)
  })

  // The entry has no pic at all, and still gets an empty array, so a reader of the step can loop
  // without a check.
  it('keeps title, content and time, and takes no list as an empty timeline', () => {
    expect(
      buildSteps([{ title: '已受理', content: '师傅已接单', addTime: '2024-05-01 10:00' }], 0, ''),
    ).toEqual([
      { title: '已受理', content: '师傅已接单', addTime: '2024-05-01 10:00', pics: [], status: 'process' },
    ])
    expect(buildSteps(undefined, 0, '')).toEqual([])
  })
})

describe('stepsTimeline', () => {
  it('marks the current step with its own marker and colour, in the given direction', () => {
    const { wrapper, t } = mountWidget(StepsTimeline, {
      props: { data: log(3), active: '1', direction: 'column', activeColor: '#2a9f93' },
    })
    expect(wrapper.classes()).toContain('steps--column')
    expect(wrapper.attributes('style')).toContain('--steps-active: #2a9f93')
    const items = wrapper.findAll('.steps__item')
    // The first item precedes the active step and carries no status class, so find returns
    // undefined for it.
    expect(items.map((item) => item.classes().find((name) => name.startsWith('steps__item--')))).toEqual([
      undefined,
      'steps__item--process',
      'steps__item--finish',
    ])
    // Only the active step gets the highlighted marker; the steps before and after it share the
    // plain one.
    expect(items.map((item) => item.find('.steps__marker').attributes('src'))).toEqual([
      t.ctx.assets.step,
      t.ctx.assets.stepHover,
      t.ctx.assets.step,
    ])
    expect(items[1].text()).toBe('步骤1内容110:01')
  })

  it('runs in a row by default', () => {
    expect(mountWidget(StepsTimeline, { props: { data: log(2) } }).wrapper.classes()).toContain('steps--row')
  })

  it("tapping a picture previews that step's pictures from the tapped one", async () => {
    const data = [
      { title: 'a', pic: '/uploads/1.jpg' },
      { title: 'b', pic: '/uploads/2.jpg,/uploads/3.jpg' },
    ]
    const { wrapper, t } = mountWidget(StepsTimeline, { props: { data } })
    await wrapper.findAll('.steps__item')[1].findAll('.steps__pic')[1].trigger('click')
    // The preview holds the second step's pictures alone, and current counts within that list, so
    // 1 is the tapped 3.jpg and not its place in the whole timeline.
    expect(t.platform.images.previews).toEqual([
      { urls: [TEST_SERVER + '/uploads/2.jpg', TEST_SERVER + '/uploads/3.jpg'], current: 1 },
    ])
  })
})
