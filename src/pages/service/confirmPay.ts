// Payment confirmation of property-fee bills: the amount, the way to pay, and the payment itself.
import { computed, reactive } from 'vue'
import { definePage } from '@/pages/page'
import { singleFlight } from '@/composables/singleFlight'
import { createPayment, payTypeList, type PayType, type PayTypeCode } from '@/flows/payment'
import { moneyText } from '@/helpers/money'
import { currentCommunity } from './feeHouses'

export default definePage((ctx) => {
  const state = reactive({
    /** The amount as received in the query. */
    data: '',
    /** The amount text as received, or as typed when none came. */
    money: '',
    houseId: '',
    ids: '',
    payTypes: [] as PayType[],
    payTypeCode: 'wx' as PayTypeCode | '',
  })
  const payment = createPayment(ctx, { replacesScreen: true })

  /** "￥66.67" when an amount above zero came in; otherwise the resident types one. */
  const showInput = computed(() => !(Number(state.data) > 0))
  /** The amount handed in, as every amount reads: two decimals. */
  const amountText = computed(() => moneyText(state.money))

  function onLoad(query: Record<string, string | undefined>) {
    state.data = query.data ?? ''
    state.money = showInput.value ? '' : state.data
    state.houseId = query.houseId ?? ''
    state.ids = query.ids ?? ''
  }

  function onShow() {
    state.payTypes = payTypeList(ctx)
  }

  function choosePayType(code: PayTypeCode) {
    state.payTypeCode = code
  }

  const save = singleFlight(async () => {
    ctx.platform.ui.hideKeyboard()
    const toast = (title: string) => ctx.platform.ui.toast({ title, icon: 'none' })
    if (!state.payTypeCode) return toast('请选择支付方式')
    if (!state.money) return toast('请输入缴费金额')
    await payment.pay(
      state.payTypeCode,
      {
        chargeType: 'wyf',
        money: state.money,
        houseId: state.houseId,
        communityId: currentCommunity(ctx).id ?? '',
        ids: state.ids,
      },
      'wuye',
    )
  })

  return { state, payment, showInput, amountText, onLoad, onShow, choosePayType, save }
})
