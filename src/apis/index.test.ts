import { describe, expect, it } from 'vitest'
import { createApi, operations } from '.'
import type { HttpClient, Params } from './http'

// The server's vocabulary, letter for letter: name, path, method.
const catalogue: [string, string, 'GET' | 'POST'][] = [
  ['postLogin', '/commons/mlogin', 'GET'],
  ['getMsgCode', '/commons/sendSms', 'GET'],
  ['getUserInfo', '/api/member/getUserInfo', 'GET'],
  ['getMemberInfo', '/api/member/getMemberInfo', 'GET'],
  ['updateMember', '/api/member/updateMember', 'GET'],
  ['checkMobile', '/api/member/checkMobile', 'GET'],
  ['deleteMember', '/api/member/deleteMember', 'GET'],
  ['addFeedback', '/api/member/addFeedback', 'GET'],
  ['getCommunites', '/commons/getCommunites', 'GET'],
  ['getCommunityInfo', '/api/member/getCommunityInfo', 'POST'],
  ['getStoriedBuilds', '/commons/getStoriedBuilds', 'GET'],
  ['getDefStoriedBuild', '/api/member/getDefStoriedBuild', 'GET'],
  ['getRoomnum', '/commons/getRoomnum', 'GET'],
  ['getHouseInfos', '/api/member/getHouseInfos', 'GET'],
  ['getSysDicItems', '/commons/getSysDicItems', 'GET'],
  ['sysDicItems', '/commons/getSysDicItems', 'GET'],
  ['getMemHouseInfos', '/api/member/getMemHouseInfos', 'GET'],
  ['getMemHouseInfo', '/api/member/getMemHouseInfo', 'GET'],
  ['getMemHouseInfoByStatus', '/api/member/getMemHouseInfoByStatus', 'GET'],
  ['getMemHouseInfoByDef', '/api/member/getMemHouseInfoByDef', 'GET'],
  ['getMemHouseInfoStatusCount', '/api/member/getMemHouseInfoStatusCount', 'GET'],
  ['addMemHouseInfo', '/api/member/addMemHouseInfo', 'GET'],
  ['updateMemHouse', '/api/member/updateMemHouse', 'GET'],
  ['updateMemHousePic', '/api/member/updateMemHousePic', 'GET'],
  ['deleteMemHouseInfo', '/api/member/deleteMemHouseInfo', 'GET'],
  ['changeDefMemHouse', '/api/member/changeDefMemHouse', 'GET'],
  ['memHouseAudit', '/api/member/memHouseAudit', 'GET'],
  ['getmjzpinfo', '/api/member/getmjzpinfo', 'GET'],
  ['synchFace', '/api/member/synchFace', 'GET'],
  ['getCars', '/api/member/getCars', 'GET'],
  ['addCar', '/api/member/addCar', 'GET'],
  ['updateCar', '/api/member/updateCar', 'GET'],
  ['deleteCar', '/api/member/deleteCar', 'GET'],
  ['changeDefCar', '/api/member/changeDefCar', 'GET'],
  ['parkings', '/api/member/parkings', 'GET'],
  ['myParking', '/api/member/myParking', 'GET'],
  ['addParking', '/api/member/addParking', 'GET'],
  ['deleteParking', '/api/member/deleteMemParking', 'GET'],
  ['getPropertyFeeByWzf', '/api/member/getPropertyFeeByWzf', 'GET'],
  ['getPropertyFeeByYzf', '/api/member/getPropertyFeeByYzf', 'GET'],
  ['getPropertyFeeTotal', '/api/member/getPropertyFeeTotal', 'GET'],
  ['getWaterCharge', '/api/member/getWaterCharge', 'GET'],
  ['getWaterChargeByNew', '/api/member/getWaterChargeByNew', 'GET'],
  ['getParkingCharge', '/api/member/getParkingCharge', 'GET'],
  ['createWeixinPay', '/api/member/createWeixinPay', 'GET'],
  ['getTradingRecords', '/api/member/getTradingRecords', 'GET'],
  ['getTradingRecordInfo', '/api/member/getTradingRecordInfo', 'GET'],
  ['addReportReparirs', '/api/member/addReportReparirs', 'GET'],
  ['getReportReparirs', '/api/member/getReportReparirs', 'GET'],
  ['getReportReparirInfo', '/api/member/getReportReparirInfo', 'GET'],
  ['getReportReparirsLog', '/api/member/getReportReparirsLog', 'GET'],
  ['addEvaluate', '/api/member/addEvaluate', 'GET'],
  ['addRenovationApply', '/api/member/addRenovationApply', 'GET'],
  ['myRenovationApplys', '/api/member/myRenovationApplys', 'GET'],
  ['openByApp', '/api/member/openByApp', 'GET'],
  ['getVisitorPass', '/api/member/getVisitorPass', 'GET'],
  ['addVisitorPass', '/api/member/addVisitorPass', 'GET'],
  ['getNotices', '/api/member/getNotices', 'GET'],
  ['getSysNoticesByLasternew', '/commons/getSysNoticesByLasternew', 'GET'],
  ['getNoticeInfo', '/api/member/getNoticeInfo', 'GET'],
  ['settNotice', '/api/member/settNotice', 'GET'],
  ['delNotice', '/api/member/delNotice', 'GET'],
  ['messages', '/api/member/getMessages', 'GET'],
  ['settMessage', '/api/member/settMessage', 'GET'],
  ['setMessage', '/api/member/settMessage', 'GET'],
  ['settMessages', '/api/member/settMessages', 'GET'],
  ['delMessage', '/api/member/delMessage', 'GET'],
  ['delMessages', '/api/member/delMessage', 'GET'],
  ['messageUnReadTotal', '/api/member/messageUnReadTotal', 'POST'],
  ['messageCount', '/api/member/messageCount', 'GET'],
  ['chats', '/api/member/chats', 'POST'],
  ['chatInfos', '/api/member/chatInfos', 'POST'],
  ['getBanner', '/commons/getBanner', 'GET'],
  ['getArticles', '/api/member/getArticles', 'GET'],
  ['getSysArticles', '/commons/getSysArticles', 'GET'],
  ['getArticleInfo', '/api/member/getArticleInfo', 'GET'],
  ['getAggrementInfo', '/commons/getAggrementInfo', 'GET'],
  ['getAggrementByyz', '/commons/getAggrementByyz', 'GET'],
]

