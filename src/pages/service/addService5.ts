// Add-visitor form: house, visitor, number, mobile and visit time; the server issues the pass.
import { computed, reactive } from 'vue'
import { definePage } from '@/pages/page'
import { isOk, okRecord } from '@/apis/http'
import { singleFlight } from '@/composables/singleFlight'
import { laterMoves } from '@/composables/laterMoves'
import { encodeRecord } from '@/router'
import { loadHouseChoice, type HouseEntry } from './houseChoice'
import { passEnd, timeText } from './visitors'

export const passTip = '访客通行证生成后24小时内有效，过期请重复申请'
/**
 * Has no id, which is how save recognises that there is no house to send.
 */
const placeholder: HouseEntry = { name: '选择房屋', ownerName: '' }
const LEAD_DAYS = 30

/**
 * Builds a new object on each call, because the screen edits the form in place and a shared one
 * would carry old input over.
 */
function emptyForm() {
  return { house_info_id: 0, name: '', personNum: '', starDate: '', starTime: '', endDate: '', mobile: '' }
}

function pad(n: number) {
  return String(n).padStart(2, '0')
}

export default definePage((ctx) => {
  const { ui } = ctx.platform

  const state = reactive({
    houses: [placeholder] as HouseEntry[],
    index: 0,
    sendDate: emptyForm(),
    tel: '',
    showHouses: false,
    showTime: false,
    /** The picker's values while it is open: [year, month, day] and [hour, minute, second]. */
    pickDate: [] as string[],
    pickTime: [] as string[],
    minDate: new Date(),
    maxDate: new Date(),
    /** Why the houses could not be read; '' when they were. */
    housesFailed: '',
  })

  // The pass opens a moment after it was generated, unless the resident has left already.
  const moves = laterMoves()

  const house = computed(() => state.houses[state.index] ?? placeholder)
  const houseColumns = computed(() => state.houses.map((entry, i) => ({ text: entry.name, value: i })))

  async function onLoad() {
    const community = ctx.store.community
    const { list: entries, failed } = await loadHouseChoice(ctx, community?.id)
    state.housesFailed = failed
    if (entries?.length) {
      state.houses = entries
      state.index = 0
    }
  }

  // The form starts afresh when the resident comes back to it from the pass he made. A showing that
  // only follows a switch to another app (to look the visitor's number up, say) keeps what he typed.
  let passMade = false
  function onShow() {
    if (passMade) state.sendDate = emptyForm()
    passMade = false
  }

  function chooseHouse(index: number) {
    state.showHouses = false
    if (index >= 0 && index < state.houses.length) state.index = index
  }

  function openTime() {
    const now = new Date()
    state.minDate = new Date(now.getFullYear(), now.getMonth(), now.getDate())
    state.maxDate = new Date(now.getTime() + LEAD_DAYS * 86400_000)
    state.pickDate = [String(now.getFullYear()), pad(now.getMonth() + 1), pad(now.getDate())]
    state.pickTime = [pad(now.getHours()), pad(now.getMinutes()), pad(now.getSeconds())]
    state.showTime = true
  }

  function confirmTime() {
    state.showTime = false
    const [y, mo, d] = state.pickDate.map(Number)
    const [h, mi, s] = state.pickTime.map(Number)
    const picked = new Date(y, mo - 1, d, h || 0, mi || 0, s || 0)
    if (!Number.isNaN(picked.getTime())) state.sendDate.starDate = timeText(picked)
  }

  function cancelTime() {
    state.showTime = false
  }

  function refuse(title: string) {
    ui.toast({ title, icon: 'none' })
  }

  const save = singleFlight(async () => {
    const form = state.sendDate
    if (house.value.id === undefined) return refuse('请选择房屋!')
    if (!form.name.trim()) return refuse('请填写访客姓名!')
    if (!String(form.personNum).trim()) return refuse('请填写访客人数!')
    if (state.tel.length !== 11) return refuse('请填写正确的手机号!')
    if (!form.starDate) return refuse('请选择来访日期!')

    form.endDate = passEnd(form.starDate)
    ui.showLoading({ title: '正在提交', mask: true })
    const reply = await ctx.api.addVisitorPass({
      house_info_id: 0,
      name: form.name,
      personNum: form.personNum,
      starDate: form.starDate,
      starTime: '',
      endDate: form.endDate,
      mobile: state.tel,
      'houseInfo.id': house.value.id,
      'community.id': ctx.store.community?.id,
    })
    ui.hideLoading()
    if (!isOk(reply)) return
    ui.toast({ title: '生成成功!' })
    passMade = true
    Object.assign(state.sendDate, { name: '', personNum: '', starDate: '', endDate: '' })
    const pass = okRecord(reply)
    if (!pass) return
    moves.later(500, () => {
      void ctx.router.push({ route: ctx.router.routes.cardQrcode, query: { data: encodeRecord(pass) } })
    })
  })

  return {
    state,
    house,
    houseColumns,
    tip: passTip,
    onLoad,
    /** 重试 of the house choice. */
    loadHouses: onLoad,
    onShow,
    onUnload: () => moves.leave(),
    chooseHouse,
    openTime,
    confirmTime,
    cancelTime,
    save,
  }
})
