// My cars: every car of the resident with its estate, review state and default mark.
import { computed, reactive } from 'vue'
import { definePage } from '@/pages/page'
import { isOk, okList } from '@/apis/http'
import { failureReason } from '@/helpers/failure'
import { encodeRecord } from '@/router'
import { assetPath } from '@/config/assets'
import { singleFlight } from '@/composables/singleFlight'
import type { Car } from '@/types/cars'

export const carStatusTexts = { 0: '待审核', [-1]: '审核失败' } as const

export interface CarCard {
  car: Car
  estate: string
  plate: string
  approved: boolean
  /** The mark of a car under review or refused. */
  mark: string
  failed: boolean
  isDef: boolean
}

export default definePage((ctx) => {
  const { ui } = ctx.platform
  // failed: why the cars could not be read ('' when they were), said rather than "none".
  const state = reactive({ list: [] as Car[], loaded: false, failed: '' })

  const cards = computed<CarCard[]>(() =>
    state.list.map((car) => {
      const failed = car.status === -1
      return {
        car,
        estate: car.community?.name ?? '',
        plate: car.carNo ?? '',
        approved: car.status === 1,
        mark: failed ? carStatusTexts[-1] : carStatusTexts[0],
        failed,
        isDef: car.isDef === true,
      }
    }),
  )

  async function load() {
    const reply = await ctx.api.getCars()
    const list = okList(reply)
    // A reply without a list of cars is no "none": the screen says it could not read them.
    state.failed = list ? '' : failureReason(reply)
    state.list = list ?? []
    state.loaded = true
  }

  // A second tap while a screen opens opens nothing more.
  const edit = singleFlight((car: Car) =>
    ctx.router.push({ route: ctx.router.routes.editCar, query: { data: encodeRecord(car) } }),
  )

  const add = singleFlight(() => ctx.router.push({ route: ctx.router.routes.addCar }))

  const makeDefault = singleFlight(async (car: Car) => {
    if (car.isDef) return
    const reply = await ctx.api.changeDefCar({ id: car.id })
    if (!isOk(reply)) return
    ui.toast({ title: '修改成功', icon: 'success', duration: 1000 })
    // The marks follow the change without a reload.
    for (const other of state.list) other.isDef = other === car
  })

  const remove = singleFlight(async (car: Car) => {
    const answer = await ui.modal({ title: '提示', content: '是否确认删除该车辆信息' })
    if (!answer.confirm) return
    const reply = await ctx.api.deleteCar({ id: car.id })
    if (isOk(reply)) ui.toast({ title: '删除成功', duration: 1000 })
    state.list = []
    await load()
  })

  return {
    state,
    cards,
    carPicture: assetPath(ctx.assets, 'stopCar') ?? '',
    onShow: load,
    edit,
    add,
    makeDefault,
    remove,
  }
})
