// Add car: the plate by the plate keyboard, up to three photos, for the current estate.
import { definePage } from '@/pages/page'
import { isOk } from '@/apis/http'
import { singleFlight } from '@/composables/singleFlight'
import { laterMoves } from '@/composables/laterMoves'
import { knownCommunityId } from '@/flows/session'
import { carTexts, ORDINARY_PLATE, useCarForm } from './carForm'

export default definePage((ctx) => {
  const { ui } = ctx.platform
  // The add tile stays; the toast tells a fourth photo off.
  const form = useCarForm(ctx, {
    cells: Array.from({ length: ORDINARY_PLATE }, () => ''),
    tileUntil: Number.POSITIVE_INFINITY,
  })
  const { state } = form
  // Leaving on one's own before the pause ends must not take My cars away as well.
  const moves = laterMoves()

  function onConfirm() {
    ui.toast({ title: '完成输入！', icon: 'none', duration: 2000 })
  }

  const save = singleFlight(async () => {
    const carNo = form.plate.value
    if (carNo.length < state.plateLength) {
      ui.toast({ title: carTexts.incomplete, icon: 'none' })
      return
    }
    state.showKeyboard = false
    const communityId = knownCommunityId(ctx.store.community)
    const pic = await form.pic()
    const reply = await ctx.api.addCar({
      pic,
      ...(communityId !== undefined ? { 'community.id': communityId } : {}),
      carNo,
    })
    if (!isOk(reply)) return
    ui.toast({ title: carTexts.submitted, icon: 'success' })
    // Still in flight until the screen has gone: a tap during the pause registers nothing.
    if (await moves.pause(200)) await ctx.router.back()
  })

  return {
    ...form,
    onConfirm,
    save,
    onUnload: () => {
      moves.leave()
    },
  }
})
