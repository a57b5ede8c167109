// Renovation: the resident's applications in the current estate with their review state, and the
// application form (house, applicant, contractor, workers, period, pictures).
import { computed, reactive } from 'vue'
import { definePage } from '@/pages/page'
import { isOk, okList } from '@/apis/http'
import { usePictureList } from '@/composables/pictureList'
import { singleFlight } from '@/composables/singleFlight'
import { firstError } from '@/helpers/forms'
import { siteImage } from '@/helpers/url'
import { service9Rule } from '@/router/ruleTables'
import type { Community } from '@/types/common'
import type { RenovationApply } from '@/types/services'
import { failureReason } from '@/helpers/failure'
import { loadHouseChoice, type HouseEntry } from './houseChoice'

/**
 * It has no id, so while it is chosen the application's 'houseInfo.id' is undefined.
 */
const placeholder: HouseEntry = { name: '请选择房屋', ownerName: '' }

/**
 * Keyed by the status as text, so blocks looks it up through String(). A status outside these
 * three gets an empty heading and the 'wait' tone there.
 */
export const reviewStates: Record<string, { heading: string; tone: 'wait' | 'refused' | 'passed' }> = {
  '0': { heading: '等待审核', tone: 'wait' },
  '-1': { heading: '审核不通过', tone: 'refused' },
  '1': { heading: '审核通过', tone: 'passed' },
}
export const waitLine = '请携带相关有效证件及资料，前往物业服务中心办理登记。'

/** "2019-08-01" → "08月01日". */
export function monthDay(date = ''): string {
  // Takes characters 5 to 9, here "08-01", and replaces the dash, so the text must be
  // dash-separated with two-digit parts. An empty text stays empty.
  const part = date.slice(5, 10)
  return part ? part.replace('-', '月') + '日' : ''
}

export function periodText(start?: string, end?: string): string {
  return monthDay(start) + '至' + monthDay(end)
}

/**
 * A refusal without a message still reads "原因：". A status other than 0 or -1 has no line.
 */
export function reviewLine(apply: RenovationApply): string {
  if (apply.status === 0) return waitLine
  if (apply.status === -1) return '原因：' + (apply.statusMsg ?? '')
  return ''
}

/**
 * The local calendar day: toISOString would give the UTC day, which differs for some hours around
 * midnight. getMonth counts from 0, hence the + 1.
 */
