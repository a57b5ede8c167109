// Layout and press highlight of the icon grid.
import { onBeforeUnmount, ref } from 'vue'

/** One cell: `id` is the 1-based position the grid reports; `url` is the screen's business. */
export interface GridItem {
  id: number
  icon: string
  name: string
  url?: string
}

/** Items in rows of `columnNum` cells, in list order; the last row may be short. */
export function gridRows<T>(items: readonly T[], columnNum: number): T[][] {
  const size = Number.isFinite(columnNum) && columnNum >= 1 ? Math.floor(columnNum) : 1
  const rows: T[][] = []
  for (let i = 0; i < items.length; i += size) rows.push(items.slice(i, i + size))
  return rows
}

export const HOVER_START_MS = 20
export const HOVER_STAY_MS = 70

/**
 * The pressed cell: lit 20 ms after the touch, dark again 70 ms after release (a tap shorter than
 * 20 ms still flashes). A cancelled touch (the page scrolls) clears it at once.
 */
export function usePressHighlight<K>() {
  const pressed = ref<K>()
  let startTimer: ReturnType<typeof setTimeout> | undefined
  let stayTimer: ReturnType<typeof setTimeout> | undefined
  let holding = false

  function clearTimers() {
    clearTimeout(startTimer)
    clearTimeout(stayTimer)
  }

  function press(key: K) {
    clearTimers()
    holding = true
    startTimer = setTimeout(() => {
      pressed.value = key
      if (!holding) scheduleOff()
    }, HOVER_START_MS)
  }

  function scheduleOff() {
    clearTimeout(stayTimer)
    stayTimer = setTimeout(() => (pressed.value = undefined), HOVER_STAY_MS)
  }

  function release() {
    if (!holding) return
    holding = false
    if (pressed.value !== undefined) scheduleOff()
  }

  function cancel() {
    holding = false
    clearTimers()
    pressed.value = undefined
  }

  onBeforeUnmount(clearTimers)
  return { pressed, press, release, cancel }
}
