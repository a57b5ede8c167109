// The custom amount of the water fee: typed here, handed to the water-fee screen below.
import { reactive } from 'vue'
import { definePage } from '@/pages/page'
import { handBack } from '@/flows/handBack'
import { singleFlight } from '@/composables/singleFlight'
import { laterMoves } from '@/composables/laterMoves'

export const BACK_DELAY_MS = 500

export default definePage((ctx) => {
  const state = reactive({ money: '' })
  // Left on one's own meanwhile: the water-fee screen below must not be taken away too.
  const moves = laterMoves()

  /** Hands the text (also an empty one) to the screen below and goes back; a second tap does nothing. */
  const handleClickConfirm = singleFlight(async () => {
    handBack<{ datas: string }, 'datas'>(ctx, 'datas', state.money)
    if (await moves.pause(BACK_DELAY_MS)) await ctx.router.back()
  })

  function onUnload() {
    moves.leave()
  }

  return { state, handleClickConfirm, onUnload }
})
