// Edit car: the stored plate and photos, changed and sent back; an approved car can only be deleted.
import { computed } from 'vue'
import { definePage } from '@/pages/page'
import { isOk, statusIs } from '@/apis/http'
import { readRecord } from '@/router/query'
import { car as readCar } from '@/apis/decode/records'
import { singleFlight } from '@/composables/singleFlight'
import { laterMoves } from '@/composables/laterMoves'
import type { Query } from '@/pages/page'
import type { Car } from '@/types/cars'
import { carTexts, MAX_CAR_PHOTOS, ORDINARY_PLATE, storedPhotos, useCarForm } from './carForm'

export default definePage((ctx) => {
  const { ui } = ctx.platform
  const form = useCarForm(ctx, { cells: [], tileUntil: MAX_CAR_PHOTOS + 1 })
  const { state } = form
  let car: Car = {}
  // Leaving on one's own before the pause ends must not take My cars away as well.
  const moves = laterMoves()

  function onLoad(query: Query) {
    car = readRecord(query, 'data', readCar)
    state.cells = [...(car.carNo ?? '')]
    state.plateLength = state.cells.length
    form.photos.reset(storedPhotos(ctx.config.siteUrl, car.pic))
    state.locked = statusIs(car.status, 1)
  }

  const save = singleFlight(async () => {
    if (state.locked) return
    const carNo = form.plate.value
    if (carNo.length < ORDINARY_PLATE) {
      ui.toast({ title: carTexts.incomplete, icon: 'none' })
      return
    }
    state.showKeyboard = false
    const reply = await ctx.api.updateCar({ id: car.id, carNo, pic: await form.pic() })
    if (!isOk(reply)) return
    ui.toast({ title: carTexts.submitted, icon: 'success' })
    if (await moves.pause(200)) await ctx.router.back()
  })

  const remove = singleFlight(async () => {
    const answer = await ui.modal({ title: '提示', content: '确定要删除这辆车吗？' })
    if (!answer.confirm) return
    const reply = await ctx.api.deleteCar({ id: car.id })
    if (!isOk(reply)) return
    ui.toast({ title: carTexts.deleted, duration: 1000 })
    if (await moves.pause(200)) await ctx.router.back()
  })

  return {
    ...form,
    /** "新能源" is offered to an ordinary plate only, once. */
    canAddNewEnergy: computed(
      () => !state.locked && !state.newEnergy && state.cells.length === ORDINARY_PLATE,
    ),
    onLoad,
    // Confirming on this screen only closes the keyboard.
    onConfirm: () => undefined,
    save,
    remove,
    onNavigationBarButtonTap: () => remove(),
    onUnload: () => {
      moves.leave()
    },
  }
})
