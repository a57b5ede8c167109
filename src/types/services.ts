// Work orders, renovation applications and visitor passes, as the screens read them (decoded in
// apis/decode).
import type { Butler, DictItem, Id, Room } from './common'

export interface RepairOrder {
  id?: Id
  /** 1 awaiting assignment, 2 awaiting handling, 3 in progress, 4 done, 6 closed; another number is a state the app does not know. */
  status?: number
  /** true once the resident has rated the order. */
  isPj?: boolean
  serviceType?: DictItem
  type?: DictItem
  address?: string
  /** May hold markup: shown through the sanitiser only. */
  content?: string
  /** Server paths joined by ",". */
  pic?: string
  admin?: Butler
}

/** One progress entry of a work order. */
export interface RepairLogEntry {
  title?: string
  content?: string
  pic?: string
  addTime?: string
}

/** Review state: 0 awaiting review, -1 rejected, 1 approved. */
export interface RenovationApply {
  id?: Id
  status?: number
  statusMsg?: string
  /** "yyyy-mm-dd", possibly followed by a time. */
  startDate?: string
  endDate?: string
  houseInfo?: Room
  member?: { name?: string; mobile?: string }
  unitName?: string
  sgperson?: string
  fzr?: string
  contractMobile?: string
  /** Server paths joined by ","; the screen splits them on arrival. */
  imgs?: string
}

export interface VisitorPass {
  id?: Id
  name?: string
  personNum?: string
  /** "yyyy-mm-dd hh:ii:ss", compared as text; empty means unlimited. */
  endTime?: string
  /** Server path of the QR picture. */
  ewmPic?: string
  houseInfo?: Room & { ownerName?: string }
}
