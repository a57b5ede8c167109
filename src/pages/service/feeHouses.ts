// The house choice of the fee screens: the resident's certified houses in the current estate.
import type { AppContext } from '@/context'
import { loadCertifiedHouses, type ListRead } from '@/composables/houses'
import type { Community, Id, MemHouseInfo } from '@/types/common'

export interface HouseChoice {
  id: Id | ''
  name: string
}

export const placeholderHouse: HouseChoice = Object.freeze({ id: '', name: '请选择' })

export function currentCommunity(ctx: AppContext): Partial<Community> {
  return ctx.store.community ?? {}
}

/** "3栋" + "1201": building and room with nothing between. */
export function houseName(record: MemHouseInfo): string {
  const room = record.houseInfo
  return `${room?.storiedBuild?.buildingNum ?? ''}${room?.roomNum ?? ''}`
}

/** The certified houses in reply order; [] when none; no list (and why) when the server gave none. */
export async function loadHouseChoices(ctx: AppContext): Promise<ListRead<HouseChoice>> {
  const { list, failed } = await loadCertifiedHouses(ctx, currentCommunity(ctx).id)
  return {
    list: list?.map((record) => ({ id: record.houseInfo?.id ?? '', name: houseName(record) })),
    failed,
  }
}
