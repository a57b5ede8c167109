/*
 * Mounts the sheet with its isShowBottom flag set, drives it by typing and clicking, and reads
 * back the rendered texts and the emitted events. Confirming emits toCancel with the text, in
 * spite of that name, while cancelling or tapping the backdrop emits closeBottom. A request to
 * close leaves the sheet up until its holder clears the flag. Each test mounts its own copy, so
 * recorded events start empty.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import BottomSheet from './bottomSheet.vue'

describe('bottomSheet', () => {
  const open = () => mount(BottomSheet, { props: { isShowBottom: true } })
  // The panel stays in the DOM while hidden, so its inline style decides; a missing style
  // attribute counts as shown.
  const panelShown = (wrapper: ReturnType<typeof open>) =>
    !(wrapper.find('.bottom-sheet__panel').attributes('style') ?? '').includes('display: none')

  it('asks for the rejection reason', () => {
    const wrapper = open()
    expect(wrapper.findAll('.bottom-sheet__header button').map((b) => b.text())).toEqual(['取消', '确定'])
    expect(wrapper.find('.bottom-sheet__label').text()).toBe('审核拒绝原因')
    expect(wrapper.find('textarea').attributes('placeholder')).toBe('请描述问题')
  })

  it('takes as many characters as the server does, and counts them', async () => {
    const wrapper = open()
    expect(wrapper.find('textarea').attributes('maxlength')).toBe('200')
    await wrapper.find('textarea').setValue('资料不全')
    expect(wrapper.find('.bottom-sheet__count').text()).toBe('4/200')
  })

  it('"确定" hands over the typed reason', async () => {
    const wrapper = open()
    await wrapper.find('textarea').setValue('资料不全')
    await wrapper.find('.bottom-sheet__confirm').trigger('click')
    expect(wrapper.emitted('toCancel')).toEqual([[{ content: '资料不全' }]])
    expect(wrapper.emitted('closeBottom')).toBeUndefined()
  })

  it('"确定" on an empty box still reports, with no text', async () => {
    const wrapper = open()
    await wrapper.find('.bottom-sheet__confirm').trigger('click')
    expect(wrapper.emitted('toCancel')).toHaveLength(1)
    // The payload may omit content or carry an empty string; both count as no text.
    expect(wrapper.emitted<[{ content?: string }]>('toCancel')![0][0].content ?? '').toBe('')
  })

  it.each([
    ['"取消"', '.bottom-sheet__cancel'],
    ['the backdrop', '.bottom-sheet__backdrop'],
  ])('%s asks to close, and the sheet waits for its holder', async (_what, selector) => {
    const wrapper = open()
    await wrapper.find(selector).trigger('click')
    expect(wrapper.emitted('closeBottom')).toHaveLength(1)
    expect(panelShown(wrapper)).toBe(true)
  })

  it('hides with its flag and keeps the typed text for the next opening', async () => {
    const wrapper = open()
    await wrapper.find('textarea').setValue('照片模糊')
    await wrapper.setProps({ isShowBottom: false })
    // The backdrop leaves the DOM, whereas the panel is only styled away.
    expect(wrapper.find('.bottom-sheet__backdrop').exists()).toBe(false)
    expect(panelShown(wrapper)).toBe(false)
    await wrapper.setProps({ isShowBottom: true })
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('照片模糊')
    // Confirming without retyping proves that the kept text is also what gets sent, not just what
    // is displayed.
    await wrapper.find('.bottom-sheet__confirm').trigger('click')
    expect(wrapper.emitted('toCancel')).toEqual([[{ content: '照片模糊' }]])
  })
})
