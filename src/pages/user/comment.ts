// Evaluation of a finished work order: stars, a text and pictures.
import { reactive } from 'vue'
import { definePage, type Query } from '@/pages/page'
import { isOk } from '@/apis/http'
import { usePictureList } from '@/composables/pictureList'
import { singleFlight } from '@/composables/singleFlight'
import { laterMoves } from '@/composables/laterMoves'

export default definePage((ctx) => {
  const { ui } = ctx.platform
  const state = reactive({ id: '', score: 1, content: '' })
  const pictures = usePictureList(ctx)
  // Leaving on one's own before the delay ends must not take a second screen away.
  const moves = laterMoves()

  function onLoad(query: Query) {
    state.id = query.id ?? ''
  }

  function changeScore(score: number) {
    // Rounds first, then clamps to 1..5: 3.6 becomes 4, 7 becomes 5 and -2 becomes 1. Both NaN and
    // 0 are falsy, so they fall back to 1 before the clamp.
    state.score = Math.min(5, Math.max(1, Math.round(score) || 1))
  }

  const submit = singleFlight(async () => {
    if (!state.content.trim()) {
      ui.toast({ title: '请填写评价内容', icon: 'none' })
      return
    }
    // Waits for the picture list to settle so that the request carries its result. The text is
    // read only after this wait, so edits made meanwhile are sent too.
    const imgs = await pictures.settled()
    const reply = await ctx.api.addEvaluate({
      'reparirs.id': state.id,
      content: state.content,
      score: state.score,
      imgs,
    })
    // A refused reply leaves text, stars and pictures in place, so the same evaluation can be
    // submitted again.
    if (!isOk(reply)) return
    ui.toast({ title: '评论成功!' })
    pictures.reset()
    state.content = ''
    state.score = 1
    moves.later(1000, () => void ctx.router.back())
  })

  function onUnload() {
    moves.leave()
  }

  return { state, pictures, addPicture: ctx.assets.upload_default, onLoad, onUnload, changeScore, submit }
})
