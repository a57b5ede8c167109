// Water fee: an advance payment for one certified house, of a fixed step or an amount of one's own.
import { computed, reactive } from 'vue'
import { definePage } from '@/pages/page'
import { okRecord } from '@/apis/http'
import { loadFailure } from '@/helpers/failure'
import { assetPath } from '@/config/assets'
import { siteImage } from '@/helpers/url'
import { singleFlight } from '@/composables/singleFlight'
import { moneyText } from '@/helpers/money'
import { createPayment, payTypeList, type PayType, type PayTypeCode } from '@/flows/payment'
import type { WaterCharge } from '@/types/money'
import { currentCommunity, loadHouseChoices, placeholderHouse, type HouseChoice } from './feeHouses'

export const OTHER_AMOUNT = '其它金额'
const CUSTOM = 5

export default definePage((ctx) => {
  const state = reactive({
    array: [placeholderHouse] as HouseChoice[],
    index: 0,
    lastData: undefined as WaterCharge | undefined,
    amountList: [30, 50, 100, 200, 500, OTHER_AMOUNT] as (number | string)[],
    amountIndex: 0,
    amount: 30 as number | string,
    /** The custom amount the custom amount screen handed back. */
    datas: undefined as string | undefined,
    payTypes: [] as PayType[],
    payTypeCode: 'wx' as PayTypeCode | '',
    /** Why the houses or the last payment could not be read ('' when they were): said rather than "none". */
    lastFailed: '',
    /** The house list has been read (the placeholder stays only for a resident without a house). */
    housesRead: false,
  })
  const payment = createPayment(ctx)
  let generation = 0

  const chosenHouse = computed(() => state.array[state.index] ?? placeholderHouse)
  const lastMoney = computed(() => moneyText(state.lastData?.money))
  const header = siteImage(ctx.config.siteUrl, assetPath(ctx.assets, 'sfbg') ?? '')

  async function loadLast() {
    const started = ++generation
    const reply = await ctx.api.getWaterChargeByNew({
      'search_EQ_houseInfo.id': chosenHouse.value.id,
      search_EQ_status: 1,
    })
    if (started !== generation) return
    state.lastFailed = loadFailure(reply)
    if (!state.lastFailed) state.lastData = okRecord<WaterCharge>(reply)
  }

  async function loadHouses() {
    const { list: houses, failed } = await loadHouseChoices(ctx)
    state.lastFailed = failed
    if (!houses) return
    state.housesRead = true
    if (houses.length > 0) state.array = houses
    await loadLast()
  }

  async function onShow() {
    if (state.datas) {
      state.amountIndex = CUSTOM
      state.amountList[CUSTOM] = state.datas
      state.amount = state.datas
    }
    state.payTypes = payTypeList(ctx)
    await loadHouses()
  }

  // Another house's last payment is not this one's.
  async function changeHouse(index: number) {
    if (!state.array[index]) return
    state.index = index
    state.lastData = undefined
    await loadLast()
  }

  /** 重试: the houses when they could not be read, else the chosen house's last payment. */
  const retry = () => (state.housesRead ? loadLast() : loadHouses())

  // A double tap on "其它金额" opens one custom amount screen.
  const openCustom = singleFlight(() => ctx.router.push({ route: ctx.router.routes.customPay }))

  async function chooseAmount(index: number) {
    state.amountIndex = index
    if (index === CUSTOM) return openCustom()
    state.amount = state.amountList[index]
  }

  function choosePayType(code: PayTypeCode) {
    state.payTypeCode = code
  }

  const save = singleFlight(async () => {
    const toast = (title: string) => ctx.platform.ui.toast({ title, icon: 'none' })
    if (!state.payTypeCode) return toast('请选择支付方式')
    if (state.amount === '' || state.amount === undefined) return toast('请输入缴费金额')
    // Houses that could not be read are not "no house": the top-up would go out for none of them.
    if (!state.housesRead) return toast(state.lastFailed || '房屋信息加载中，请稍后')
    await payment.pay(
      state.payTypeCode,
      {
        chargeType: 'sf',
        money: state.amount,
        communityId: currentCommunity(ctx).id ?? '',
        houseId: chosenHouse.value.id,
      },
      'shui',
    )
  })

  return {
    state,
    payment,
    header,
    chosenHouse,
    lastMoney,
    onShow,
    retry,
    changeHouse,
    chooseAmount,
    choosePayType,
    save,
  }
})
