/*
 * Checks the ticked values of a checkbox group at two levels: the pure functions that compute the
 * next array, and mounted boxes whose clicks must end in that same array. In the mounted group
 * tests a parent component owns the ticked ref, so a click travels from box to group, out as an
 * update event into the ref, and back down as the model value. The last tests mount a box with no
 * group around it, where it reports through its own events.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import Checkbox from './checkbox.vue'
import CheckboxGroup from './checkboxGroup.vue'
import { toggleAllValues, toggleValue } from './checkboxGroup'

describe('checkbox group values', () => {
  // Ticking 2 in [1, 2] first filters it out and then appends it, so a repeated tick adds no
  // duplicate.
  it.each([
    [[1, 2], 3, true, [1, 2, 3]],
    [[1, 2], 1, false, [2]],
    [[1, 2], 2, true, [1, 2]],
    [[], 5, false, []],
  ])('%j with %s ticked=%s → %j', (values, value, checked, expected) => {
    expect(toggleValue(values, value, checked)).toEqual(expected)
  })

  // Undefined inverts by filtering the box list, so with only 2 ticked the result is [1, 3], in
  // box order.
  it.each([
    [[2], true, [1, 2, 3]],
    [[2], false, []],
    [[2], undefined, [1, 3]],
  ])('from %j toggleAll(%s) → %j', (values, checked, expected) => {
    expect(toggleAllValues(values, [1, 2, 3], checked)).toEqual(expected)
  })
})

describe('checkbox', () => {
  function messageList(ids: number[]) {
    const ticked = ref<(string | number)[]>([])
    const group = ref<InstanceType<typeof CheckboxGroup>>()
    const wrapper = mount(
      defineComponent({
        setup: () => () =>
          h(
            CheckboxGroup,
            {
              ref: group,
              modelValue: ticked.value,
              'onUpdate:modelValue': (v: (string | number)[]) => (ticked.value = v),
            },
            () => ids.map((id) => h(Checkbox, { key: id, name: id }, () => `消息${id}`)),
          ),
      }),
    )
    return { wrapper, ticked, group }
  }

  it('each box reports its ticking to the group', async () => {
    const { wrapper, ticked } = messageList([11, 12, 13])
    const boxes = wrapper.findAll('.checkbox')
    await boxes[2].trigger('click')
    await boxes[0].trigger('click')
    // The array keeps the order of ticking, 13 before 11, while the aria-checked list below
    // follows the order on screen.
    expect(ticked.value).toEqual([13, 11])
    expect(boxes.map((box) => box.attributes('aria-checked'))).toEqual(['true', 'false', 'true'])
    await boxes[2].trigger('click')
    expect(ticked.value).toEqual([11])
  })

  it('the group ticks all of its boxes at once, and unticks them', async () => {
    const { wrapper, ticked, group } = messageList([11, 12, 13])
    group.value!.toggleAll(true)
    // The ref changes synchronously, but the checked classes appear only after Vue has rendered
    // again.
    await wrapper.vm.$nextTick()
    expect(ticked.value).toEqual([11, 12, 13])
    expect(wrapper.findAll('.checkbox--checked')).toHaveLength(3)
    group.value!.toggleAll(false)
    expect(ticked.value).toEqual([])
  })

  it('on its own it holds a ticked flag', async () => {
    const wrapper = mount(Checkbox, { props: { modelValue: false }, slots: { default: '全选' } })
    expect(wrapper.text()).toBe('全选')
    await wrapper.trigger('click')
    expect(wrapper.emitted('update:modelValue')).toEqual([[true]])
    expect(wrapper.emitted('change')).toEqual([[true]])
  })

  it('a disabled box does not change', async () => {
    const wrapper = mount(Checkbox, { props: { modelValue: true, disabled: true } })
    await wrapper.trigger('click')
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
  })
})
