// The home tab's banners as its carousel shows them. The start script reads the first of them from
// the getBanner reply it asked for itself, to draw it in the first frame as the live tab will.

import { siteImage } from '../../helpers/url'
import type { Banner } from '../../types/content'

export interface BannerSlide {
  banner: Banner
  /** The picture's address, '' when the banner names none. */
  picture: string
  /** The banner's title, its picture's alt text. */
  text: string
}

/**
 * A banner as the carousel shows it. The start script hands it the record as the server sent it (it
 * reads its reply without the catalogue's decoding): a picture or a title that is not text counts as none.
 */
export function bannerSlide(banner: Banner | unknown, siteUrl: string): BannerSlide {
  const record = (typeof banner === 'object' && banner !== null ? banner : {}) as Partial<
    Record<keyof Banner, unknown>
  >
  const text = record.title
  return {
    banner: record as Banner,
    picture: typeof record.pic === 'string' ? siteImage(siteUrl, record.pic) : '',
    text: typeof text === 'string' || typeof text === 'number' ? String(text) : '',
  }
}
