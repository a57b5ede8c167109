// Parking fee: a car, above-ground or underground parking, one of the estate's prices, and the payment.
import { computed, reactive } from 'vue'
import { definePage } from '@/pages/page'
import { okList } from '@/apis/http'
import { failureReason } from '@/helpers/failure'
import { assetPath } from '@/config/assets'
import { siteImage } from '@/helpers/url'
import { singleFlight } from '@/composables/singleFlight'
import { createPayment, payTypeList, type PayType, type PayTypeCode } from '@/flows/payment'
import { moneyText, toAmount } from '@/helpers/money'
import type { Community, Id, ParkingPrice } from '@/types/common'
import { currentCommunity } from './feeHouses'

/** What this screen reads of a car. */
export interface ParkingCar {
  id?: Id
  carNo?: string
}

/**
 * The position is the tab number that priceList and parkTypeOf test: 0 above ground, 1
 * underground.
 */
export const tabs = ['地上停车', '地下停车'] as const
/**
 * It has no id. Save therefore tests num and not service, which holds this entry even when no car
 * was read.
 */
export const placeholderCar: ParkingCar = Object.freeze({ carNo: '请选择车辆' })

/** The price list a tab shows: above ground, underground with parking spaces, or without. */
export function priceList(community: Partial<Community>, tab: number): ParkingPrice[] {
  // isParking matters only underground: tab 1 reads dxArrays with it and ndxArrays without it.
  const list = tab === 0 ? community.dsArrays : community.isParking ? community.dxArrays : community.ndxArrays
  return list ?? []
}

/**
 * Must branch as priceList does, since the price picked and the type sent belong together: tab 1
 * without isParking lists ndxArrays and sends 'zl'.
 */
export function parkTypeOf(community: Partial<Community>, tab: number): 'ds' | 'dx' | 'zl' {
  if (tab === 0) return 'ds'
  return community.isParking ? 'dx' : 'zl'
}

export default definePage((ctx) => {
  const state = reactive({
    service: [placeholderCar] as ParkingCar[],
    index: 0,
    num: [] as ParkingCar[],
    TabCur3: 0,
    stopMoneyLists: [] as ParkingPrice[],
    /** Both tabs' lists, for the swipe pages. */
    tabLists: [[], []] as ParkingPrice[][],
    chooseIndex: 0,
    pay_money: 0 as number,
    payTypes: [] as PayType[],
    payTypeCode: 'wx' as PayTypeCode | '',
    /** Why the cars could not be read, none known before; '' when they were. */
    failed: '',
  })
  const payment = createPayment(ctx)

  const chosenCar = computed(() => state.service[state.index] ?? placeholderCar)
  /** Each tab's prices as they read: two decimals. */
  const priceTexts = computed(() =>
    state.tabLists.map((list) => list.map((entry) => moneyText(entry.amount))),
  )
  const header = siteImage(ctx.config.siteUrl, assetPath(ctx.assets, 'carBG') ?? '')
  const carPicture = assetPath(ctx.assets, 'stopCar') ?? ''
  const chosenPicture = assetPath(ctx.assets, 'chooseActive') ?? ''

  // Rebuilds both lists from the current estate and selects the first price again, so tab, marked
  // entry and amount stay in step. It runs at every showing and tab change, and a price picked
  // before is then reset.
  function showTabPrices() {
    const community = currentCommunity(ctx)
    state.tabLists = tabs.map((_, tab) => priceList(community, tab))
    state.stopMoneyLists = state.tabLists[state.TabCur3]
    state.chooseIndex = 0
    // An empty list ends as 0, which save treats as no amount chosen.
    state.pay_money = toAmount(state.stopMoneyLists[0]?.amount) ?? 0
  }

  // Prices come first, from the estate already held, so they are there while the cars are still
  // being requested.
  async function loadPage() {
    showTabPrices()
    const community = currentCommunity(ctx)
    // Without an estate id the filter is left out altogether rather than sent as undefined.
    const reply = await ctx.api.getCars(
      community.id === undefined ? {} : { 'search_EQ_community.id': community.id },
    )
    const listed = okList(reply)
    // Cars that could not be read are not "no car": no call to add one; those read before stay.
    state.failed = listed || state.num.length > 0 ? '' : failureReason(reply)
    if (!listed) return
    state.num = listed
    if (state.num.length > 0) {
      state.service = state.num
      // A reread can return fewer cars: index 2 with two cars left goes back to 0.
      if (!state.service[state.index]) state.index = 0
      return
    }
    const answer = await ctx.platform.ui.modal({ title: '提示', content: '请先添加车辆' })
    if (answer.confirm) await ctx.router.push({ route: ctx.router.routes.mycar })
  }

  function onLoad() {
    state.payTypes = payTypeList(ctx)
  }

  function swiperChange3(tab: number) {
    // tabLists has one entry per tab. Any other number would make stopMoneyLists undefined, and
    // reading its first entry would throw.
    if (tab < 0 || tab >= tabs.length) return
    state.TabCur3 = tab
    showTabPrices()
  }

  function choosePrice(index: number) {
    const entry = state.stopMoneyLists[index]
    // An index without a price changes nothing, so the mark and the amount move together or not at
    // all.
    if (!entry) return
    state.chooseIndex = index
    state.pay_money = toAmount(entry.amount) ?? 0
  }

  function changeCar(index: number) {
    if (state.service[index]) state.index = index
  }

  function choosePayType(code: PayTypeCode) {
    state.payTypeCode = code
  }

  // The checks run in the order amount, car, way of paying, and stop at the first that fails, so
  // one tap shows one message.
  const save = singleFlight(async () => {
    ctx.platform.ui.hideKeyboard()
    const toast = (title: string) => ctx.platform.ui.toast({ title, icon: 'none' })
    if (!state.pay_money) return toast('请选择缴费金额')
    if (state.num.length === 0) return toast('请选择车辆')
    if (!state.payTypeCode) return toast('请选择支付方式')
    // Read once for this payment, so communityId and parkType describe the same estate.
    const community = currentCommunity(ctx)
    await payment.pay(
      state.payTypeCode,
      {
        chargeType: 'tcf',
        money: state.pay_money,
        carId: chosenCar.value.id ?? '',
        communityId: community.id ?? '',
        parkType: parkTypeOf(community, state.TabCur3),
      },
      'tingche',
    )
  })

  return {
    state,
    payment,
    header,
    priceTexts,
    carPicture,
    chosenPicture,
    chosenCar,
    onLoad,
    onShow: loadPage,
    loadPage,
    swiperChange3,
    choosePrice,
    changeCar,
    choosePayType,
    save,
  }
})
