// Bills and payments as the screens read them (decoded in apis/decode). Amounts are yuan; any field may
// be missing.
import type { Amount, Id, Room } from './common'

export interface PropertyFeeBill {
  id?: Id
  title?: string
  total?: Amount
  propertyFee?: Amount
  otherFee?: Amount
  /** Year and month joined by "-", e.g. "2019-04". */
  feeYearMonth?: string
  status?: number
  type?: string
  payName?: string
  addTime?: string
  houseInfo?: Room
}

/** WeChat Pay's order parameters as the server signed them; Alipay's order is passed on as it comes. */
export interface PayOrder {
  appid?: string
  noncestr?: string
  package?: string
  partnerid?: string
  prepayid?: string
  timestamp?: string
  sign?: string
}

export interface WaterCharge {
  id?: Id
  /** 1 = paid. */
  status?: number
  addTime?: string
  money?: Amount
  payName?: string
  houseInfo?: Room
}

export interface ParkingCharge {
  id?: Id
  status?: number
  /** "ds" above ground, "dx" underground. */
  type?: string
  addTime?: string
  money?: Amount
  payName?: string
  car?: { id?: Id; carNo?: string }
}

/** One property-fee payment. */
export interface TradingRecord {
  id?: Id
  addTime?: string
  money?: Amount
  /** 1 Alipay, 2 offline, empty or 0 WeChat Pay. */
  payType?: number
  sjmoney?: Amount
  houseInfo?: Room
}

/** What the bill detail shows: a paid bill, or a water or parking payment dressed as one. */
export interface BillDetailRecord {
  title?: string
  type?: string
  feeYearMonth?: string
  total?: Amount
  payName?: string
  status?: number
  addTime?: string
  houseInfo?: Room
  car?: { carNo?: string }
}
