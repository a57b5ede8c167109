/*
 * Drives the carousel with a mocked clock and made-up touch events, and reads its position from
 * the inline styles and the active dot. Timed turns, jumps through swipeTo, finger drags, the
 * vertical form and a single slide are checked on separate mounts. The times matter: with autoplay
 * 2000 and duration 500, a check at 2500 ms sees a finished turn and one at 6100 ms a turn under
 * way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import Carousel from './carousel.vue'

const slides = ['a', 'b', 'c']

function mountCarousel(props: Record<string, unknown> = {}) {
  return mount(Carousel, {
    props: { items: slides, autoplay: 2000, duration: 500, ...props },
    slots: { default: ({ item }: { item: unknown }) => h('span', { class: 'slide' }, String(item)) },
  })
}

const activeDot = (wrapper: ReturnType<typeof mountCarousel>) =>
  wrapper.findAll('.carousel__dot').findIndex((dot) => dot.classes('carousel__dot--active'))
const trackStyle = (wrapper: ReturnType<typeof mountCarousel>) =>
  wrapper.find('.carousel__track').attributes('style') ?? ''

/**
 * A lifted finger is no longer in touches, so touchend carries an empty list, as in browsers.
 */
function touch(wrapper: ReturnType<typeof mountCarousel>, type: string, x: number, y = 0) {
  return wrapper.trigger(type, { touches: type === 'touchend' ? [] : [{ clientX: x, clientY: y }] })
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('carousel', () => {
  it('turns by itself in a loop: past the last slide the first one follows, then the track lands on it', async () => {
    const wrapper = mountCarousel()
    expect(wrapper.findAll('.slide').map((slide) => slide.text())).toEqual(slides)
    expect(activeDot(wrapper)).toBe(0)
    // A turn starts every 2 s and takes 0.5 s.
    await vi.advanceTimersByTimeAsync(2500)
    expect(activeDot(wrapper)).toBe(1)
    await vi.advanceTimersByTimeAsync(2000)
    expect(activeDot(wrapper)).toBe(2)
    // The clock goes from 4500 to 6100 ms, 100 ms into the third turn, which began at 6000.
    await vi.advanceTimersByTimeAsync(1600)
    // Mid-turn: the track stands past the end with the first slide moved after the last.
    expect(trackStyle(wrapper)).toContain('-300%')
    expect(wrapper.findAll('.carousel__item')[0].attributes('style')).toContain('translateX(300%)')
    // At 6500 ms the turn is over and the track is back at 0% without a transition, so the jump
    // from -300% is not animated.
    await vi.advanceTimersByTimeAsync(400)
    expect(activeDot(wrapper)).toBe(0)
    expect(trackStyle(wrapper)).toContain('calc(0% + 0px)')
    expect(trackStyle(wrapper)).toContain('transition: none')
    expect(wrapper.emitted('change')).toEqual([[1], [2], [0]])
  })

  it('swipeTo with immediate jumps without a turn and starts the wait for the next turn afresh', async () => {
    const wrapper = mountCarousel()
    await vi.advanceTimersByTimeAsync(2500)
    expect(activeDot(wrapper)).toBe(1)
    ;(wrapper.vm as unknown as { swipeTo: (i: number, o?: object) => void }).swipeTo(0, { immediate: true })
    await wrapper.vm.$nextTick()
    expect(activeDot(wrapper)).toBe(0)
    expect(trackStyle(wrapper)).toContain('transition: none')
    // The clock reaches 4400 ms. On the old schedule a turn would have begun at 4000; counted from
    // the jump at 2500, the next one is due at 4500.
    await vi.advanceTimersByTimeAsync(1900)
    expect(activeDot(wrapper)).toBe(0)
  })

  it.each([
    ['a long drag to the left turns to the next slide', [-10, -200], 1],
    ['a long drag to the right turns back round to the last slide', [10, 200], 2],
    ['a short slow drag springs back', [-10, -30], 0],
  ])('%s', async (_name, moves, expected) => {
    const wrapper = mountCarousel({ autoplay: 0 })
    // The test DOM does no layout, so a width must be given: against 300 px the long drag covers
    // two thirds and the short one a tenth.
    Object.defineProperty(wrapper.element, 'clientWidth', { value: 300 })
    await touch(wrapper, 'touchstart', 0)
    // Holding for 400 ms makes the drag slow: 30 px over that time is 0.075 px per ms.
    vi.advanceTimersByTime(400)
    for (const x of moves) await touch(wrapper, 'touchmove', x)
    await touch(wrapper, 'touchend', 0)
    await vi.advanceTimersByTimeAsync(500)
    expect(activeDot(wrapper)).toBe(expected)
    expect(trackStyle(wrapper)).toContain('+ 0px')
  })

  it('a vertical roll without dots ignores the finger; a single slide never turns', async () => {
    const roll = mountCarousel({ vertical: true, indicators: false, touchable: false })
    expect(roll.findAll('.carousel__dot')).toHaveLength(0)
    await touch(roll, 'touchstart', 0, 0)
    await touch(roll, 'touchmove', 0, -200)
    expect(trackStyle(roll)).toContain('translate3d(0, calc(0% + 0px), 0)')
    // This reaches just the start of the turn, yet the style already holds its target of -100%.
    await vi.advanceTimersByTimeAsync(2000)
    expect(trackStyle(roll)).toContain('translate3d(0, calc(-100% + 0px), 0)')

    const single = mountCarousel({ items: ['only'] })
    // 5000 ms spans two moments, 2000 and 4000, at which a longer list would have turned.
    await vi.advanceTimersByTimeAsync(5000)
    expect(trackStyle(single)).toContain('calc(0% + 0px)')
    expect(single.findAll('.carousel__dot')).toHaveLength(0)
  })
})
