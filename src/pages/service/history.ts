// Bill history: the resident's paid property bills in the current estate, ten at a time.
import { computed, reactive } from 'vue'
import { definePage } from '@/pages/page'
import { singleFlight } from '@/composables/singleFlight'
import { encodeRecord, routes } from '@/router'
import { usePagedList } from '@/composables/pagedList'
import { moneyText, roundTo } from '@/helpers/money'
import type { PropertyFeeBill } from '@/types/money'
import { currentCommunity } from './feeHouses'

export default definePage((ctx) => {
  const list = usePagedList<PropertyFeeBill>({
    fetch: (query) => ctx.api.getPropertyFeeByYzf(query),
    query: { communityId: currentCommunity(ctx).id ?? '' },
    map: (bill) => ({ ...bill, total: roundTo(bill.total, 3), propertyFee: roundTo(bill.propertyFee, 3) }),
    stopPullDown: () => ctx.platform.pages.stopPullDownRefresh(),
  })
  const state = reactive({ list })
  // Amounts read with two decimals on every load, the first as any later one.
  const totals = computed(() => list.list.map((bill) => moneyText(bill.total)))

  async function onLoad() {
    await list.firstPage()
  }

  // A double tap on a row opens one detail.
  const openBill = singleFlight((bill: PropertyFeeBill) =>
    ctx.router.push({ route: routes.zdDetail, query: { data: encodeRecord(bill) } }),
  )

  return {
    state,
    totals,
    onLoad,
    onPullDownRefresh: () => list.refresh(),
    onReachBottom: () => list.reachBottom(),
    openBill,
  }
})
