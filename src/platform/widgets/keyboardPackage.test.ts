/*
 * Checks the plate keyboard at two levels: the key tables that plateKeyRows returns for each mode,
 * and the mounted component drawn from them. The component tests find keys by data-key, aria-label
 * or class, click them and read the emitted events, so those attributes and event names are part
 * of what is fixed here.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import KeyboardPackage from './keyboardPackage.vue'
import { plateKeyRows, provinces } from './keyboardPackage'

describe('plate keyboard', () => {
  it('offers the provinces in mode 2 and letters and digits without I and O in mode 1', () => {
    expect(plateKeyRows(2).flat()).toEqual([...provinces])
    // Three rows of eight and a last row of seven.
    expect(provinces).toHaveLength(31)
    const characters = plateKeyRows(1).flat()
    expect(characters).toEqual(expect.arrayContaining([...'0123456789', 'A', 'Z', '港', '学']))
    expect(characters).not.toContain('I')
    expect(characters).not.toContain('O')
  })

  it('is drawn only while shown', () => {
    expect(
      mount(KeyboardPackage, { props: { show: false } })
        .find('.vm-plate-keyboard')
        .exists(),
    ).toBe(false)
  })

  it.each([
    [2, '鄂'],
    [1, 'A'],
  ] as const)('in mode %i reports a typed %s, a delete, and a confirm that closes it', async (mode, key) => {
    const wrapper = mount(KeyboardPackage, { props: { show: true, mode, type: 'plateNumber' } })
    await wrapper.find(`[data-key="${key}"]`).trigger('click')
    await wrapper.find('[aria-label="删除"]').trigger('click')
    await wrapper.find('.vm-plate-keyboard__confirm').trigger('click')
    // Each emitted entry is the argument list of one event, hence the nested arrays: a single
    // input event carrying the key.
    expect(wrapper.emitted('input')).toEqual([[key]])
    expect(wrapper.emitted('delete')).toHaveLength(1)
    expect(wrapper.emitted('confirm')).toHaveLength(1)
    // This is the event v-model:show listens to, so the parent's flag turns false.
    expect(wrapper.emitted('update:show')).toEqual([[false]])
  })

  it('every key is a button with a name', () => {
    const wrapper = mount(KeyboardPackage, { props: { show: true, mode: 1 } })
    const buttons = wrapper.findAll('button')
    // Mode 1 has 41 character keys; the lower bound keeps the loop below from passing on an empty
    // list.
    expect(buttons.length).toBeGreaterThan(30)
    for (const button of buttons) expect(button.text() || button.attributes('aria-label')).toBeTruthy()
  })
})