function recordingClient() {
  const sent: { method: string; url: string; params?: Params }[] = []
  const reply = (method: string) => async (url: string, params?: Params) => {
    sent.push({ method, url, params })
    return { status: 200 }
  }
  const http: HttpClient = {
    GET: reply('GET'),
    POSTformdata: reply('POST'),
    uploadImg: async () => undefined,
  }
  return { http, sent }
}

describe('operation catalogue', () => {
  it('holds exactly the server operations, in their groups', () => {
    expect(Object.entries(operations).map(([name, [path, method]]) => [name, path, method])).toEqual(
      catalogue,
    )
  })

  it.each(catalogue)('%s goes to baseUrl + %s as %s with the map as given', async (name, path, method) => {
    const { http, sent } = recordingClient()
    const api = createApi(http, { baseUrl: 'https://wy.example.cn' })
    const params = { 'search_EQ_community.id': 3, pageNumber: 1 }
    await api[name as keyof typeof operations](params)
    expect(sent).toEqual([{ method, url: 'https://wy.example.cn' + path, params }])
  })

  it('carries the picture upload as an address, not an operation', () => {
    const api = createApi(recordingClient().http, { baseUrl: 'https://wy.example.cn' })
    expect(api.upload).toBe('https://wy.example.cn/commons/uploadImg')
  })
})
