// Row texts of the news list.
import type { Article } from '@/types/content'
import { textOf } from '../helpers/text'

/** The read count before "阅读": "0" when the server sent none. */
export function readCount(readNum: Article['readNum']): string {
  return textOf(readNum) || '0'
}
