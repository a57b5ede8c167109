// The house choice of the fee screens: the resident's certified houses in the current estate.
import type { AppContext } from '@/context'
import { isOk, okList } from '@/apis/http'
import { storageKeys } from '@/store'
import type { Community, Id, Member, MemHouseInfo } from '@/types/common'

export interface HouseChoice {
  id: Id | ''
  name: string
}

export const placeholderHouse: HouseChoice = Object.freeze({ id: '', name: '请选择' })

function objectAt<T>(ctx: AppContext, key: string): Partial<T> {
  const value = ctx.platform.storage.get<T>(key)
  return value && typeof value === 'object' ? value : {}
}

export function currentCommunity(ctx: AppContext): Partial<Community> {
  return objectAt<Community>(ctx, storageKeys.community)
}

/** "3栋" + "1201": building and room with nothing between. */
export function houseName(record: MemHouseInfo): string {
  const room = record.houseInfo
  return `${room?.storiedBuild?.buildingNum ?? ''}${room?.roomNum ?? ''}`
}

/** The certified houses in reply order; [] when none; undefined when the server refused. */
export async function loadHouseChoices(ctx: AppContext): Promise<HouseChoice[] | undefined> {
  const member = objectAt<Member>(ctx, storageKeys.userInfo)
  const reply = await ctx.api.getMemHouseInfos({
    'search_EQ_member.id': member.id ?? '',
    'search_EQ_houseInfo.community.id': currentCommunity(ctx).id ?? '',
    search_EQ_status: 1,
  })
  // An ok reply without a list holds no house.
  const records: unknown[] | undefined = okList<MemHouseInfo>(reply) ?? (isOk(reply) ? [] : undefined)
  return records
    ?.filter((record): record is MemHouseInfo => typeof record === 'object' && record !== null)
    .map((record) => ({ id: record.houseInfo?.id ?? '', name: houseName(record) }))
}
