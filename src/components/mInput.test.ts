/*
 * Tests a single-line input from its text filter up to the mounted field. The filter decides what
 * each kind accepts and how long it may be; the mounted tests then check that the filtered text is
 * both emitted and shown. The rest covers the field's attributes, the disabled state, the clear
 * button and text composed with an input method.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import MInput from './mInput.vue'
import { acceptText, inputMode } from './mInput'

describe('acceptText', () => {
  // In the digit kind, foreign characters go first and later points second, so "12.5.0元" becomes
  // "12.5.0" and then "12.50". The limit counts code points, so 2 keeps two whole emoji instead of
  // cutting one in half. A limit of 0 is a real limit and empties the text, while undefined sets
  // none.
  it.each([
    ['138a0013-8000', 'number', undefined, '13800138000'],
    ['12345', 'number', 4, '1234'],
    ['12.5.0元', 'digit', undefined, '12.50'],
    ['.5', 'digit', 3, '.5'],
    ['ab 中文', 'text', undefined, 'ab 中文'],
    ['密码abc', 'password', 4, '密码ab'],
    ['😀😀😀', 'text', 2, '😀😀'],
    ['abc', 'text', 0, ''],
  ])('%s as %s (max %s) → %s', (text, type, max, expected) => {
    expect(acceptText(text, type, max)).toBe(expected)
  })

  it.each([
    ['number', 'numeric'],
    ['digit', 'decimal'],
    ['text', 'text'],
    ['password', 'text'],
  ])('%s opens the %s keyboard', (type, mode) => {
    expect(inputMode(type)).toBe(mode)
  })
})

describe('mInput', () => {
  // Puts the text into the element before firing the event, as typing does, and returns the
  // element so that a caller can see what the component left in it.
  async function type(wrapper: ReturnType<typeof mount>, text: string) {
    const field = wrapper.find('input')
    ;(field.element as HTMLInputElement).value = text
    await field.trigger('input')
    return field.element as HTMLInputElement
  }

  it('reports every change and refuses what the kind does not take', async () => {
    const wrapper = mount(MInput, { props: { value: '', type: 'number', maxLength: 4 } })
    const field = await type(wrapper, '12a3')
    expect(wrapper.emitted('update:value')).toEqual([['123']])
    // Nothing feeds the emitted text back into the value prop, which is still empty, so the
    // corrected text in the field does not come from the parent.
    expect(field.value).toBe('123')
    await type(wrapper, '12345')
    expect(wrapper.emitted('update:value')?.at(-1)).toEqual(['1234'])
    expect(field.value).toBe('1234')
  })

  it('shows the held value, placeholder, name and keyboard', () => {
    const wrapper = mount(MInput, {
      props: {
        value: 13800138000,
        type: 'number',
        placeholder: '请输入手机号',
        name: 'mobile',
        maxLength: 11,
      },
    })
    const field = wrapper.find('input')
    expect((field.element as HTMLInputElement).value).toBe('13800138000')
    // The field stays type text even for numbers; inputmode alone asks for the numeric keyboard.
    expect(field.attributes()).toMatchObject({
      placeholder: '请输入手机号',
      name: 'mobile',
      inputmode: 'numeric',
      maxlength: '11',
      type: 'text',
    })
  })

  it('masks a password and aligns right when float is "right"', () => {
    expect(
      mount(MInput, { props: { type: 'password' } })
        .find('input')
        .attributes('type'),
    ).toBe('password')
    expect(mount(MInput, { props: { float: 'right' } }).classes()).toContain('m-input--right')
    expect(mount(MInput, { props: { float: 'left' } }).classes()).not.toContain('m-input--right')
  })

  it('a disabled input takes no text but still reports taps', async () => {
    const wrapper = mount(MInput, { props: { value: '2024-05-01', disabled: true, clearable: true } })
    // The lock is the readonly attribute. Browsers withhold clicks from a natively disabled input,
    // and the tap must still be reported below.
    expect(wrapper.find('input').attributes('readonly')).toBeDefined()
    expect(wrapper.find('.m-input__clear').exists()).toBe(false)
    await wrapper.trigger('click')
    expect(wrapper.emitted('click')).toHaveLength(1)
  })

  it('the clear button empties the text and shows only while there is text', async () => {
    const wrapper = mount(MInput, { props: { value: '', clearable: true } })
    expect(wrapper.find('.m-input__clear').exists()).toBe(false)
    await wrapper.setProps({ value: '1380' })
    await wrapper.find('.m-input__clear').trigger('click')
    expect(wrapper.emitted('update:value')).toEqual([['']])
  })

  it('waits for the input method to finish composing', async () => {
    const wrapper = mount(MInput, { props: { value: '', maxLength: 2 } })
    const field = wrapper.find('input')
    await field.trigger('compositionstart')
    ;(field.element as HTMLInputElement).value = 'wang'
    await field.trigger('input')
    // Filtering here would cut "wang" to two characters in the middle of composing, so nothing may
    // be emitted before compositionend.
    expect(wrapper.emitted('update:value')).toBeUndefined()
    ;(field.element as HTMLInputElement).value = '王建国'
    await field.trigger('compositionend')
    // A single event carries the finished text, cut from three characters to the limit of two.
    expect(wrapper.emitted('update:value')).toEqual([['王建']])
  })
})
