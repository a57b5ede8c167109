// Cars and parking spaces of a resident, as the screens read them (decoded in apis/decode).
import type { Community, Id } from './common'

/** Review state: 1 approved, 0 awaiting review, -1 review failed. */
export type ReviewStatus = number

export interface Car {
  id?: Id
  /** 7 characters, or 8 for a new-energy plate. */
  carNo?: string
  /** Server-relative photo paths joined with ","; may be empty or the text "null". */
  pic?: string
  status?: ReviewStatus
  isDef?: boolean
  community?: Pick<Community, 'id' | 'name'>
}

/** A parking space of an estate. */
export interface Parking {
  id?: Id
  area?: string
  code?: string
  community?: Pick<Community, 'id' | 'name'>
}

/** A resident's application for a parking space. */
export interface MemParking {
  id?: Id
  status?: ReviewStatus
  statusMsg?: string
  /** Shown as it is for an approved application; may be empty. */
  pic?: string
  parking?: Parking
}
