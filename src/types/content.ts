// Content records the home tabs and the detail screens read (decoded in apis/decode).
import type { Id } from './common'

/** A news article: a row of the news list and the article detail. */
export interface Article {
  id?: Id
  title?: string
  /** Display date, shown as sent. */
  fomatDate?: string
  /** Read count; may be empty or absent. */
  readNum?: number | string
  /** Server-relative picture path, optional. */
  pic?: string
  /** HTML text (detail only). */
  content?: string
}

/** A banner slide: picture and the page path it opens (may be empty). */
export interface Banner {
  id?: Id
  pic?: string
  url?: string
  title?: string
}

/** An estate notice, as the notice lists send it. */
export interface Notice {
  id?: Id
  title?: string
  time?: string
  addTime?: string
  content?: string
  isRead?: boolean
}

/** An agreement text (service agreement, privacy policy) or an advert record. */
export interface ContentRecord {
  id?: Id
  title?: string
  /** HTML text. */
  content?: string
  type?: string
}

/** Answer of the house-certification test for an estate. */
export interface HouseCertification {
  status?: boolean
  msg?: string
}
