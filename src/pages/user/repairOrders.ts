// What the work-order screens read off an order: its state text and whether it may be rated.
import type { RepairOrder } from '@/types/services'

const stateTexts: Record<string, string> = { '1': '待分配', '2': '待处理', '3': '处理中', '6': '已关闭' }

export function isRated(order: RepairOrder): boolean {
  return order.isPj === true
}

/** The state as the detail shows it; '' for a state the app does not know. */
export function stateText(order: RepairOrder): string {
  const status = String(order.status ?? '')
  if (status === '4') return isRated(order) ? '已完成' : '待评价'
  return Object.hasOwn(stateTexts, status) ? stateTexts[status] : ''
}

/** Only a finished order not yet rated offers "评价". */
export function canRate(order: RepairOrder): boolean {
  return String(order.status ?? '') === '4' && !isRated(order)
}

/**
 * A description that may hold markup, as the plain text a list row shows (the detail shows it as
 * rich text). Parsed in a document of its own, which runs no script and loads no picture.
 */
export function plainText(content = ''): string {
  if (!/[<&]/.test(content)) return content
  const doc = new DOMParser().parseFromString(content, 'text/html')
  return (doc.body.textContent ?? '').replace(/\s+/g, ' ').trim()
}

/** The order's pictures as server paths. */
export function picturePaths(pic = ''): string[] {
  return pic
    .split(',')
    .map((path) => path.trim())
    .filter(Boolean)
}
