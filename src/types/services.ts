// Work orders, renovation applications and visitor passes, as the server sends them.
import type { Butler, DictItem, Id, Room } from './common'

/** 1 awaiting assignment, 2 awaiting handling, 3 in progress, 4 done, 6 closed. */
export type RepairStatus = 1 | 2 | 3 | 4 | 6

export interface RepairOrder {
  id?: Id
  status?: RepairStatus | number | string
  /** true once the resident has rated the order. */
  isPj?: boolean | number | string
  serviceType?: DictItem | null
  type?: DictItem | null
  address?: string
  /** May hold markup: shown through the sanitiser only. */
  content?: string
  /** Server paths joined by ",". */
  pic?: string
  admin?: Butler | null
}

/** One progress entry of a work order. */
export interface RepairLogEntry {
  title?: string
  content?: string
  pic?: string | null
  addTime?: string
}

/** Review state: 0 awaiting review, -1 rejected, 1 approved. */
export interface RenovationApply {
  id?: Id
  status?: number | string
  statusMsg?: string
  /** "yyyy-mm-dd", possibly followed by a time. */
  startDate?: string
  endDate?: string
  houseInfo?: Room | null
  member?: { name?: string; mobile?: string } | null
  unitName?: string
  sgperson?: number | string
  fzr?: string
  contractMobile?: string
  /** Server paths joined by ","; the screen splits them on arrival. */
  imgs?: string | string[]
}

export interface VisitorPass {
  id?: Id
  name?: string
  personNum?: number | string
  /** "yyyy-mm-dd hh:ii:ss", compared as text; empty means unlimited. */
  endTime?: string
  /** Server path of the QR picture. */
  ewmPic?: string
  houseInfo?: (Room & { ownerName?: string }) | null
}
