// Work-order detail: state, handler, the report with its pictures, and the progress log.
import { computed, reactive } from 'vue'
import { definePage, type Query } from '@/pages/page'
import { okList, okRecord } from '@/apis/http'
import { failureReason } from '@/helpers/failure'
import { siteImage } from '@/helpers/url'
import { singleFlight } from '@/composables/singleFlight'
import type { RepairLogEntry, RepairOrder } from '@/types/services'
import { canRate, picturePaths, stateText } from './repairOrders'

/** Colour of the current step of the progress timeline. */
export const timelineColour = '#2a9f93'

export default definePage((ctx) => {
  const state = reactive({
    id: '',
    order: {} as RepairOrder,
    pictures: [] as string[],
    log: [] as RepairLogEntry[],
    /** The state picture did not load: the text stands alone. */
    noStatePicture: false,
    /** Why the order could not be read, never read before; '' when it was. */
    failed: '',
    /** Why its progress could not be read; '' when it was. */
    logFailed: '',
  })
  let orderRead = false

  const view = computed(() => {
    const order = state.order
    const typeName = order.type?.itemName ?? ''
    const status = String(order.status ?? '')
    const admin = order.admin?.id !== undefined ? order.admin : undefined
    return {
      stateText: stateText(order),
      statePicture: ['1', '2', '3', '4'].includes(status)
        ? `${ctx.config.assetsPath}/img/status${status}.png`
        : '',
      admin: admin && { name: admin.realName ?? '', mobile: admin.loginName ?? '' },
      typeName,
      category: order.serviceType?.itemName ?? '',
      addressLabel: typeName + '地址',
      contentLabel: typeName + '内容',
      address: order.address ?? '',
      content: order.content ?? '',
      canRate: canRate(order),
    }
  })

  async function load() {
    const reply = await ctx.api.getReportReparirInfo({ id: state.id })
    const order = okRecord(reply)
    state.failed = order || orderRead ? '' : failureReason(reply)
    if (order) {
      orderRead = true
      state.order = order
      state.pictures = picturePaths(order.pic).map((path) => siteImage(ctx.config.siteUrl, path))
    }
    const logReply = await ctx.api.getReportReparirsLog({ id: state.id })
    const log = okList(logReply)
    state.logFailed = log ? '' : failureReason(logReply)
    if (log) state.log = log
  }

  async function onLoad(query: Query) {
    state.id = query.id ?? ''
    await load()
  }

  function call() {
    const mobile = view.value.admin?.mobile
    if (mobile) ctx.platform.phone.call(mobile)
  }

  function preview(index: number) {
    if (state.pictures.length) ctx.platform.images.preview([...state.pictures], index)
  }

  function statePictureMissing() {
    state.noStatePicture = true
  }

  // A second tap while the evaluation opens opens nothing more.
  const rate = singleFlight(() =>
    ctx.router.push({ route: ctx.router.routes.comment, query: { id: state.id } }),
  )

  return { state, view, timelineColour, onLoad, load, call, preview, statePictureMissing, rate }
})
