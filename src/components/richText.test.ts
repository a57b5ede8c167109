// @vitest-environment jsdom
// DOMPurify needs a DOM that happy-dom does not imitate closely enough.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from './richText.vue'

describe('richText', () => {
  it('shows server HTML only after the sanitiser', () => {
    const wrapper = mount(RichText, {
      props: {
        html: '<p style="position:fixed">通知<img src="/a.png" onerror="alert(1)"></p><script>x()</script>',
      },
    })
    // The style, the onerror handler and the whole script element are gone, while the paragraph,
    // its text and the picture's src survive. The empty alt is not in the input; it is added on
    // the way.
    expect(wrapper.find('.rich-text').element.innerHTML).toBe('<p>通知<img src="/a.png" alt=""></p>')
  })

  // Values that are not text must give an empty element, not words such as "undefined" or "[object
  // Object]".
  it.each([undefined, null, '', false, {}])('shows nothing for %j', (html) => {
    expect(mount(RichText, { props: { html } }).find('.rich-text').element.innerHTML).toBe('')
  })

  it('follows a change of its text', async () => {
    const wrapper = mount(RichText, { props: { html: '<b>a</b>' } })
    await wrapper.setProps({ html: '<i>b</i>' })
    expect(wrapper.find('.rich-text').element.innerHTML).toBe('<i>b</i>')
  })
})
