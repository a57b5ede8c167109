// Feedback: a complaint or suggestion to the estate, with up to nine photos.
import { computed, reactive } from 'vue'
import { definePage } from '@/pages/page'
import { isOk, joinPictures } from '@/apis/http'
import { siteImage } from '@/common/url'
import { assetPath } from '@/config/assets'
import { singleFlight } from '@/common/singleFlight'
import { knownCommunityId, storedCommunity } from '@/common/session'
import type { Id } from '@/types/common'
import { pause } from './carForm'

export const MAX_FEEDBACK_PHOTOS = 9
/** The add tile goes once this many photos are present. */
export const FEEDBACK_TILE_LIMIT = 8
/** The longest report the server takes. */
export const FEEDBACK_MAX_LENGTH = 500

export default definePage((ctx) => {
  const { ui, images, pages, storage } = ctx.platform
  const state = reactive({ communityId: undefined as Id | undefined, content: '', photos: [] as string[] })

  const showAddTile = computed(() => state.photos.length < FEEDBACK_TILE_LIMIT)

  function onLoad() {
    state.communityId = knownCommunityId(storedCommunity(storage))
  }

  async function addPhotos() {
    if (state.photos.length >= MAX_FEEDBACK_PHOTOS) return
    const files = await images.choose({
      count: MAX_FEEDBACK_PHOTOS - state.photos.length,
      sourceType: ['album', 'camera'],
      sizeType: ['original', 'compressed'],
    })
    await Promise.all(
      files.map(async (file) => {
        const path = await ctx.http.uploadImg(file, { user: 'test' })
        if (path && state.photos.length < MAX_FEEDBACK_PHOTOS)
          state.photos.push(siteImage(ctx.config.siteUrl, path))
      }),
    )
  }

  function removePhoto(index: number) {
    state.photos.splice(index, 1)
  }

  function previewPhotos() {
    images.preview([...state.photos], 0)
  }

  const submit = singleFlight(async () => {
    if (state.content.trim() === '') {
      ui.toast({ title: '请详细描述你的问题或意见!', icon: 'none' })
      return
    }
    ui.showLoading({ title: '正在提交', mask: true })
    const reply = await ctx.api.addFeedback({
      ...(state.communityId !== undefined ? { 'community.id': state.communityId } : {}),
      content: state.content,
      pic: joinPictures(ctx.config.siteUrl, state.photos),
    })
    ui.hideLoading()
    // A refused report keeps the screen, the text and the photos for another try.
    if (!isOk(reply)) return
    ui.toast({ title: '反馈成功!', icon: 'success' })
    state.photos = []
    await pause(500)
    await pages.navigateBack()
  })

  return {
    state,
    uploadTile: assetPath(ctx.assets, 'upload_default') ?? '',
    showAddTile,
    onLoad,
    addPhotos,
    removePhoto,
    previewPhotos,
    submit,
  }
})
