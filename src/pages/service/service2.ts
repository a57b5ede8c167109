// Property fee: the unpaid bills of one certified house, ticked into a selection and settled on the
// payment confirmation screen.
import { computed, reactive } from 'vue'
import { definePage } from '@/pages/page'
import { okList, recordIn } from '@/apis/http'
import { failureReason } from '@/helpers/failure'
import { routes } from '@/router'
import { assetPath } from '@/config/assets'
import { siteImage } from '@/helpers/url'
import { moneyText, roundTo, yuan2 } from '@/helpers/money'
import { singleFlight } from '@/composables/singleFlight'
import type { PropertyFeeBill } from '@/types/money'
import type { Id } from '@/types/common'
import { currentCommunity, loadHouseChoices, placeholderHouse, type HouseChoice } from './feeHouses'

export type ShownBill = PropertyFeeBill & {
  id: Id
  total: number
  propertyFee: number
  isChecked: boolean
  /** The amounts as the card shows them. */
  shown: { total: string; propertyFee: string; otherFee: string }
}

/** Bills arrive with `total` and `propertyFee` held to three decimals, unticked. */
function shownBill(record: PropertyFeeBill): ShownBill | undefined {
  if (record.id === undefined) return undefined
  const total = roundTo(record.total, 3) ?? 0
  const propertyFee = roundTo(record.propertyFee, 3) ?? 0
  return {
    ...record,
    id: record.id,
    title: record.title ?? '',
    total,
    propertyFee,
    isChecked: false,
    shown: {
      total: moneyText(total),
      propertyFee: moneyText(propertyFee),
      otherFee: moneyText(record.otherFee),
    },
  }
}

/** Sum of three-decimal amounts, added as whole thousandths so no binary error creeps into a tie. */
export function sumTotals(bills: readonly { total: number }[]): number {
  return bills.reduce((sum, bill) => sum + Math.round(bill.total * 1000), 0) / 1000
}

/**
 * The "jj" rule: the months, sorted as text, step back one calendar month at a time from the last.
 * Months are compared as the integers before and after their first "-".
 */
export function monthsConsecutive(months: readonly string[]): boolean {
  const sorted = [...months].sort()
  const parse = (text: string) => {
    const cut = text.indexOf('-')
    return { year: parseInt(text.slice(0, cut), 10), month: parseInt(text.slice(cut + 1), 10) }
  }
  let reference = parse(sorted.at(-1) ?? '')
  for (let i = sorted.length - 2; i >= 0; i--) {
    reference =
      reference.month === 1
        ? { year: reference.year - 1, month: 12 }
        : { year: reference.year, month: reference.month - 1 }
    const month = parse(sorted[i])
    if (month.year !== reference.year || month.month !== reference.month) return false
  }
  return true
}

export const UNKNOWN_DUE = '--'

