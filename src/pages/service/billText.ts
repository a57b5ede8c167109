// Texts the bill and payment screens share.
import type { Room } from '@/types/common'

/** "锦绣江城 3栋1201室": the estate through the building's butler, then building, room and "室". */
export function paidHouseText(houseInfo: Room | null | undefined): string {
  if (!houseInfo) return ''
  const build = houseInfo.storiedBuild
  const estate = build?.admin?.community?.name ?? ''
  return `${estate} ${build?.buildingNum ?? ''}${houseInfo.roomNum ?? ''}室`
}

/** A property-fee payment's method: 1 Alipay, 2 offline, empty/0/missing WeChat, anything else nothing. */
export function payMethodText(payType: unknown): string {
  if (payType === undefined || payType === null || payType === '' || payType === 0 || payType === '0')
    return '微信'
  if (payType === 1 || payType === '1') return '支付宝'
  if (payType === 2 || payType === '2') return '线下'
  return ''
}