function today(): string {
  const now = new Date()
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`
}

function emptyForm(mobile = '') {
  return { msg_type: 0, mobile, name: '', unitName: '', fzr: '', contractMobile: '', sgperson: '' }
}

export default definePage((ctx) => {
  const { ui } = ctx.platform
  const siteUrl = ctx.config.siteUrl

  const state = reactive({
    list: [] as (RenovationApply & { pictures: string[] })[],
    houses: [placeholder] as HouseEntry[],
    index: 0,
    sendDate: emptyForm(),
    range: [today(), ''] as [string, string],
    isadd: false,
    showHouses: false,
    showRange: false,
    community: undefined as Community | undefined,
    /** Why the applications could not be read; '' when they were. */
    failed: '',
    /** Why the houses could not be read; '' when they were. */
    housesFailed: '',
  })

  const pictures = usePictureList(ctx)
  const house = computed(() => state.houses[state.index] ?? placeholder)
  // The value is the position in houses, the same number that chooseHouse takes.
  const houseColumns = computed(() => state.houses.map((entry, i) => ({ text: entry.name, value: i })))

  // Joins the typed fields, the period and the chosen house into one flat record. The rule check
  // and save both read it, so what is checked and what is sent have one source.
  const application = computed(() => ({
    ...state.sendDate,
    startDate: state.range[0],
    endDate: state.range[1],
    'houseInfo.id': house.value.id,
  }))
  // Undefined when the form may be sent. canSubmit and save both go by it.
  const ruleError = computed(() => firstError(application.value, service9Rule))

  const blocks = computed(() =>
    state.list.map((apply) => ({
      state: reviewStates[String(apply.status ?? '')] ?? { heading: '', tone: 'wait' as const },
      line: reviewLine(apply),
      period: periodText(apply.startDate, apply.endDate),
      house: `${apply.houseInfo?.storiedBuild?.buildingNum ?? ''}${apply.houseInfo?.roomNum ?? ''}`,
      applicant: `${apply.member?.name ?? ''} ${apply.member?.mobile ?? ''}`.trim(),
      unitName: apply.unitName ?? '',
      workers: (apply.sgperson ?? '') + '人',
      fzr: `${apply.fzr ?? ''} ${apply.contractMobile ?? ''}`.trim(),
      pictures: apply.pictures.map((path) => siteImage(siteUrl, path)),
    })),
  )

  function onLoad() {
    state.sendDate.mobile = ctx.store.userInfo.mobile ?? ''
  }

  // A failed read records its reason and keeps the applications listed before.
  async function loadlist() {
    const reply = await ctx.api.myRenovationApplys({ communityId: state.community?.id })
    const list = okList(reply)
    state.failed = list ? '' : failureReason(reply)
    if (!list) return
    // imgs is one comma-separated text: "a.png,b.png" gives two paths, and the filter drops the
    // empty part that splitting '' leaves.
    state.list = list.map((apply) => ({ ...apply, pictures: (apply.imgs ?? '').split(',').filter(Boolean) }))
    // Only ever opens the form here: a form already open stays open when the list has entries.
    if (state.list.length === 0) state.isadd = true
  }

  async function initpage() {
    const { list: entries, failed } = await loadHouseChoice(ctx, state.community?.id)
    state.housesFailed = failed
    if (entries?.length) {
      state.houses = entries
      if (state.index >= entries.length) state.index = 0
    }
    // Fills in an empty name only, so one already typed survives the next showing.
    if (!state.sendDate.name) state.sendDate.name = state.houses[0]?.ownerName ?? ''
  }

  function onShow() {
    // Set before the two loads start, because both read the estate's id from state. Neither needs
    // the other's result, so they run together.
    state.community = ctx.store.community
    return Promise.all([loadlist(), initpage()])
  }

  function chooseHouse(index: number) {
    state.showHouses = false
    if (index < 0 || index >= state.houses.length) return
    state.index = index
    // The name follows the house and replaces whatever was typed before.
    state.sendDate.name = state.houses[index].ownerName
  }

  /** The picker's answer: a pair of "/"-separated date texts, or nothing when it was dismissed. */
  function onSelected(period?: readonly [string, string]) {
    state.showRange = false
    if (!period) return
    // Stored even when the end is missing, so the chosen start is kept while the toast asks for
    // the other day.
    state.range = [period[0] ?? '', period[1] ?? '']
    if (!/^\d/.test(state.range[1])) ui.toast({ title: '请选择结束日期', icon: 'none' })
  }

  /** The range picker's confirm: its two days as "yyyy/mm/dd" texts. */
  function onPicked(dates: readonly Date[]) {
    // A day not picked becomes '', which onSelected then reports as a missing end.
    const slash = (d: Date | undefined) =>
      d
        ? `${d.getFullYear()}/${String(d.getMonth() + 1).padStart(2, '0')}/${String(d.getDate()).padStart(2, '0')}`
        : ''
    onSelected([slash(dates[0]), slash(dates[1])])
  }

  /** The period as days for the picker to start from; none when a text is no date. */
  const rangeDates = computed(() => {
    // Accepts both separators, because today() writes dashes and onPicked slashes.
    const days = state.range.map((t) => /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})/.exec(t))
    if (!days[0] || !days[1]) return null
    // Built from its parts in local time: parsing "2026-01-05" as text would mean UTC midnight,
    // still 4 January west of Greenwich.
    return days.map((m) => new Date(Number(m![1]), Number(m![2]) - 1, Number(m![3])))
  })

  function startApplying() {
    state.isadd = true
  }

  function previewListed(block: number, index: number) {
    const urls = blocks.value[block]?.pictures ?? []
    if (urls.length) ctx.platform.images.preview(urls, index)
  }

  const save = singleFlight(async () => {
    const error = ruleError.value
    if (error) {
      ui.toast({ title: error, icon: 'none' })
      return
    }
    ui.showLoading({ title: '正在提交', mask: true })
    // Awaited before the request is built, since the pictures go out in the same call as imgs.
    const imgs = await pictures.settled()
    const form = application.value
    const reply = await ctx.api.addRenovationApply({
      msg_type: form.msg_type,
      mobile: form.mobile,
      name: form.name,
      unitName: form.unitName,
      fzr: form.fzr,
      contractMobile: form.contractMobile,
      sgperson: form.sgperson,
      startDate: form.startDate,
      endDate: form.endDate,
      'houseInfo.id': form['houseInfo.id'],
      imgs,
    })
    // Taken down before the reply is judged, so a refusal does not leave the cover over the form,
    // which stays open and filled in.
    ui.hideLoading()
    if (!isOk(reply)) return
    // Name and mobile are left as they are for a next application.
    Object.assign(state.sendDate, { unitName: '', fzr: '', contractMobile: '', sgperson: '' })
    ui.toast({ title: '提交成功!' })
    // Lowered before the reread, because loadlist raises it again if the list comes back empty.
    state.isadd = false
    await loadlist()
  })

  return {
    state,
    pictures,
    addPicture: ctx.assets.upload_default,
    house,
    houseColumns,
    blocks,
    canSubmit: computed(() => ruleError.value === undefined),
    onLoad,
    onShow,
    loadlist,
    initpage,
    chooseHouse,
    onSelected,
    onPicked,
    rangeDates,
    startApplying,
    previewListed,
    save,
  }
})
