// The server's operations by name: a path under baseUrl and a method. GET carries the parameters as
// the query string, POST as a form body. Screens call operations only by these names.

import type { AppConfig } from '../config'
import type { Envelope, HttpClient, Params, RequestOptions } from './http'
import type {
  Community,
  DefStoriedBuild,
  DictItem,
  MemHouseInfo,
  Member,
  Room,
  StoriedBuild,
} from '../types/common'
import type { Article, Banner, ContentRecord, HouseCertification, Notice } from '../types/content'
import type { Car, MemParking, Parking } from '../types/cars'
import type { ParkingCharge, PayOrder, PropertyFeeBill, TradingRecord, WaterCharge } from '../types/money'
import type { ChatInfo, ChatRoom, Message, MessageSummary, NoticeInfo } from '../types/messages'

export type Method = 'GET' | 'POST'

export const operations = {
  // sign-in and account
  postLogin: ['/commons/mlogin', 'GET'],
  getMsgCode: ['/commons/sendSms', 'GET'],
  getUserInfo: ['/api/member/getUserInfo', 'GET'],
  getMemberInfo: ['/api/member/getMemberInfo', 'GET'],
  updateMember: ['/api/member/updateMember', 'GET'],
  checkMobile: ['/api/member/checkMobile', 'GET'],
  deleteMember: ['/api/member/deleteMember', 'GET'],
  // Ends the session on the server too; the app does not wait for it (a server without it answers 404).
  logout: ['/api/member/logout', 'POST'],
  addFeedback: ['/api/member/addFeedback', 'GET'],
  // estates, buildings, rooms and dictionaries
  getCommunites: ['/commons/getCommunites', 'GET'],
  getCommunityInfo: ['/api/member/getCommunityInfo', 'POST'],
  getStoriedBuilds: ['/commons/getStoriedBuilds', 'GET'],
  getDefStoriedBuild: ['/api/member/getDefStoriedBuild', 'GET'],
  getRoomnum: ['/commons/getRoomnum', 'GET'],
  getSysDicItems: ['/commons/getSysDicItems', 'GET'],
  sysDicItems: ['/commons/getSysDicItems', 'GET'],
  // houses, members and face photos
  getMemHouseInfos: ['/api/member/getMemHouseInfos', 'GET'],
  getMemHouseInfo: ['/api/member/getMemHouseInfo', 'GET'],
  getMemHouseInfoByStatus: ['/api/member/getMemHouseInfoByStatus', 'GET'],
  getMemHouseInfoByDef: ['/api/member/getMemHouseInfoByDef', 'GET'],
  getMemHouseInfoStatusCount: ['/api/member/getMemHouseInfoStatusCount', 'GET'],
  addMemHouseInfo: ['/api/member/addMemHouseInfo', 'GET'],
  updateMemHouse: ['/api/member/updateMemHouse', 'GET'],
  updateMemHousePic: ['/api/member/updateMemHousePic', 'GET'],
  deleteMemHouseInfo: ['/api/member/deleteMemHouseInfo', 'GET'],
  changeDefMemHouse: ['/api/member/changeDefMemHouse', 'GET'],
  memHouseAudit: ['/api/member/memHouseAudit', 'GET'],
  getmjzpinfo: ['/api/member/getmjzpinfo', 'GET'],
  synchFace: ['/api/member/synchFace', 'GET'],
  // cars and parking spaces
  getCars: ['/api/member/getCars', 'GET'],
  addCar: ['/api/member/addCar', 'GET'],
  updateCar: ['/api/member/updateCar', 'GET'],
  deleteCar: ['/api/member/deleteCar', 'GET'],
  changeDefCar: ['/api/member/changeDefCar', 'GET'],
  parkings: ['/api/member/parkings', 'GET'],
  myParking: ['/api/member/myParking', 'GET'],
  addParking: ['/api/member/addParking', 'GET'],
  deleteParking: ['/api/member/deleteMemParking', 'GET'],
  // bills and payments
  getPropertyFeeByWzf: ['/api/member/getPropertyFeeByWzf', 'GET'],
  getPropertyFeeByYzf: ['/api/member/getPropertyFeeByYzf', 'GET'],
  getPropertyFeeTotal: ['/api/member/getPropertyFeeTotal', 'GET'],
  getWaterCharge: ['/api/member/getWaterCharge', 'GET'],
  getWaterChargeByNew: ['/api/member/getWaterChargeByNew', 'GET'],
  getParkingCharge: ['/api/member/getParkingCharge', 'GET'],
  createWeixinPay: ['/api/member/createWeixinPay', 'GET'],
  getTradingRecords: ['/api/member/getTradingRecords', 'GET'],
  getTradingRecordInfo: ['/api/member/getTradingRecordInfo', 'GET'],
  // repairs and renovation
  addReportReparirs: ['/api/member/addReportReparirs', 'GET'],
  getReportReparirs: ['/api/member/getReportReparirs', 'GET'],
  getReportReparirInfo: ['/api/member/getReportReparirInfo', 'GET'],
  getReportReparirsLog: ['/api/member/getReportReparirsLog', 'GET'],
  addEvaluate: ['/api/member/addEvaluate', 'GET'],
  addRenovationApply: ['/api/member/addRenovationApply', 'GET'],
  myRenovationApplys: ['/api/member/myRenovationApplys', 'GET'],
  // doors and visitors
  openByApp: ['/api/member/openByApp', 'GET'],
  getVisitorPass: ['/api/member/getVisitorPass', 'GET'],
  addVisitorPass: ['/api/member/addVisitorPass', 'GET'],
  // notices, messages and chat
  getNotices: ['/api/member/getNotices', 'GET'],
  getSysNoticesByLasternew: ['/commons/getSysNoticesByLasternew', 'GET'],
  getNoticeInfo: ['/api/member/getNoticeInfo', 'GET'],
  settNotice: ['/api/member/settNotice', 'GET'],
  delNotice: ['/api/member/delNotice', 'GET'],
  messages: ['/api/member/getMessages', 'GET'],
  settMessage: ['/api/member/settMessage', 'GET'],
  setMessage: ['/api/member/settMessage', 'GET'],
  settMessages: ['/api/member/settMessages', 'GET'],
  delMessage: ['/api/member/delMessage', 'GET'],
  delMessages: ['/api/member/delMessage', 'GET'],
  messageUnReadTotal: ['/api/member/messageUnReadTotal', 'POST'],
  messageCount: ['/api/member/messageCount', 'GET'],
  chats: ['/api/member/chats', 'POST'],
  chatInfos: ['/api/member/chatInfos', 'POST'],
  // banners, articles and agreements
  getBanner: ['/commons/getBanner', 'GET'],
  getArticles: ['/api/member/getArticles', 'GET'],
  getSysArticles: ['/commons/getSysArticles', 'GET'],
  getArticleInfo: ['/api/member/getArticleInfo', 'GET'],
  getAggrementInfo: ['/commons/getAggrementInfo', 'GET'],
  getAggrementByyz: ['/commons/getAggrementByyz', 'GET'],
} as const satisfies Record<string, readonly [string, Method]>