export default definePage((ctx) => {
  const state = reactive({
    money: '0.00',
    array: [placeholderHouse] as HouseChoice[],
    index: 0,
    shopData: [] as ShownBill[],
    activePro: [] as ShownBill[],
    isCheckAll: false,
    allPrice: '0.00' as string | number,
    /** Why the houses or the bills could not be read, '' when they were: said rather than "no bills". */
    failed: '',
    /** The house list has been read (the placeholder stays only for a resident without a house). */
    housesRead: false,
  })
  let showings = 0
  // Replies for a house that is no longer chosen are dropped: their bills are not this house's.
  let generation = 0
  // The amount due has been read for the chosen house.
  let dueRead = false

  const chosenHouse = computed(() => state.array[state.index] ?? placeholderHouse)
  const houseId = () => chosenHouse.value.id
  const header = siteImage(ctx.config.siteUrl, assetPath(ctx.assets, 'serviceBg') ?? '')
  const canSettle = computed(() => Number(state.allPrice) !== 0)

  // Bills that could not be read leave the amount due unknown, not zero (bills kept from before keep theirs).
  function unknownDue() {
    if (state.shopData.length === 0) state.money = UNKNOWN_DUE
  }

  function recompute() {
    state.allPrice = yuan2(sumTotals(state.activePro))
  }

  async function loadHouse() {
    const { list: houses, failed } = await loadHouseChoices(ctx)
    state.failed = failed
    if (!houses) return unknownDue()
    state.housesRead = true
    if (houses.length > 0) state.array = houses
    await loadLists([])
  }

  /** `keep`: the ids ticked before, in ticking order, ticked again where their bill is still unpaid. */
  async function loadLists(keep: readonly Id[] = []) {
    const started = ++generation
    const id = houseId()
    const reply = await ctx.api.getPropertyFeeByWzf({ id })
    if (started !== generation) return
    const bills = okList(reply)
    // Bills that came as no list could not be read: no "no bills", no "0.00".
    state.failed = bills ? '' : failureReason(reply)
    if (!bills) return unknownDue()
    state.shopData = bills.map(shownBill).filter((bill): bill is ShownBill => bill !== undefined)
    state.activePro = []
    state.isCheckAll = false
    for (const ticked of keep) {
      const bill = state.shopData.find((entry) => entry.id === ticked && !entry.isChecked)
      if (bill) tick(bill)
    }
    recompute()
    await getMoney(started)
  }

  async function getMoney(started: number) {
    // Read without a status test: whatever record comes carries the amount due.
    const reply = await ctx.api.getPropertyFeeTotal({ houseInfoId: houseId() })
    if (started !== generation) return
    const total = recordIn(reply)
    if (total) {
      state.money = yuan2(total.wzf)
      dueRead = true
    } else if (!dueRead) state.money = UNKNOWN_DUE
  }

  function tick(bill: ShownBill) {
    bill.isChecked = true
    state.activePro.push(bill)
  }

  function untick(bill: ShownBill) {
    bill.isChecked = false
    state.isCheckAll = false
    state.activePro = state.activePro.filter((entry) => entry.id !== bill.id)
  }

  /** A bill's check box. */
  function shopActive(index: number) {
    const bill = state.shopData[index]
    if (!bill) return
    if (bill.isChecked) untick(bill)
    else tick(bill)
    recompute()
  }

  function allCheck() {
    state.isCheckAll = !state.isCheckAll
    for (const bill of state.shopData) {
      if (state.isCheckAll && !bill.isChecked) tick(bill)
      else if (!state.isCheckAll && bill.isChecked) untick(bill)
    }
    state.isCheckAll = state.isCheckAll && state.shopData.length > 0
    recompute()
  }

  // Another house's bills and amount are not this one's: until its own are read they are unknown.
  async function changeHouse(index: number) {
    if (!state.array[index]) return
    state.index = index
    state.shopData = []
    state.activePro = []
    state.isCheckAll = false
    recompute()
    state.money = UNKNOWN_DUE
    dueRead = false
    await loadLists([])
  }

  /** 重试: the houses when they could not be read, else the chosen house's bills, ticks kept. */
  function retry() {
    if (!state.housesRead) return loadHouse()
    return loadLists(state.activePro.map((bill) => bill.id))
  }

  // One settlement at a time: a double tap opens one confirmation screen.
  const jiesuan = singleFlight(async () => {
    const toast = (title: string) => ctx.platform.ui.toast({ title, icon: 'none' })
    if (Number(state.allPrice) === 0) return toast('请至少选择一个账单')
    const ids = state.activePro.map((bill) => bill.id)
    const months = state.activePro.map((bill) => String(bill.feeYearMonth ?? ''))
    if (currentCommunity(ctx).payType === 'jj' && state.shopData.length > 3) {
      if (state.activePro.length < 3 || !monthsConsecutive(months))
        return toast('请至少选择连续3个月及以上账单')
    }
    await ctx.router.push({
      route: routes.comfirePay,
      query: { data: yuan2(sumTotals(state.activePro)), houseId: String(houseId()), ids: ids.join(',') },
    })
  })

  const openHistory = singleFlight(() => ctx.router.push({ route: ctx.router.routes.history }))

  async function onLoad() {
    await loadHouse()
  }

  // Back from a payment the list shows what the server holds now, not the bills just paid; back from
  // the history the bills the resident had ticked stay ticked.
  async function onShow() {
    if (showings++ === 0) return
    await loadLists(state.activePro.map((bill) => bill.id))
  }

  return {
    state,
    header,
    chosenHouse,
    canSettle,
    onLoad,
    onShow,
    loadHouse,
    loadLists,
    retry,
    shopActive,
    allCheck,
    changeHouse,
    jiesuan,
    openHistory,
  }
})
