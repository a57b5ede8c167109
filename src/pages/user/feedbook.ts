// Feedback: a complaint or suggestion to the estate, with up to nine photos.
import { reactive } from 'vue'
import { definePage } from '@/pages/page'
import { isOk } from '@/apis/http'
import { usePictureList } from '@/composables/pictureList'
import { assetPath } from '@/config/assets'
import { singleFlight } from '@/composables/singleFlight'
import { laterMoves } from '@/composables/laterMoves'
import { knownCommunityId } from '@/flows/session'
import type { Id } from '@/types/common'

export const MAX_FEEDBACK_PHOTOS = 9
/** The add tile goes once this many photos are present. */
export const FEEDBACK_TILE_LIMIT = 8
/** The longest report the server takes. */
export const FEEDBACK_MAX_LENGTH = 500

export default definePage((ctx) => {
  const { ui } = ctx.platform
  const state = reactive({ communityId: undefined as Id | undefined, content: '' })
  const photos = usePictureList(ctx, { max: MAX_FEEDBACK_PHOTOS, tileUntil: FEEDBACK_TILE_LIMIT })
  // Leaving on one's own before the pause ends must not take the screen below away as well.
  const moves = laterMoves()

  function onLoad() {
    state.communityId = knownCommunityId(ctx.store.community)
  }

  const submit = singleFlight(async () => {
    if (state.content.trim() === '') {
      ui.toast({ title: '请详细描述你的问题或意见!', icon: 'none' })
      return
    }
    ui.showLoading({ title: '正在提交', mask: true })
    // Photos still uploading go with the report.
    const pic = await photos.settled()
    const reply = await ctx.api.addFeedback({
      ...(state.communityId !== undefined ? { 'community.id': state.communityId } : {}),
      content: state.content,
      pic,
    })
    ui.hideLoading()
    // A refused report keeps the screen, the text and the photos for another try.
    if (!isOk(reply)) return
    ui.toast({ title: '反馈成功!', icon: 'success' })
    photos.reset()
    if (await moves.pause(500)) await ctx.router.back()
  })

  return {
    state,
    uploadTile: assetPath(ctx.assets, 'upload_default') ?? '',
    photos,
    onLoad,
    onUnload: () => {
      moves.leave()
    },
    addPhotos: () => photos.choose(),
    removePhoto: (index: number) => photos.remove(index),
    previewPhotos: () => photos.preview(0),
    submit,
  }
})