export type OperationName = keyof typeof operations

/**
 * The operations that change something on the server (most of them are GETs): they wait longer for
 * a reply and carry an idempotency key, and a screen that is left does not give up on them.
 */
export const writeOperations: ReadonlySet<OperationName> = new Set<OperationName>([
  'postLogin',
  'getMsgCode',
  'updateMember',
  'checkMobile',
  'deleteMember',
  'addFeedback',
  'addMemHouseInfo',
  'updateMemHouse',
  'updateMemHousePic',
  'deleteMemHouseInfo',
  'changeDefMemHouse',
  'memHouseAudit',
  'synchFace',
  'addCar',
  'updateCar',
  'deleteCar',
  'changeDefCar',
  'addParking',
  'deleteParking',
  'createWeixinPay',
  'addReportReparirs',
  'addEvaluate',
  'addRenovationApply',
  'openByApp',
  'addVisitorPass',
  'settNotice',
  'delNotice',
  'settMessage',
  'setMessage',
  'settMessages',
  'delMessage',
  'delMessages',
])

/**
 * Reads whose last ok reply is kept for the resident and shown when the network is gone: the home
 * tab (and the admission to a service from it), the bills and payment records, the visitor passes
 * and the notices.
 */
export const keptOperations: ReadonlySet<OperationName> = new Set<OperationName>([
  'getMemberInfo',
  'getCommunityInfo',
  'getDefStoriedBuild',
  'getMemHouseInfoByStatus',
  'getCars',
  'getBanner',
  'getArticles',
  'getSysArticles',
  'getSysNoticesByLasternew',
  'getNotices',
  'getMemHouseInfos',
  'getPropertyFeeByWzf',
  'getPropertyFeeByYzf',
  'getPropertyFeeTotal',
  'getWaterCharge',
  'getWaterChargeByNew',
  'getParkingCharge',
  'getTradingRecords',
  'getTradingRecordInfo',
  'getVisitorPass',
])

