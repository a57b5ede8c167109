// Content records the home tabs and the detail screens read, as the server sends them.

/** A news article: a row of the news list and the article detail. */
export interface Article {
  id: number
  title: string
  /** Display date, shown as sent. */
  fomatDate?: string
  /** Read count; may be empty or absent. */
  readNum?: number | string | null
  /** Server-relative picture path, optional. */
  pic?: string
  /** HTML text (detail only). */
  content?: string
}

/** A banner slide: picture and the page path it opens (may be empty). */
export interface Banner {
  id?: number
  pic: string
  url?: string
  title?: string
}

/** An estate notice, as the notice lists send it. */
export interface Notice {
  id: number
  title: string
  time?: string
  addTime?: string
  content?: string
  isRead?: number | boolean
}

/** An agreement text (service agreement, privacy policy) or an advert record. */
export interface ContentRecord {
  id?: number
  title?: string
  /** HTML text. */
  content?: string
  type?: string
}

/** Answer of the house-certification test for an estate. */
export interface HouseCertification {
  status: boolean
  msg?: string
}
