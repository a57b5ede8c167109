// The decoders of the records only screens beyond the home tab read: bills and payments, work orders,
// renovation, visitor passes, messages and chat. Kept out of the first screen's code (see ./index.ts).
import type {
  BillDetailRecord,
  PayOrder,
  ParkingCharge,
  PropertyFeeBill,
  TradingRecord,
  WaterCharge,
} from '@/types/money'
import type { RenovationApply, RepairLogEntry, RepairOrder, VisitorPass } from '@/types/services'
import type { ChatInfo, ChatPeer, ChatRoom, Message, MessageSummary, NoticeInfo } from '@/types/messages'
import type { Selection } from '@/types/houses'
import type { Amount, DictItem } from '@/types/common'
import { amount, flag, id, isRecord, maybe, number, record, replyList, text, type Decoder } from './read'
import type { ContentRecord } from '@/types/content'
import type { MemParking, Parking } from '@/types/cars'
import { article, butler, community, member, memHouseInfo, room, roomFields, storiedBuild } from './records'

export const dictItem: Decoder<DictItem> = record<DictItem>({ id, itemName: text, itemCode: id })

export const parking: Decoder<Parking> = record<Parking>({
  id,
  area: text,
  code: text,
  community: maybe(record<NonNullable<Parking['community']>>({ id, name: text })),
})

export const memParking: Decoder<MemParking> = record<MemParking>({
  id,
  status: number,
  statusMsg: text,
  pic: text,
  parking: maybe(parking),
})

export const contentRecord: Decoder<ContentRecord> = record<ContentRecord>({
  id,
  title: text,
  content: text,
  type: text,
})

/** The picker chain's record, from the area screen to the house form. */
export const selection: Decoder<Selection> = record<Selection>({
  area: maybe(community),
  biud: maybe(storiedBuild),
  room: maybe(room),
})

/** The butler a chat is opened with. */
export const chatPeer: Decoder<ChatPeer> = record<ChatPeer>({ name: text, uid: id, face: text, roomId: text })

/** What the bill detail is handed: a paid bill, or a water or parking payment dressed as one. */
export const billDetailRecord: Decoder<BillDetailRecord> = record<BillDetailRecord>({
  title: text,
  type: text,
  feeYearMonth: text,
  total: amount,
  payName: text,
  status: number,
  addTime: text,
  houseInfo: maybe(room),
  car: maybe(record<NonNullable<BillDetailRecord['car']>>({ carNo: text })),
})

export const propertyFeeBill: Decoder<PropertyFeeBill> = record<PropertyFeeBill>({
  id,
  title: text,
  total: amount,
  propertyFee: amount,
  otherFee: amount,
  feeYearMonth: text,
  status: number,
  type: text,
  payName: text,
  addTime: text,
  houseInfo: maybe(room),
})

export const payOrder: Decoder<PayOrder> = record<PayOrder>({
  appid: text,
  noncestr: text,
  package: text,
  partnerid: text,
  prepayid: text,
  timestamp: text,
  sign: text,
})

export const waterCharge: Decoder<WaterCharge> = record<WaterCharge>({
  id,
  status: number,
  addTime: text,
  money: amount,
  payName: text,
  houseInfo: maybe(room),
})

export const parkingCharge: Decoder<ParkingCharge> = record<ParkingCharge>({
  id,
  status: number,
  type: text,
  addTime: text,
  money: amount,
  payName: text,
  car: maybe(record<NonNullable<ParkingCharge['car']>>({ id, carNo: text })),
})

export const tradingRecord: Decoder<TradingRecord> = record<TradingRecord>({
  id,
  addTime: text,
  money: amount,
  payType: number,
  sjmoney: amount,
  houseInfo: maybe(room),
})

export const repairOrder: Decoder<RepairOrder> = record<RepairOrder>({
  id,
  status: number,
  isPj: flag,
  serviceType: maybe(dictItem),
  type: maybe(dictItem),
  address: text,
  content: text,
  pic: text,
  admin: maybe(butler),
})

export const repairLogEntry: Decoder<RepairLogEntry> = record<RepairLogEntry>({
  title: text,
  content: text,
  pic: text,
  addTime: text,
})

