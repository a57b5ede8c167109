// The house pickers of the visitor and renovation forms: the resident's certified houses in the
// current estate as named entries, with a placeholder until (and unless) some arrive.
import type { AppContext } from '@/context'
import { okList } from '@/apis/http'
import { storageKeys } from '@/store'
import type { Id, Member, MemHouseInfo } from '@/types/common'

export interface HouseEntry {
  /** The room's id; none on the placeholder. */
  id?: Id
  name: string
  ownerName: string
}

const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')

// Until the shared certified-house list lands.
async function loadCertifiedHouses(ctx: AppContext, communityId: Id | undefined) {
  const member = ctx.platform.storage.get<Member>(storageKeys.userInfo)
  const memberId = member && typeof member === 'object' ? member.id : undefined
  if (memberId === undefined || memberId === '') return []
  const reply = await ctx.api.getMemHouseInfos({
    'search_EQ_member.id': memberId,
    search_EQ_status: 1,
    'search_EQ_houseInfo.community.id': communityId ?? '',
  })
  return okList<MemHouseInfo>(reply)?.filter((house) => typeof house === 'object')
}

/** Entries for the houses that carry a room id; undefined when the server sent no list. */
export async function loadHouseChoice(ctx: AppContext, communityId: Id | undefined) {
  const houses = await loadCertifiedHouses(ctx, communityId)
  return houses
    ?.filter((house) => house.houseInfo?.id !== undefined && house.houseInfo?.id !== null)
    .map((house): HouseEntry => ({
      id: house.houseInfo!.id,
      name: text(house.houseInfo?.storiedBuild?.buildingNum) + text(house.houseInfo?.roomNum) + '室',
      ownerName: text(house.ownerName),
    }))
}
