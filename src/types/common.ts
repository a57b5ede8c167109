// Records shared by many screens, as the screens read them: decoded once where the reply arrives
// (apis/decode), so every field present is of its one kind. Fields the server may leave out are
// optional; identifiers may come as numbers or texts.

export type Id = number | string

/** Yuan: a number, or a text the server sends instead ("无"), shown as it came. */
export type Amount = number | string

/** One entry of an estate's parking price lists. */
export interface ParkingPrice {
  name?: string
  amount?: Amount
}

/** The estate record, persisted under "community". */
export interface Community {
  id?: Id
  name?: string
  logo?: string
  serviceCenterName?: string
  serviceTel?: string
  doorOnline?: boolean
  propertyFeeOnline?: boolean
  waterFeeOnline?: boolean
  pakingFeeOnline?: boolean
  payType?: string
  isParking?: boolean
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

/** Identity in the household: owner, family member, tenant. */
export type HouseIdentity = 'yz' | 'js' | 'zh'

/** A resident's binding to a room. */
export interface MemHouseInfo {
  id?: Id
  /** Certification: 1 approved, 0 under review, -1 rejected; another number is a state the app does not know. */
  status?: number
  statusMsg?: string
  isDef?: boolean
  type?: string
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
