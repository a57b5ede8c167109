// Payment records: property-fee, water and parking payments in the current estate, one list per tab.
import { computed, reactive } from 'vue'
import { definePage } from '@/pages/page'
import { singleFlight } from '@/composables/singleFlight'
import { moneyText } from '@/helpers/money'
import { encodeRecord, routes } from '@/router'
import { usePagedList, type PagedList, type PagedListOptions } from '@/composables/pagedList'
import type { ParkingCharge, TradingRecord, WaterCharge } from '@/types/money'
import { payMethodText } from '../service/billText'

/**
 * The same keys serve as the `tab` value of the page query and as the index into `lists` and
 * `captions`.
 */
export type RecordsTab = 'wuye' | 'shui' | 'tingche'

/**
 * Display texts next to the untouched record, which `openRecord` needs whole to hand it to a
 * detail screen.
 */
export interface RecordRow {
  record: TradingRecord | WaterCharge | ParkingCharge
  caption: string
  addTime: string
  money: string
  method: string
}

/**
 * The order matters: `tabNames` and `activeIndex` are both derived from it and must agree.
 */
export const recordTabs: { key: RecordsTab; name: string }[] = [
  { key: 'wuye', name: '物业费' },
  { key: 'shui', name: '水费' },
  { key: 'tingche', name: '停车费' },
]

const captions: Record<RecordsTab, string> = { wuye: '物业缴费', shui: '水费充值', tingche: '停车费充值' }
// A failed load empties the tab; its footer says it failed, not that there is nothing.
const texts = { empty: '暂无数据' }

export default definePage((ctx) => {
  const communityId = ctx.store.community?.id ?? ''
  const byEstate = { 'search_EQ_community.id': communityId }
  const paid = { ...byEstate, search_EQ_status: 1 }

  // Each tab pages on its own; a failed page empties it, so no stale rows stay under the failure text.
  const records = <R>(fetch: PagedListOptions<R>['fetch'], query: Record<string, string | number>) =>
    usePagedList<R>({ fetch, query, onFail: 'empty', texts })
  const lists: Record<RecordsTab, PagedList<TradingRecord | WaterCharge | ParkingCharge>> = {
    wuye: records<TradingRecord>((query) => ctx.api.getTradingRecords(query), byEstate),
    shui: records<WaterCharge>((query) => ctx.api.getWaterCharge(query), paid),
    tingche: records<ParkingCharge>((query) => ctx.api.getParkingCharge(query), paid),
  }

  const state = reactive({ typeClass: 'wuye' as RecordsTab })
  const active = computed(() => lists[state.typeClass])
  const activeIndex = computed(() => recordTabs.findIndex((tab) => tab.key === state.typeClass))
  const activeName = computed(() => recordTabs[activeIndex.value]?.name ?? '')

  const rows = computed<RecordRow[]>(() =>
    active.value.list.map((record) => ({
      record,
      caption: captions[state.typeClass],
      addTime: record.addTime ?? '',
      money: moneyText(record.money),
      method:
        state.typeClass === 'wuye'
          ? payMethodText((record as TradingRecord).payType)
          : ((record as WaterCharge).payName ?? ''),
    })),
  )

  function onLoad(query: Record<string, string | undefined>) {
    const tab = recordTabs.find((entry) => entry.key === query.tab)
    if (tab) state.typeClass = tab.key
  }

  // Fresh on every showing: after a payment, and on return from a detail.
  const onShow = () => active.value.firstPage()

  async function chooseTab(tab: RecordsTab) {
    if (tab === state.typeClass) return
    state.typeClass = tab
    await active.value.firstPage()
  }

  // A double tap on a row opens one detail.
  const openRecord = singleFlight(async (row: RecordRow) => {
    const { record } = row
    if (state.typeClass === 'wuye')
      return ctx.router.push({
        route: routes.jfDetail,
        query: { data: encodeRecord({ ...record, type: 'wuye' }) },
      })
    const dressed =
      state.typeClass === 'shui'
        ? { ...record, title: '水费预缴', type: 'shuifei', total: record.money }
        : { ...record, title: '停车费预缴', total: record.money }
    return ctx.router.push({ route: routes.zdDetail, query: { data: encodeRecord(dressed) } })
  })

  return {
    state,
    lists,
    active,
    tabNames: recordTabs.map((tab) => tab.name),
    activeIndex,
    activeName,
    rows,
    onLoad,
    onShow,
    onReachBottom: () => active.value.reachBottom(),
    chooseTab,
    openRecord,
  }
})
