// The server's operations by name: a path under baseUrl and a method. GET carries the parameters as
// the query string, POST as a form body. Screens call operations only by these names.

import type { AppConfig } from '../config'
import type { Envelope, HttpClient, Params, RequestOptions } from './http'
import { firstReplies, laterDecoders, type Decoder, type ReplyTypes } from './decode'

export type { ReplyTypes } from './decode'

export type Method = 'GET' | 'POST'

/**
 * 'write': the operation changes something on the server (most of them are GETs): it waits longer for
 * a reply and carries an idempotency key, and a screen that is left does not give up on it.
 * 'kept': a read whose last ok reply is kept for the resident and shown when the network is gone (the
 * home tab and the admission to a service from it, the bills and payment records, the visitor passes
 * and the notices).
 */
export type OperationKind = 'write' | 'kept'

export const operations = {
  // sign-in and account
  postLogin: ['/commons/mlogin', 'GET', 'write'],
  getMsgCode: ['/commons/sendSms', 'GET', 'write'],
  getUserInfo: ['/api/member/getUserInfo', 'GET'],
  getMemberInfo: ['/api/member/getMemberInfo', 'GET', 'kept'],
  updateMember: ['/api/member/updateMember', 'GET', 'write'],
  checkMobile: ['/api/member/checkMobile', 'GET', 'write'],
  deleteMember: ['/api/member/deleteMember', 'GET', 'write'],
  // Ends the session on the server too; the app does not wait for it (a server without it answers 404).
  logout: ['/api/member/logout', 'POST'],
  addFeedback: ['/api/member/addFeedback', 'GET', 'write'],
  // estates, buildings, rooms and dictionaries
  getCommunites: ['/commons/getCommunites', 'GET'],
  getCommunityInfo: ['/api/member/getCommunityInfo', 'POST', 'kept'],
  getStoriedBuilds: ['/commons/getStoriedBuilds', 'GET'],
  getDefStoriedBuild: ['/api/member/getDefStoriedBuild', 'GET', 'kept'],
  getRoomnum: ['/commons/getRoomnum', 'GET'],
  getHouseInfos: ['/api/member/getHouseInfos', 'GET'],
  getSysDicItems: ['/commons/getSysDicItems', 'GET'],
  sysDicItems: ['/commons/getSysDicItems', 'GET'],
  // houses, members and face photos
  getMemHouseInfos: ['/api/member/getMemHouseInfos', 'GET', 'kept'],
  getMemHouseInfo: ['/api/member/getMemHouseInfo', 'GET'],
  getMemHouseInfoByStatus: ['/api/member/getMemHouseInfoByStatus', 'GET', 'kept'],
  getMemHouseInfoByDef: ['/api/member/getMemHouseInfoByDef', 'GET'],
  getMemHouseInfoStatusCount: ['/api/member/getMemHouseInfoStatusCount', 'GET'],
  addMemHouseInfo: ['/api/member/addMemHouseInfo', 'GET', 'write'],
  updateMemHouse: ['/api/member/updateMemHouse', 'GET', 'write'],
  updateMemHousePic: ['/api/member/updateMemHousePic', 'GET', 'write'],
  deleteMemHouseInfo: ['/api/member/deleteMemHouseInfo', 'GET', 'write'],
  changeDefMemHouse: ['/api/member/changeDefMemHouse', 'GET', 'write'],
  memHouseAudit: ['/api/member/memHouseAudit', 'GET', 'write'],
  getmjzpinfo: ['/api/member/getmjzpinfo', 'GET'],
  synchFace: ['/api/member/synchFace', 'GET', 'write'],
  // cars and parking spaces
  getCars: ['/api/member/getCars', 'GET', 'kept'],
  addCar: ['/api/member/addCar', 'GET', 'write'],
  updateCar: ['/api/member/updateCar', 'GET', 'write'],
  deleteCar: ['/api/member/deleteCar', 'GET', 'write'],
  changeDefCar: ['/api/member/changeDefCar', 'GET', 'write'],
  parkings: ['/api/member/parkings', 'GET'],
  myParking: ['/api/member/myParking', 'GET'],
  addParking: ['/api/member/addParking', 'GET', 'write'],
  deleteParking: ['/api/member/deleteMemParking', 'GET', 'write'],
  // bills and payments
  getPropertyFeeByWzf: ['/api/member/getPropertyFeeByWzf', 'GET', 'kept'],
  getPropertyFeeByYzf: ['/api/member/getPropertyFeeByYzf', 'GET', 'kept'],
  getPropertyFeeTotal: ['/api/member/getPropertyFeeTotal', 'GET', 'kept'],
  getWaterCharge: ['/api/member/getWaterCharge', 'GET', 'kept'],
  getWaterChargeByNew: ['/api/member/getWaterChargeByNew', 'GET', 'kept'],
  getParkingCharge: ['/api/member/getParkingCharge', 'GET', 'kept'],
  createWeixinPay: ['/api/member/createWeixinPay', 'GET', 'write'],
  getTradingRecords: ['/api/member/getTradingRecords', 'GET', 'kept'],
  getTradingRecordInfo: ['/api/member/getTradingRecordInfo', 'GET', 'kept'],
  // repairs and renovation
  addReportReparirs: ['/api/member/addReportReparirs', 'GET', 'write'],
  getReportReparirs: ['/api/member/getReportReparirs', 'GET'],
  getReportReparirInfo: ['/api/member/getReportReparirInfo', 'GET'],
  getReportReparirsLog: ['/api/member/getReportReparirsLog', 'GET'],
  addEvaluate: ['/api/member/addEvaluate', 'GET', 'write'],
  addRenovationApply: ['/api/member/addRenovationApply', 'GET', 'write'],
  myRenovationApplys: ['/api/member/myRenovationApplys', 'GET'],
  // doors and visitors
  openByApp: ['/api/member/openByApp', 'GET', 'write'],
  getVisitorPass: ['/api/member/getVisitorPass', 'GET', 'kept'],
  addVisitorPass: ['/api/member/addVisitorPass', 'GET', 'write'],
  // notices, messages and chat
  getNotices: ['/api/member/getNotices', 'GET', 'kept'],
  getSysNoticesByLasternew: ['/commons/getSysNoticesByLasternew', 'GET', 'kept'],
  getNoticeInfo: ['/api/member/getNoticeInfo', 'GET'],
  settNotice: ['/api/member/settNotice', 'GET', 'write'],
  delNotice: ['/api/member/delNotice', 'GET', 'write'],
  messages: ['/api/member/getMessages', 'GET'],
  settMessage: ['/api/member/settMessage', 'GET', 'write'],
  setMessage: ['/api/member/settMessage', 'GET', 'write'],
  settMessages: ['/api/member/settMessages', 'GET', 'write'],
  delMessage: ['/api/member/delMessage', 'GET', 'write'],
  delMessages: ['/api/member/delMessage', 'GET', 'write'],
  messageUnReadTotal: ['/api/member/messageUnReadTotal', 'POST'],
  messageCount: ['/api/member/messageCount', 'GET'],
  chats: ['/api/member/chats', 'POST'],
  chatInfos: ['/api/member/chatInfos', 'POST'],
  // banners, articles and agreements
  getBanner: ['/commons/getBanner', 'GET', 'kept'],
  getArticles: ['/api/member/getArticles', 'GET', 'kept'],
  getSysArticles: ['/commons/getSysArticles', 'GET', 'kept'],
  getArticleInfo: ['/api/member/getArticleInfo', 'GET'],
  getAggrementInfo: ['/commons/getAggrementInfo', 'GET'],
  getAggrementByyz: ['/commons/getAggrementByyz', 'GET'],
} as const satisfies Record<string, readonly [string, Method, OperationKind?]>