export const renovationApply: Decoder<RenovationApply> = record<RenovationApply>({
  id,
  status: number,
  statusMsg: text,
  startDate: text,
  endDate: text,
  houseInfo: maybe(room),
  member: maybe(record<NonNullable<RenovationApply['member']>>({ name: text, mobile: text })),
  unitName: text,
  sgperson: text,
  fzr: text,
  contractMobile: text,
  imgs: text,
})

export const visitorPass: Decoder<VisitorPass> = record<VisitorPass>({
  id,
  name: text,
  personNum: text,
  endTime: text,
  ewmPic: text,
  houseInfo: maybe(record<NonNullable<VisitorPass['houseInfo']>>({ ...roomFields, ownerName: text })),
})

export const messageSummary: Decoder<MessageSummary> = record<MessageSummary>({
  title: text,
  addTime: text,
  content: text,
  unread: number,
})

export const chatRoom: Decoder<ChatRoom> = record<ChatRoom>({
  name: text,
  head_pic: text,
  unread: number,
  add_time: text,
  last_msg: text,
  roomId: text,
  sendId: text,
})

export const message: Decoder<Message> = record<Message>({
  id,
  type: text,
  businessId: id,
  title: text,
  addTime: text,
  content: text,
  isRead: flag,
})

export const noticeInfo: Decoder<NoticeInfo> = record<NoticeInfo>({ fileNames: text, filePaths: text })

export const chatInfo: Decoder<ChatInfo> = record<ChatInfo>({ content: text })

const one = maybe
const many = replyList

/** The room's pending count, sent as a number or as a record carrying it as `memHouseDsh`. */
const pendingCount: Decoder<number | undefined> = (value) =>
  number(isRecord(value) ? value.memHouseDsh : value)

const feeTotal = record<{ wzf?: Amount; yzf?: Amount; wzfCount?: number }>({
  wzf: amount,
  yzf: amount,
  wzfCount: number,
})

/** The results of the operations only later screens call, by operation (see ./index.ts). */
export const laterReplies = {
  postLogin: one(member),
  getUserInfo: one(member),
  updateMember: one(member),
  checkMobile: one(member),
  getCommunites: many(community),
  getStoriedBuilds: many(storiedBuild),
  getRoomnum: many(room),
  getSysDicItems: many(dictItem),
  sysDicItems: many(dictItem),
  getMemHouseInfos: many(memHouseInfo),
  getMemHouseInfo: one(memHouseInfo),
  getMemHouseInfoByDef: one(memHouseInfo),
  memHouseAudit: one(memHouseInfo),
  getMemHouseInfoStatusCount: pendingCount,
  /** The path of the face photo on file for a mobile number; '' when none. */
  getmjzpinfo: text,
  synchFace: text,
  myParking: many(memParking),
  parkings: many(parking),
  getArticleInfo: one(article),
  getAggrementInfo: one(contentRecord),
  getAggrementByyz: one(contentRecord),
  messageCount: many(messageSummary),
  chats: many(chatRoom),
  messages: many(message),
  getNoticeInfo: one(noticeInfo),
  chatInfos: many(chatInfo),
  getPropertyFeeByWzf: many(propertyFeeBill),
  getPropertyFeeByYzf: many(propertyFeeBill),
  getPropertyFeeTotal: one(feeTotal),
  getWaterChargeByNew: one(waterCharge),
  getWaterCharge: many(waterCharge),
  getParkingCharge: many(parkingCharge),
  getTradingRecords: many(tradingRecord),
  getTradingRecordInfo: many(propertyFeeBill),
  /** WeChat Pay's signed parameters, or Alipay's order text. */
  createWeixinPay: (value: unknown) => (typeof value === 'string' ? value : one(payOrder)(value)),
  getReportReparirs: many(repairOrder),
  getReportReparirInfo: one(repairOrder),
  getReportReparirsLog: many(repairLogEntry),
  myRenovationApplys: many(renovationApply),
  getVisitorPass: many(visitorPass),
  addVisitorPass: one(visitorPass),
} satisfies Record<string, Decoder<unknown>>
