// Face photo: replaces the photo the estate's doors know a house record's resident by.
import { reactive } from 'vue'
import { definePage } from '@/pages/page'
import { isOk, okRecord, unanswered } from '@/apis/http'
import { singleFlight } from '@/composables/singleFlight'
import { laterMoves } from '@/composables/laterMoves'
import { siteImage } from '@/helpers/url'
import { useFaceCapture } from '@/composables/houses'
import type { MemHouseInfo } from '@/types/houses'

export const SAVED_DELAY_MS = 500

export default definePage((ctx) => {
  const { api, platform } = ctx
  const { ui } = platform
  // Leaving on one's own before the delay ends must not take two more screens away.
  const moves = laterMoves()

  const state = reactive({
    id: '',
    record: undefined as MemHouseInfo | undefined,
    /** Starts empty: the stored photo is never sent again, a save needs a new one. */
    pic: '',
    shownPic: '',
    saved: false,
  })

  async function fetchRecord(): Promise<MemHouseInfo | undefined> {
    const record = okRecord<MemHouseInfo>(await api.getMemHouseInfo({ id: state.id }))
    if (record) state.record = record
    return record
  }

  const save = singleFlight(async () => {
    if (state.saved) return
    await face.settled()
    if (!state.pic) {
      ui.toast({ title: '请上传人脸照片', icon: 'none' })
      return
    }
    ui.showLoading({ title: '正在提交', mask: true })
    const reply = await api.updateMemHousePic({ id: state.id, pic: state.pic })
    ui.hideLoading()
    if (!isOk(reply)) {
      // A photo the server never saw was not judged: the client's network message says why instead.
      if (!unanswered(reply)) ui.toast({ title: '人脸信息不合格，请重新上传', icon: 'none' })
      return
    }
    state.saved = true
    ui.toast({ title: '更新成功!', icon: 'success' })
    // Past the house detail, to My houses.
    moves.later(SAVED_DELAY_MS, () => void ctx.router.back(2))
  })

  // A photo taken over is saved at once; the shown picture stays as it was.
  const face = useFaceCapture(ctx, state, {
    memhouseid: () => state.id,
    onTakeOver: (path) => {
      state.pic = path
      return save()
    },
  })

  async function onLoad(query: Record<string, string>) {
    state.id = query.id ?? ''
    if (!state.id) return
    const record = await fetchRecord()
    if (!record) return
    state.shownPic = siteImage(ctx.config.siteUrl, record.pic)
    if (!record.ismjurl) await face.capture(String(record.mobile ?? ''))
  }

  /** The tile: the record is read again for the mobile number the capture looks up. */
  async function capture() {
    if (!state.id || face.capture.busy) return
    const record = await fetchRecord()
    if (record) await face.capture(String(record.mobile ?? ''))
  }

  function onUnload() {
    moves.leave()
  }

  return { state, tile: ctx.assets.upload_default, onLoad, onUnload, capture, preview: face.preview, save }
})