export type OperationName = keyof typeof operations

/** Not an operation: the address of the multipart picture upload. */
export const uploadPath = '/commons/uploadImg'

export type ReplyOf<Name extends OperationName> = Name extends keyof ReplyTypes ? ReplyTypes[Name] : unknown

/** An operation whose result no screen reads. */
export type Operation = (params?: Params) => Promise<Envelope<unknown>>

/** An operation of ReplyTypes: its result is decoded into the one shape. */
export type TypedOperation<R> = (params?: Params) => Promise<Envelope<R>>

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

const first: Partial<Record<OperationName, Decoder<unknown>>> = firstReplies

/**
 * A reply of the server with its result decoded; the client's own failure envelopes (with `kind`)
 * carry no result and pass as they are.
 */
async function decoded(name: OperationName, reply: Envelope): Promise<Envelope> {
  if (reply.kind !== undefined || !('result' in reply)) return reply
  let decode = first[name]
  if (!decode) {
    try {
      decode = (await laterDecoders())[name]
    } catch (error) {
      // The app's own code did not come (no network on a first visit): no reply the screen can read.
      console.warn('reply decoders did not load', error)
      return { status: 'offline', msg: '', failure: 'reply decoders did not load', kind: 'offline' }
    }
  }
  return decode ? { ...reply, result: decode(reply.result) } : reply
}

export function createApi(http: HttpClient, config: Pick<AppConfig, 'baseUrl'>, scope: ApiScope = {}): Api {
  const api = { upload: config.baseUrl + uploadPath } as Api
  for (const [name, [path, method, kind]] of Object.entries(operations) as [
    OperationName,
    readonly [string, Method, OperationKind?],
  ][]) {
    const url = config.baseUrl + path
    const write = kind === 'write'
    const options: RequestOptions = write ? { write } : { keep: kind === 'kept' }
    ;(api as Record<string, unknown>)[name] = (params?: Params) => {
      const sent = { ...options, signal: write ? undefined : scope.signal }
      const sentReply = method === 'GET' ? http.GET(url, params, sent) : http.POSTformdata(url, params, sent)
      const reply = sentReply.then((envelope) => decoded(name, envelope))
      void reply.then(
        (envelope) => scope.onReply?.(name, envelope),
        () => undefined,
      )
      return reply
    }
  }
  return api
}
