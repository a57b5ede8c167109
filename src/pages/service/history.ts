// Bill history: the resident's paid property bills in the current estate, ten at a time.
import { reactive } from 'vue'
import { definePage } from '@/pages/page'
import { singleFlight } from '@/common/singleFlight'
import { encodeRecord, routes } from '@/router'
import { usePagedList } from '@/common/pagedList'
import { roundTo } from '@/common/money'
import type { PropertyFeeBill } from '@/types/money'
import { currentCommunity } from './feeHouses'

export default definePage((ctx) => {
  // The first load shows amounts to two decimals; a pull-down and further pages to three.
  let totalDecimals = 2
  const list = usePagedList<PropertyFeeBill>({
    fetch: (query) => ctx.api.getPropertyFeeByYzf(query),
    query: { communityId: currentCommunity(ctx).id ?? '' },
    map: (bill) =>
      typeof bill === 'object'
        ? { ...bill, total: roundTo(bill.total, totalDecimals), propertyFee: roundTo(bill.propertyFee, 3) }
        : undefined,
    stopPullDown: () => ctx.platform.pages.stopPullDownRefresh(),
  })
  const state = reactive({ list })

  async function onLoad() {
    await list.firstPage()
    totalDecimals = 3
  }

  // A double tap on a row opens one detail.
  const openBill = singleFlight((bill: PropertyFeeBill) =>
    ctx.router.push({ route: routes.zdDetail, query: { data: encodeRecord(bill) } }),
  )

  return {
    state,
    onLoad,
    onPullDownRefresh: () => list.refresh(),
    onReachBottom: () => list.reachBottom(),
    openBill,
  }
})
