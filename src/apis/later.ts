// The catalogue's operations beyond the home tab, with the decoders of their replies: loaded with the
// first page beyond the home tab (and on the first call of one of them, should that come sooner).
import { addLaterTables, type OperationEntry } from '.'
import { laterReplies } from './decode/later'

/**
 * The kind decides what send passes to the client. deleteCar, a 'write', goes with write: true and
 * no signal, so leaving the screen cannot end it; getVisitorPass, 'kept', goes with keep: true and
 * the screen's signal; getUserInfo, without a kind, with keep: false and the signal. `as const`
 * preserves the names that OperationName is built from, and `satisfies` checks each entry without
 * widening them to string. A new name must start with a small letter, contain only word characters
 * and differ from the probes in index.ts, or the proxy makes no operation for it. Two names may
 * share a path, as settMessage and setMessage do.
 */
export const laterOperations = {
  // sign-in and account
  postLogin: ['/commons/mlogin', 'GET', 'write'],
  getMsgCode: ['/commons/sendSms', 'GET', 'write'],
  getUserInfo: ['/api/member/getUserInfo', 'GET'],
  updateMember: ['/api/member/updateMember', 'GET', 'write'],
  checkMobile: ['/api/member/checkMobile', 'GET', 'write'],
  deleteMember: ['/api/member/deleteMember', 'GET', 'write'],
  // Ends the session on the server too; the app does not wait for it (a server without it answers 404).
  logout: ['/api/member/logout', 'POST'],
  addFeedback: ['/api/member/addFeedback', 'GET', 'write'],
  // estates, buildings, rooms and dictionaries
  getCommunites: ['/commons/getCommunites', 'GET'],
  getStoriedBuilds: ['/commons/getStoriedBuilds', 'GET'],
  getRoomnum: ['/commons/getRoomnum', 'GET'],
  getSysDicItems: ['/commons/getSysDicItems', 'GET'],
  sysDicItems: ['/commons/getSysDicItems', 'GET'],
  // houses, members and face photos
  getMemHouseInfos: ['/api/member/getMemHouseInfos', 'GET', 'kept'],
  getMemHouseInfo: ['/api/member/getMemHouseInfo', 'GET'],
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
  getNoticeInfo: ['/api/member/getNoticeInfo', 'GET'],
  settNotice: ['/api/member/settNotice', 'GET', 'write'],
  delNotice: ['/api/member/delNotice', 'GET', 'write'],
  messages: ['/api/member/getMessages', 'GET'],
  settMessage: ['/api/member/settMessage', 'GET', 'write'],
  setMessage: ['/api/member/settMessage', 'GET', 'write'],
  settMessages: ['/api/member/settMessages', 'GET', 'write'],
  delMessage: ['/api/member/delMessage', 'GET', 'write'],
  delMessages: ['/api/member/delMessage', 'GET', 'write'],
  messageCount: ['/api/member/messageCount', 'GET'],
  chats: ['/api/member/chats', 'POST'],
  chatInfos: ['/api/member/chatInfos', 'POST'],
  // banners, articles and agreements
  getArticleInfo: ['/api/member/getArticleInfo', 'GET'],
  getAggrementInfo: ['/commons/getAggrementInfo', 'GET'],
  getAggrementByyz: ['/commons/getAggrementByyz', 'GET'],
} as const satisfies Record<string, OperationEntry>

/**
 * send looks up one name in both halves: the entry gives path, method and kind, the decoder turns
 * the reply into plain fields. A key spelled differently in laterReplies would leave the operation
 * working but with decode undefined. The export is also what the dynamic import in index.ts
 * resolves to, so a call that had to wait for this module and one made afterwards use the same
 * tables.
 */
export const laterTables = { operations: laterOperations, replies: laterReplies }
addLaterTables(laterTables)
