// The house pickers of the visitor and renovation forms: the resident's certified houses in the
// current estate as named entries, with a placeholder until (and unless) some arrive.
import type { AppContext } from '@/context'
import { houseRoomText, loadCertifiedHouses, type ListRead } from '@/composables/houses'
import type { Id } from '@/types/common'

export interface HouseEntry {
  /** The room's id; none on the placeholder. */
  id?: Id
  name: string
  ownerName: string
}

/** Entries for the houses that carry a room id; no list (and why) when the server sent none. */
export async function loadHouseChoice(
  ctx: AppContext,
  communityId: Id | undefined,
): Promise<ListRead<HouseEntry>> {
  const { list: houses, failed } = await loadCertifiedHouses(ctx, communityId)
  const list = houses
    ?.filter((house) => house.houseInfo?.id !== undefined && house.houseInfo?.id !== null)
    .map((house): HouseEntry => ({
      id: house.houseInfo!.id,
      name: houseRoomText(house),
      ownerName: house.ownerName ?? '',
    }))
  return { list, failed }
}
