// Property-fee payment detail: the payment handed over in the query and the bills it paid.
import { computed, reactive } from 'vue'
import { definePage } from '@/pages/page'
import { readRecord } from '@/router/query'
import { listIn } from '@/apis/http'
import { tradingRecord } from '@/apis/decode/later'
import { assetPath } from '@/config/assets'
import { siteImage } from '@/helpers/url'
import { moneyText, roundTo } from '@/helpers/money'
import type { PropertyFeeBill, TradingRecord } from '@/types/money'
import { paidHouseText, payMethodText } from '../service/billText'
import type { DetailRow } from '../service/zdDetail'

export default definePage((ctx) => {
  const state = reactive({
    data: {} as TradingRecord,
    /** `sjmoney` held to two decimals; undefined when the record has no numeric one. */
    sjmoney: undefined as number | undefined,
    list: [] as PropertyFeeBill[],
  })
  const header = siteImage(ctx.config.siteUrl, assetPath(ctx.assets, 'serviceBg') ?? '')

  const rows = computed<DetailRow[]>(() => {
    const record = state.data
    const rows: DetailRow[] = [
      { label: '账单类型', value: '物业费' },
      { label: '支付金额', value: moneyText(record.money) },
      { label: '支付方式', value: payMethodText(record.payType) },
      { label: '账单状态', value: '已支付' },
      { label: '账单时间', value: record.addTime ?? '' },
    ]
    if (record.houseInfo) rows.push({ label: '缴费房屋', value: paidHouseText(record.houseInfo) })
    return rows
  })

  /** The amount of the payment, then each bill it paid. */
  const billRows = computed<DetailRow[]>(() => [
    { label: '账单金额', value: moneyText(state.sjmoney), strong: true },
    ...state.list.map((bill) => ({ label: bill.title ?? '', value: moneyText(bill.total) })),
  ])

  async function onLoad(query: Record<string, string | undefined>) {
    state.data = readRecord(query, 'data', tradingRecord)
    state.sjmoney = roundTo(state.data.sjmoney, 2)
    // A payment without a numeric amount shows no bills.
    if (state.sjmoney === undefined || state.data.id === undefined) return
    const reply = await ctx.api.getTradingRecordInfo({ id: state.data.id })
    const bills = listIn(reply)
    if (!bills) return
    state.list.push(
      ...bills.map((bill) => ({
        ...bill,
        total: roundTo(bill.total, 3),
        propertyFee: roundTo(bill.propertyFee, 3),
      })),
    )
  }

  return { state, header, rows, billRows, onLoad }
})
