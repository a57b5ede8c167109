// Visitor list: the resident's passes with their validity; a pass still valid opens its pass screen.
import { computed, reactive } from 'vue'
import { definePage } from '@/pages/page'
import { keptAt, okList } from '@/apis/http'
import { siteImage } from '@/helpers/url'
import { encodeRecord } from '@/router'
import { singleFlight } from '@/composables/singleFlight'
import { failureReason } from '@/helpers/failure'
import type { VisitorPass } from '@/types/services'
import { timeText } from './visitors'

export interface PassRow {
  pass: VisitorPass
  name: string
  /** "有效期至" and what follows it. */
  validity: string
  /** Later than now: the "on" picture. */
  on: boolean
  /** Now or later: the pass screen opens. */
  opens: boolean
}

export function passRows(list: readonly VisitorPass[], now: string): PassRow[] {
  return list.map((pass) => {
    const end = pass.endTime ?? ''
    return {
      pass,
      name: pass.name ?? '',
      validity: '有效期至' + (end || '不限'),
      on: end !== '' && end > now,
      opens: end !== '' && end >= now,
    }
  })
}

export default definePage((ctx) => {
  const state = reactive({
    list: [] as VisitorPass[],
    // Taken once: a pass that expires while the list stays open still opens.
    now: timeText(new Date()),
    /** Why the passes could not be read ('' when they were): said rather than "no visitors". */
    failed: '',
  })

  const rows = computed(() => passRows(state.list, state.now))

  async function onShow() {
    const reply = await ctx.api.getVisitorPass()
    const list = okList(reply)
    state.failed = list ? '' : failureReason(reply)
    if (!list) return
    state.list = list
    // The QR pictures of the passes still valid are kept too: a pass is shown at the gate, often
    // where there is no signal.
    if (keptAt(reply) !== undefined) return
    for (const row of rows.value)
      if (row.opens) void ctx.kept.keepPicture(siteImage(ctx.config.siteUrl, row.pass.ewmPic))
  }

  // A second tap while the first one's screen opens opens nothing more.
  const openPass = singleFlight(async (index: number) => {
    const row = rows.value[index]
    if (!row?.opens) return
    await ctx.router.push({ route: ctx.router.routes.cardQrcode, query: { data: encodeRecord(row.pass) } })
  })

  const addVisitor = singleFlight(() => ctx.router.push({ route: ctx.router.routes.addService5 }))

  return {
    state,
    rows,
    imgOn: ctx.assets.imgOn,
    imgOff: ctx.assets.imgOff,
    onShow,
    openPass,
    addVisitor,
  }
})
