/*
 * Mounts three list footers and compares the text, spinner or picture they render with the props
 * they were given. The status number of one footer is also tested through its text function,
 * because out-of-range numbers are decided there.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import MixLoading from './mixLoading.vue'
import LoadMore from './loadMore.vue'
import NoData from './noData.vue'
import { mixLoadingText } from './mixLoading'

describe('mixLoading', () => {
  // Undefined leaves the prop out, so the component's default applies and reads like 0. Status 4
  // lies past the last of the four texts, at positions 0 to 3, and gives an empty string.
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

  // Both 1.5 and NaN fail the integer test and -1 fails the lower bound, so none of them is used
  // as an array index.
  it.each([-1, 1.5, Number.NaN])('status %s reads nothing', (status) => {
    expect(mixLoadingText(status)).toBe('')
  })
})

describe('loadMore', () => {
  // In these rows the spinner goes with showIcon, and the status text is shown unchanged.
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
