// Bill detail: one paid bill, or a water or parking payment, as it was handed over in the query.
import { computed, reactive } from 'vue'
import { definePage } from '@/pages/page'
import { readRecord } from '@/router/query'
import { billDetailRecord } from '@/apis/decode/later'
import { assetPath } from '@/config/assets'
import { siteImage } from '@/helpers/url'
import { moneyText } from '@/helpers/money'
import type { BillDetailRecord, PropertyFeeBill } from '@/types/money'
import { paidHouseText } from './billText'

export interface DetailRow {
  label: string
  value: string
  /** A total, set in bold. */
  strong?: boolean
}

/**
 * Rows come out in display order, some depending on the type and some on what the record carries.
 * A 'ds' record with a car and no house gives seven: five fixed rows, the plate and the place.
 */
export function detailRows(record: BillDetailRecord & Pick<PropertyFeeBill, 'feeYearMonth'>): DetailRow[] {
  const rows: DetailRow[] = [{ label: '账单类型', value: record.title ?? '' }]
  // The period is the bill's month where the record carries one.
  if (record.type === 'wuye') rows.push({ label: '账单周期', value: record.feeYearMonth ?? '' })
  // The status may be 1 or "1", as Number() reads both alike. Anything else, a missing status
  // included, shows as unpaid.
  rows.push(
    { label: '账单金额', value: moneyText(record.total) },
    { label: '支付方式', value: record.payName ?? '' },
    { label: '账单状态', value: Number(record.status) === 1 ? '已支付' : '未支付' },
    { label: '账单时间', value: record.addTime ?? '' },
  )
  if (record.houseInfo) rows.push({ label: '缴费房屋', value: paidHouseText(record.houseInfo) })
  if (record.car) rows.push({ label: '车牌号', value: record.car.carNo ?? '' })
  if (record.type === 'ds') rows.push({ label: '位置', value: '地上停车场' })
  if (record.type === 'dx') rows.push({ label: '位置', value: '地下停车场' })
  return rows
}

export default definePage((ctx) => {
  // Starts as an empty record, so rows can be computed before onLoad has run.
  const state = reactive({ data: {} as BillDetailRecord })
  const header = siteImage(ctx.config.siteUrl, assetPath(ctx.assets, 'serviceBg') ?? '')
  const rows = computed(() => detailRows(state.data))

  function onLoad(query: Record<string, string | undefined>) {
    // Goes through the decoder, so rows work on its result and not on the raw query text.
    // Replacing data makes them recompute.
    state.data = readRecord(query, 'data', billDetailRecord)
  }

  return { state, header, rows, onLoad }
})
