// Admission to an estate service, shared by the home and service tabs (`handleClickGrid`).
// Both tabs ask the same questions in the same order; what differs is passed in as a GateView.
import type { AppContext } from '@/context'
import type { RouteKey } from '@/router/routes'
import type { Community } from '@/types/common'
import type { HouseCertification } from '@/types/content'
import { listIn, messageIn, recordIn } from '@/apis/http'
import { knownCommunityId } from './session'
import { singleFlight } from '../composables/singleFlight'

export type ServiceKind = 'door' | 'propertyFee' | 'waterFee' | 'parking' | 'repair' | 'butler' | 'plain'

export interface ServiceEntry {
  name: string
  kind: ServiceKind
  /** Route of the screen the entry opens; the butler entry has none. */
  route?: RouteKey
}

/** What one tab decides with, read at the moment of the tap. */
export interface GateView {
  /** Home tab: nobody signed in goes to the login page before anything is asked. */
  requireSignIn: boolean
  /** Estate whose house certification is asked first; undefined asks nothing. */
  certifyCommunityId: Community['id'] | undefined
  /** The tab learnt during this showing, a moment ago, that this estate's house is certified: not asked again. */
  knownCertified?: boolean
  /** Estate whose switches decide; undefined (or one without an id) is no estate, asked for before any switch. */
  estate: Partial<Community> | undefined
  /** Home tab: door access waits until the default buildings have arrived. Absent: no such test. */
  defBuildArrived?: () => boolean
  /** The butler sheet may open: the screen's estate is known. */
  butlerReady: boolean
  openButler(): void
}

export const gateTexts = {
  title: '提示',
  closed: '本小区暂未开放此服务！',
  noDefault: '请先选择默认小区！',
  noCar: '您还没有添加车辆，是否现在添加',
  noEstate: '您还没有选择小区或还未认证该小区房屋！',
  view: '查看',
  certify: '去认证',
} as const

/** Services of one estate: door, fees, parking and repairs. */
const needsEstate = new Set<ServiceKind>(['door', 'propertyFee', 'waterFee', 'parking', 'repair'])

const switches: Partial<Record<ServiceKind, keyof Community>> = {
  door: 'doorOnline',
  propertyFee: 'propertyFeeOnline',
  waterFee: 'waterFeeOnline',
  parking: 'pakingFeeOnline',
}

/**
 * One admission at a time per tab: a second tap while the first is still asking the server is
 * ignored, so a double tap opens one page.
 */
export function createServiceGate(ctx: AppContext) {
  const admit = singleFlight((entry: ServiceEntry, view: GateView) => admitService(ctx, entry, view))
  return {
    async admit(entry: ServiceEntry, view: GateView): Promise<void> {
      await admit(entry, view)
    },
  }
}

export async function admitService(ctx: AppContext, entry: ServiceEntry, view: GateView): Promise<void> {
  const { ui } = ctx.platform
  const { routes } = ctx.router
  const notice = (content: string) => ui.modal({ title: gateTexts.title, content, showCancel: false })
  const askCertify = async () => {
    const answer = await ui.modal({
      title: gateTexts.title,
      content: gateTexts.noEstate,
      confirmText: gateTexts.certify,
      showCancel: true,
    })
    if (answer.confirm) await ctx.router.push({ route: routes.myhouse })
  }

  if (view.requireSignIn && !ctx.store.hasLogin) return ctx.router.push({ route: routes.login })

  // Only parking reads the cars; without a sign-in test of the tab's own and nobody signed in, the
  // server's answer (the login page) decides for every entry.
  const needsCars = entry.kind === 'parking' || (!view.requireSignIn && !ctx.store.hasLogin)
  const communityId = view.knownCertified === true ? undefined : view.certifyCommunityId
  const certifying = communityId === undefined ? undefined : ctx.api.getMemHouseInfoByStatus({ communityId })
  // The cars are asked right behind the certification, not after its reply: one round trip of waiting, not two.
  const carsAsked = needsCars ? ctx.api.getCars() : undefined
  carsAsked?.catch(() => undefined)
  if (certifying) {
    const certification = recordIn<HouseCertification>(await certifying)
    if (!certification) return
    if (!certification.status) {
      const answer = await ui.modal({
        title: gateTexts.title,
        content: messageIn(certification),
        confirmText: gateTexts.view,
        showCancel: true,
      })
      if (answer.confirm) await ctx.router.push({ route: routes.myhouse })
      return
    }
  }

  const cars = carsAsked ? await carsAsked : undefined

  if (entry.kind === 'butler') {
    if (view.butlerReady) view.openButler()
    else await askCertify()
    return
  }
  if (!entry.route) return

  // Without an estate the first thing wrong is the missing estate or house, not a closed service.
  if (needsEstate.has(entry.kind) && knownCommunityId(view.estate) === undefined) {
    await askCertify()
    return
  }
  if (entry.kind === 'door' && view.defBuildArrived && !view.defBuildArrived()) {
    await notice(gateTexts.noDefault)
    return
  }
  const switchKey = switches[entry.kind]
  if (switchKey && view.estate?.[switchKey] !== true) {
    await notice(gateTexts.closed)
    return
  }
  if (entry.kind === 'parking') {
    const list = listIn(cars)
    if (!list) return
    if (list.length === 0) {
      const answer = await ui.modal({ title: gateTexts.title, content: gateTexts.noCar, showCancel: true })
      if (answer.confirm) await ctx.router.push({ route: routes.addCar })
      return
    }
  }
  await ctx.router.push({ route: routes[entry.route] })
}
