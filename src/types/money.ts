// Bills and payments as the server sends them. Amounts are yuan; any field may be missing.
import type { Id, Room } from './common'

export interface PropertyFeeBill {
  id?: Id
  title?: string
  total?: number
  propertyFee?: number
  otherFee?: number
  /** Year and month joined by "-", e.g. "2019-04". */
  feeYearMonth?: string
  status?: number
  type?: string
  payName?: string
  addTime?: string
  houseInfo?: Room | null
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
  money?: number
  payName?: string
  houseInfo?: Room | null
}

export interface ParkingCharge {
  id?: Id
  status?: number
  /** "ds" above ground, "dx" underground. */
  type?: string
  addTime?: string
  money?: number
  payName?: string
  car?: { id?: Id | null; carNo?: string } | null
}

/** One property-fee payment. */
export interface TradingRecord {
  id?: Id
  addTime?: string
  money?: number
  /** 1 Alipay, 2 offline, empty or 0 WeChat Pay. */
  payType?: number | string | null
  sjmoney?: number
  houseInfo?: Room | null
}

/** What the bill detail shows: a paid bill, or a water or parking payment dressed as one. */
export interface BillDetailRecord {
  title?: string
  type?: string
  total?: number | string
  payName?: string
  status?: number | string
  addTime?: string
  houseInfo?: Room | null
  car?: { carNo?: string } | null
}
