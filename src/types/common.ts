// Records shared by many screens, as the server sends them. Fields the server may leave out are
// optional; identifiers may come as numbers or texts.

export type Id = number | string

/** One entry of an estate's parking price lists. */
export interface ParkingPrice {
  name?: string
  amount?: number
}

/** The estate record, persisted under "community". */
export interface Community {
  id?: Id
  name?: string
  logo?: string
  serviceCenterName?: string
  serviceTel?: string
  doorOnline?: boolean | number | string
  propertyFeeOnline?: boolean | number | string
  waterFeeOnline?: boolean | number | string
  pakingFeeOnline?: boolean | number | string
  payType?: string
  isParking?: boolean | number | string
  dsArrays?: ParkingPrice[]
  dxArrays?: ParkingPrice[]
  ndxArrays?: ParkingPrice[]
  /** Parking areas, separated by ",". */
  parkingName?: string
}

/** The user record, persisted under "userInfo". */
export interface Member {
  id?: Id
  token?: string
  name?: string
  mobile?: string
  /** An absolute address or a server-relative path. */
  headpic?: string
  idCard?: string
  defCommunity?: Community
}

export interface Butler {
  id?: Id
  headpic?: string
  realName?: string
  /** The butler's mobile number, shown as the contact number. */
  loginName?: string
}

export interface StoriedBuild {
  id?: Id
  buildingNum?: string
  admin?: Butler & { community?: Community }
  community?: Community
}

/** The resident's default building of an estate, carrying its butler. */
export type DefStoriedBuild = StoriedBuild

export interface Room {
  id?: Id
  roomNum?: string
  storiedBuild?: StoriedBuild
  community?: Community
}

/** Certification state: 1 approved, 0 under review, -1 rejected. */
export type HouseStatus = 1 | 0 | -1

/** Identity in the household: owner, family member, tenant. */
export type HouseIdentity = 'yz' | 'js' | 'zh'

/** A resident's binding to a room. */
export interface MemHouseInfo {
  id?: Id
  status?: HouseStatus | number | string
  statusMsg?: string
  isDef?: boolean | number
  type?: HouseIdentity | string
  ownerName?: string
  idcard?: string
  mobile?: string
  pic?: string
  ismjurl?: string
  /** Date and time separated by one blank. */
  addTime?: string
  houseInfo?: Room
  member?: Member
}

/** One entry of a server dictionary group (cities, repair kinds …). */
export interface DictItem {
  id?: Id
  itemName?: string
  itemCode?: Id
}