/** Not an operation: the address of the multipart picture upload. */
export const uploadPath = '/commons/uploadImg'

/**
 * What `result` holds for the operations more than one screen reads, so they agree on one shape.
 * A reply is still read with okList / okRecord: the server may send anything.
 */
export interface ReplyTypes {
  postLogin: Member
  getUserInfo: Member
  getMemberInfo: Member
  getCommunites: Community[]
  getCommunityInfo: Community
  getStoriedBuilds: StoriedBuild[]
  getDefStoriedBuild: DefStoriedBuild[]
  getRoomnum: Room[]
  getSysDicItems: DictItem[]
  getMemHouseInfos: MemHouseInfo[]
  getMemHouseInfo: MemHouseInfo
  memHouseAudit: MemHouseInfo
  /** The room's pending count, or a record carrying it as `memHouseDsh`. */
  getMemHouseInfoStatusCount: number | { memHouseDsh?: number }
  /** The path of the face photo on file for a mobile number; '' when none. */
  getmjzpinfo: string
  synchFace: string
  getMemHouseInfoByStatus: HouseCertification
  getCars: Car[]
  myParking: MemParking[]
  parkings: Parking[]
  updateMember: Member
  checkMobile: Member
  getNotices: Notice[]
  getSysNoticesByLasternew: Notice[]
  messageUnReadTotal: number
  getBanner: Banner[]
  getArticles: Article[]
  getSysArticles: Article[]
  getArticleInfo: Article
  getAggrementInfo: ContentRecord
  getAggrementByyz: ContentRecord
  messageCount: MessageSummary[]
  chats: ChatRoom[]
  messages: Message[]
  getNoticeInfo: NoticeInfo
  chatInfos: ChatInfo[]
  getPropertyFeeByWzf: PropertyFeeBill[]
  getPropertyFeeByYzf: PropertyFeeBill[]
  getPropertyFeeTotal: { wzf?: number | string; yzf?: number | string; wzfCount?: number }
  getWaterChargeByNew: WaterCharge | null
  getWaterCharge: WaterCharge[]
  getParkingCharge: ParkingCharge[]
  getTradingRecords: TradingRecord[]
  getTradingRecordInfo: PropertyFeeBill[]
  /** WeChat Pay's signed parameters, or Alipay's order text. */
  createWeixinPay: PayOrder | string
}

/** An operation without an entry in ReplyTypes: the caller names what it expects, unknown by default. */
export type Operation = <T = unknown>(params?: Params) => Promise<Envelope<T>>

/** An operation of ReplyTypes: its reply is of the one agreed shape unless the caller asks for unknown. */
export type TypedOperation<R> = <T = R>(params?: Params) => Promise<Envelope<T>>

/** Any operation, for code that calls one by a name it holds (a table of checks, a test). */
export type AnyOperation = (params?: Params) => Promise<Envelope>

export type Api = {
  [Name in OperationName]: (Name extends keyof ReplyTypes ? TypedOperation<ReplyTypes[Name]> : Operation) &
    AnyOperation
} & { upload: string }

export interface ApiScope {
  /** Ends the reads of this catalogue still waiting (a screen's, when it is left); writes go on. */
  signal?: AbortSignal
  /** Sees every reply (a screen's marks of kept replies). */
  onReply?: (name: OperationName, reply: Envelope) => void
}

export function createApi(http: HttpClient, config: Pick<AppConfig, 'baseUrl'>, scope: ApiScope = {}): Api {
  const api = { upload: config.baseUrl + uploadPath } as Api
  for (const [name, [path, method]] of Object.entries(operations) as [
    OperationName,
    readonly [string, Method],
  ][]) {
    const url = config.baseUrl + path
    const write = writeOperations.has(name)
    const options: RequestOptions = write ? { write } : { keep: keptOperations.has(name) }
    api[name] = ((params?: Params) => {
      const sent = { ...options, signal: write ? undefined : scope.signal }
      const reply = method === 'GET' ? http.GET(url, params, sent) : http.POSTformdata(url, params, sent)
      // The caller gets the client's own promise: a reply already in reaches the screen no later.
      void reply.then(
        (envelope) => scope.onReply?.(name, envelope),
        () => undefined,
      )
      return reply
    }) as Operation
  }
  return api
}
