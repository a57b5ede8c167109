// What the estate, building and room pickers hand from screen to screen, and the house records
// they end in.
import type { Community, DictItem, MemHouseInfo, Room, StoriedBuild } from './common'

export type { Community, DictItem, HouseIdentity, MemHouseInfo, Room, StoriedBuild } from './common'

/** The picker chain's record, carried as `data` from the area screen to the house form. */
export interface Selection {
  area?: Community
  biud?: StoriedBuild
  room?: Room
}

/** A city of the "CITY" dictionary; only `itemName` is read by the estate lists. */
export type City = DictItem

/** A house record with what the house screens show of it worked out once. */
export interface ShownHouse extends MemHouseInfo {
  /** The record's face photo as an address, or the default avatar. */
  picUrl: string
  /** The member's head picture as an address, or the default avatar. */
  headpicUrl: string
  /** `addTime` up to its first blank. */
  date: string
}
