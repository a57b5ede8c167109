// The first page of news rows in the first frame, put in by the start script as soon as its news reply
// is in, before the app's code has run. The row is the app's own news list row, drawn at build time
// with stand-ins for its values (build/prerenderFrame.ts); here each article's values take their place,
// as text. The live home tab draws the same rows from the same reply, so nothing moves at the swap.

import type { HttpResponse } from '../platform/types'
import { okList } from '../apis/envelope'
import { readCount } from '../components/mNewsList'
import { siteImage } from '../helpers/url'
import { textOf } from '../helpers/text'
import { NEWS_PAGE_SIZE } from '../pages/main/firstRequests'
import { ROWS_TEMPLATE_ID } from './frameTemplates'

export { ROWS_TEMPLATE_ID }

/** Sent on the document by the script that puts the frame on screen, right after it has. */
export const FRAME_SHOWN_EVENT = 'vellmora:first-frame'

/**
 * What the build writes in place of each value of the row. After the row the template holds the live
 * list's footer under a first page: with more to come, then with no more.
 */
export const ROW_SLOTS = {
  title: '@@title@@',
  date: '@@date@@',
  read: '@@read@@',
  pic: '@@pic@@',
} as const

type Slot = keyof typeof ROW_SLOTS
type Values = Record<Slot, string>

/** As the live list shows a text field; undefined for a value that is no text, left to the live list. */
function shown(value: unknown): string | undefined {
  const drawn =
    value === undefined || value === null || typeof value === 'string' || typeof value === 'number'
  return drawn ? textOf(value) : undefined
}

/** A row's values, or undefined for a record the live list would draw otherwise than the frame can. */
function rowValues(record: unknown, siteUrl: string): Values | undefined {
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return undefined
  const { title, fomatDate, readNum, pic } = record as Record<string, unknown>
  const [titleText, dateText] = [shown(title), shown(fomatDate)]
  if (titleText === undefined || dateText === undefined) return undefined
  if (pic && typeof pic !== 'string') return undefined
  return {
    title: titleText,
    date: dateText,
    read: readCount(readNum as string),
    pic: typeof pic === 'string' ? siteImage(siteUrl, pic) : '',
  }
}

function fillSlots(part: Node, values: Values): void {
  const walker = part.ownerDocument!.createTreeWalker(part, NodeFilter.SHOW_TEXT)
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node as Text
    text.data = text.data.replace(/@@(\w+)@@/g, (slot, name: Slot) => values[name] ?? slot)
  }
}

/**
 * Fills the first frame's news list with the rows of a news reply, and puts the live list's
 * footer under them in place of the spinner. All rows or none: nothing for a failed or strange reply,
 * an empty list, or a record the live list would draw otherwise; nothing once the frame is gone or
 * already has rows. Returns whether rows went in.
 */
export function fillFirstRows(reply: HttpResponse, siteUrl: string, doc: Document = document): boolean {
  const template = doc.getElementById(ROWS_TEMPLATE_ID) as HTMLTemplateElement | null
  const list = doc.querySelector('#first-frame ul.m-news-list')
  const row = template?.content.querySelector('li')
  const footers = template?.content.querySelectorAll('.load-more')
  if (!list || list.children.length > 0 || !row || footers?.length !== 2) return false
  if (reply.statusCode !== 200) return false
  let records: unknown[] | undefined
  try {
    records = okList<unknown>(JSON.parse(reply.body))
  } catch {
    return false
  }
  if (!records || records.length === 0) return false
  const values = records.slice(0, NEWS_PAGE_SIZE).map((record) => rowValues(record, siteUrl))
  if (values.some((value) => value === undefined)) return false

  // Taken into the document once: a copy within it is cheaper than one from the template's.
  const model = doc.importNode(row, true)
  const rows = (values as Values[]).map((value) => {
    const clone = model.cloneNode(true) as Element
    fillSlots(clone, value)
    const picture = clone.querySelector('img')
    if (value.pic) picture?.setAttribute('data-src', value.pic)
    else picture?.remove()
    return clone
  })
  // A new footer rather than the spinner's moved down: what appears is no layout shift.
  const end = doc.importNode(footers[records.length < NEWS_PAGE_SIZE ? 1 : 0], true)
  list.append(...rows)
  const spinner = list.nextElementSibling
  if (spinner?.matches('.load-more')) spinner.replaceWith(end)
  else list.after(end)
  return true
}
