// Row texts of the news list.
import type { Article } from '@/types/content'

/** The read count before "阅读": "0" when the server sent none. */
export function readCount(readNum: Article['readNum']): string {
  return String(readNum ?? '') || '0'
}
