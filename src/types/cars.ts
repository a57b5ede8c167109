// Cars and parking spaces of a resident, as the server sends them.
import type { Community, Id } from './common'

/** Review state: 1 approved, 0 awaiting review, -1 review failed; may come as text. */
export type ReviewStatus = 1 | 0 | -1 | number | string

export interface Car {
  id?: Id
  /** 7 characters, or 8 for a new-energy plate. */
  carNo?: string
  /** Server-relative photo paths joined with ","; may be empty, missing or the text "null". */
  pic?: string | null
  status?: ReviewStatus
  isDef?: boolean | number
  community?: Pick<Community, 'id' | 'name'> | null
}

/** A parking space of an estate. */
export interface Parking {
  id?: Id
  area?: string
  code?: string
  community?: Pick<Community, 'id' | 'name'> | null
}

/** A resident's application for a parking space. */
export interface MemParking {
  id?: Id
  status?: ReviewStatus
  statusMsg?: string
  /** Shown as it is for an approved application; may be empty. */
  pic?: string | null
  parking?: Parking | null
}
