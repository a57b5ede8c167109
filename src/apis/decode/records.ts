// One decoder per record type the app reads, each of the fields in src/types. Records nested in
// others are read by their own decoder, so a room reads the same in a house, a bill or a pass. This
// file holds the records of the first screen and of the store; the others are in ./later.ts.
import type {
  Butler,
  Community,
  MemHouseInfo,
  Member,
  ParkingPrice,
  Room,
  StoriedBuild,
} from '@/types/common'
import type { Article, Banner, HouseCertification, Notice } from '@/types/content'
import type { Car } from '@/types/cars'
import { amount, flag, id, maybe, number, record, records, text, type Decoder } from './read'

const parkingPrice = record<ParkingPrice>({ name: text, amount })

export const community: Decoder<Community> = record<Community>({
  id,
  name: text,
  logo: text,
  serviceCenterName: text,
  serviceTel: text,
  doorOnline: flag,
  propertyFeeOnline: flag,
  waterFeeOnline: flag,
  pakingFeeOnline: flag,
  payType: text,
  isParking: flag,
  dsArrays: records(parkingPrice),
  dxArrays: records(parkingPrice),
  ndxArrays: records(parkingPrice),
  parkingName: text,
})

export const member: Decoder<Member> = record<Member>({
  id,
  token: text,
  name: text,
  mobile: text,
  headpic: text,
  idCard: text,
  defCommunity: maybe(community),
})

const butlerFields = { id, headpic: text, realName: text, loginName: text }

export const butler: Decoder<Butler> = record<Butler>(butlerFields)

export const storiedBuild: Decoder<StoriedBuild> = record<StoriedBuild>({
  id,
  buildingNum: text,
  // The butler of the building, with his estate.
  admin: maybe(record<NonNullable<StoriedBuild['admin']>>({ ...butlerFields, community: maybe(community) })),
  community: maybe(community),
})

/** A room's fields, for records that are a room with more (a visitor pass's house). */
export const roomFields = {
  id,
  roomNum: text,
  storiedBuild: maybe(storiedBuild),
  community: maybe(community),
}

export const room: Decoder<Room> = record<Room>(roomFields)

export const memHouseInfo: Decoder<MemHouseInfo> = record<MemHouseInfo>({
  id,
  status: number,
  statusMsg: text,
  isDef: flag,
  type: text,
  ownerName: text,
  idcard: text,
  mobile: text,
  pic: text,
  ismjurl: text,
  addTime: text,
  houseInfo: maybe(room),
  member: maybe(member),
})

export const houseCertification: Decoder<HouseCertification> = record<HouseCertification>({
  status: flag,
  msg: text,
})

export const car: Decoder<Car> = record<Car>({
  id,
  carNo: text,
  pic: text,
  status: number,
  isDef: flag,
  community: maybe(record<NonNullable<Car['community']>>({ id, name: text })),
})

export const article: Decoder<Article> = record<Article>({
  id,
  title: text,
  fomatDate: text,
  readNum: amount,
  pic: text,
  content: text,
})

export const banner: Decoder<Banner> = record<Banner>({ id, pic: text, url: text, title: text })

export const notice: Decoder<Notice> = record<Notice>({
  id,
  title: text,
  time: text,
  addTime: text,
  content: text,
  isRead: flag,
})
