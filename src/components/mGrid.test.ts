/*
 * Covers the icon grid in three layers: the split of items into rows, the mounted grid with its
 * tap event, and the timing of the press highlight. The highlight cases replay a list of steps on
 * a fake clock and record which cell is lit after each one, so they check the moments in between
 * as well as the end state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import MGrid from './mGrid.vue'
import { gridRows, usePressHighlight, type GridItem } from './mGrid'

const items = (n: number): GridItem[] =>
  Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    icon: `/static/grid/icon${i + 1}.png`,
    name: `项${i + 1}`,
  }))

describe('gridRows', () => {
  // A column count that is below 1 or not finite falls back to 1, since a size of 0 would never
  // advance the loop. Fractions are rounded down: 2.5 becomes 2, so four items make [2, 2].
  it.each([
    [9, 3, [3, 3, 3]],
    [8, 3, [3, 3, 2]],
    [5, 5, [5]],
    [0, 3, []],
    [3, 0, [1, 1, 1]],
    [3, Number.NaN, [1, 1, 1]],
    [4, 2.5, [2, 2]],
  ])('%i items in %s columns give rows of %j', (count, columns, sizes) => {
    expect(gridRows(items(count), columns).map((row) => row.length)).toEqual(sizes)
  })
})

describe('mGrid', () => {
  it('draws each item as an icon over its name, in list order, cells 1/columnNum wide', () => {
    const wrapper = mount(MGrid, { props: { datas: items(8), columnNum: 3 } })
    const rows = wrapper.findAll('.m-grid__row')
    expect(rows.map((row) => row.findAll('.m-grid__cell').length)).toEqual([3, 3, 2])
    const first = wrapper.find('.m-grid__cell')
    expect(first.find('img').attributes('src')).toBe('/static/grid/icon1.png')
    expect(first.text()).toBe('项1')
    expect(first.attributes('style')).toContain('width: 33.33')
    expect(wrapper.findAll('.m-grid__name').map((name) => name.text())).toEqual(items(8).map((i) => i.name))
  })

  it('reports the tapped item by its id', async () => {
    const wrapper = mount(MGrid, { props: { datas: items(9), columnNum: 3 } })
    // Position 7 in the DOM is the eighth cell, and the event's index carries that item's 1-based
    // id, 8.
    await wrapper.findAll('.m-grid__cell')[7].trigger('click')
    expect(wrapper.emitted('click')).toEqual([[{ index: 8 }]])
  })

  it.each([
    [true, true],
    [false, false],
  ])('showBorder %s draws cell borders: %s', (showBorder, bordered) => {
    const wrapper = mount(MGrid, { props: { datas: items(3), showBorder } })
    expect(wrapper.classes().includes('m-grid--border')).toBe(bordered)
  })
})

describe('press highlight', () => {
  // Without this the fake clock would stay installed for whatever test runs next.
  afterEach(() => vi.useRealTimers())

  function harness() {
    // The composable registers an unmount hook, so it has to run inside a component's setup; mount
    // runs setup synchronously, which is why api is set before the return.
    let api!: ReturnType<typeof usePressHighlight<number>>
    mount(defineComponent({ setup: () => ((api = usePressHighlight<number>()), () => h('div')) }))
    return api
  }

  // [what happens, steps of (action | ms to wait), lit after each step]
  it.each([
    [
      'a hold lights after 20 ms and stays 70 ms after release',
      ['press', 19, 1, 'release', 69, 1],
      [undefined, undefined, 7, 7, 7, undefined],
    ],
    [
      'a quick tap still flashes from 20 ms until 70 ms after release',
      ['press', 5, 'release', 15, 69, 1],
      [undefined, undefined, undefined, 7, 7, undefined],
    ],
    [
      'a cancelled touch never lights',
      ['press', 10, 'cancel', 100],
      [undefined, undefined, undefined, undefined],
    ],
    ['a cancel while lit clears at once', ['press', 30, 'cancel'], [undefined, 7, undefined]],
  ] as [string, (string | number)[], (number | undefined)[]][])('%s', (_name, steps, lit) => {
    // Must precede the first press, because a timer started on the real clock would ignore
    // advanceTimersByTime.
    vi.useFakeTimers()
    const highlight = harness()
    // In the quick tap, the release at 5 ms finds nothing lit and only ends the hold. The start
    // timer then lights 7 at 20 ms and schedules the switch-off itself, so the cell is still lit
    // at 89 ms and dark at 90 ms.
    const seen = steps.map((step) => {
      if (step === 'press') highlight.press(7)
      else if (step === 'release') highlight.release()
      else if (step === 'cancel') highlight.cancel()
      else vi.advanceTimersByTime(step as number)
      return highlight.pressed.value
    })
    expect(seen).toEqual(lit)
  })
})
