/*
 * Checks the small widgets that end or replace a list: two loading footers, the empty notice and
 * the failure notice with its retry button. The first three are tables of props against the
 * rendered text and spinner or picture. The last one holds a retry promise open by hand, so that
 * the busy state can be observed before the answer arrives.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import MixLoading from './mixLoading.vue'
import LoadMore from './loadMore.vue'
import NoData from './noData.vue'
import LoadFailed from './loadFailed.vue'
import { mixLoadingText } from './mixLoading'

describe('mixLoading', () => {
  // The status is a position in a list of four texts, so 4 is one past the end and reads as
  // nothing. Without the prop the footer behaves as for 0.
  it.each([
    [undefined, '暂无数据', false],
    [0, '暂无数据', false],
    [1, '正在加载...', true],
    [2, '没有更多数据', false],
    [3, '上拉显示更多', false],
    [4, '', false],
  ])('status %s reads "%s" (spinner: %s)', (status, text, spinning) => {
    const wrapper = mount(MixLoading, { props: status === undefined ? {} : { status } })
    expect(wrapper.text()).toBe(text)
    expect(wrapper.find('.mix-loading__spinner').exists()).toBe(spinning)
  })

  it('takes its own four texts', () => {
    const texts = ['空', '加载中', '到底了', '更多']
    expect(mount(MixLoading, { props: { status: 2, text: texts } }).text()).toBe('到底了')
  })

  // The lookup takes whole numbers from 0 up; NaN and 1.5 fail the integer test, -1 the lower
  // bound.
  it.each([-1, 1.5, Number.NaN])('status %s reads nothing', (status) => {
    expect(mixLoadingText(status)).toBe('')
  })
})

describe('loadMore', () => {
  it.each([
    ['', true, '', true],
    ['正在加载...', false, '正在加载...', false],
    ['没有更多数据', false, '没有更多数据', false],
    ['上拉显示更多', false, '上拉显示更多', false],
    ['暂无相关内容', false, '暂无相关内容', false],
    ['请求失败', false, '请求失败', false],
  ])('status "%s" with icon %s shows "%s" (spinner: %s)', (status, showIcon, text, spinning) => {
    const wrapper = mount(LoadMore, { props: { status, showIcon } })
    expect(wrapper.text()).toBe(text)
    expect(wrapper.find('.load-more__spinner').exists()).toBe(spinning)
  })
})

describe('noData', () => {
  it.each([
    [undefined, '暂时没有数据'],
    ['暂无车辆', '暂无车辆'],
  ])('msg %s shows the packaged picture and "%s"', (msg, text) => {
    const wrapper = mount(NoData, { props: msg === undefined ? {} : { msg } })
    expect(wrapper.find('img').attributes('src')).toBe('/static/img/nodata.png')
    expect(wrapper.text()).toBe(text)
  })
})

describe('loadFailed', () => {
  it('says it could not load and why; 重试 asks once while its answer is awaited', async () => {
    let asked = 0
    // Replaced by the promise's resolver on each retry, so calling it ends the latest request.
    let answer: () => void = () => {}
    const retry = () => {
      asked += 1
      return new Promise<void>((resolve) => (answer = resolve))
    }
    const wrapper = mount(LoadFailed, { props: { reason: '网络不可用，请检查网络后重试', retry } })
    // The heading, the reason and the button label follow each other without separators in the
    // text.
    expect(wrapper.text()).toBe('加载失败网络不可用，请检查网络后重试重试')
    const button = wrapper.get('button')
    await button.trigger('click')
    // The first request is still pending here, so this click must not raise the count.
    await button.trigger('click')
    expect([asked, button.text(), button.attributes('aria-busy')]).toEqual([1, '加载中...', 'true'])
    answer()
    // Lets the widget react to the settled promise and render again before its label is read.
    await flushPromises()
    expect(button.text()).toBe('重试')
    await button.trigger('click')
    expect(asked).toBe(2)
  })
})
