/*
 * Checks when the home banner asks for its pictures: the first slide's on mounting, the others
 * after the first has loaded or failed, on a touch, or once a second has passed. The helper reads
 * the src of the images in slide order, with null for a picture not asked for yet. Time and frames
 * are faked, so each wait is exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import HomeBanner from './homeBanner.vue'
import type { BannerSlide } from '../bannerSlides'

const slides: BannerSlide[] = [1, 2, 3].map((id) => ({
  banner: { id, title: `b${id}`, pic: `/b${id}.jpg` } as BannerSlide['banner'],
  picture: `http://site/b${id}.jpg`,
  text: `b${id}`,
}))

const asked = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('img').map((img) => img.attributes('src') ?? null)

// Only timeouts and animation frames are faked; Vue's nextTick runs on promises and needs no
// clock.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] }))
afterEach(() => vi.useRealTimers())

describe('the home banner’s pictures', () => {
  const first = 'http://site/b1.jpg'
  const all = slides.map((slide) => slide.picture)

  it.each([
    ['once the first picture is drawn', 'load'],
    ['at once when the first picture fails', 'error'],
  ])('asks for the slides after the first %s', async (_name, outcome) => {
    const wrapper = mount(HomeBanner, { props: { slides } })
    expect(asked(wrapper)).toEqual([first, null, null])
    // The outcome is also the name of the DOM event fired on the first image.
    await wrapper.find('img').trigger(outcome)
    if (outcome === 'load') {
      await vi.advanceTimersByTimeAsync(0)
      expect(asked(wrapper)).toEqual([first, null, null])
      // Two frames on (the one drawing the picture, then the next), then a task.
      await vi.advanceTimersByTimeAsync(40)
    } else await wrapper.vm.$nextTick()
    expect(asked(wrapper)).toEqual(all)
  })

  it.each([
    [
      'when a finger is on the carousel',
      (wrapper: ReturnType<typeof mount>) => wrapper.trigger('touchstart'),
    ],
    ['a second after it is drawn at the latest', () => vi.advanceTimersByTimeAsync(1000)],
  ])('asks for them %s, before its first turn', async (_name, act) => {
    const wrapper = mount(HomeBanner, { props: { slides } })
    // At 900 ms no load or error event has come and the one-second limit is still ahead, so the
    // others must be waiting.
    await vi.advanceTimersByTimeAsync(900)
    expect(asked(wrapper)).toEqual([first, null, null])
    await act(wrapper)
    await wrapper.vm.$nextTick()
    expect(asked(wrapper)).toEqual(all)
  })
})
