// Door access: opens the unit door of the house the resident acts for; the server decides which door.
import { reactive } from 'vue'
import { definePage } from '@/pages/page'
import { isOk, okRecord, unanswered } from '@/apis/http'
import { singleFlight } from '@/composables/singleFlight'
import { loadFailure } from '@/helpers/failure'
import { siteImage } from '@/helpers/url'
import type { MemHouseInfo, Room } from '@/types/common'

const IDLE = '开启单元门'
const OPENING = '开启中...'

export const doorTabs = ['单元门', '小区大门'] as const

export default definePage((ctx) => {
  const { ui } = ctx.platform

  const state = reactive({
    houseInfo: undefined as MemHouseInfo | undefined,
    myhouseInfo: {} as Room,
    id: '' as MemHouseInfo['id'] | '',
    loadTitle: IDLE,
    tabCurrentIndex: 0,
    /** Why the default house could not be read; '' when it was (or one was chosen before). */
    failed: '',
  })

  function use(record: MemHouseInfo | undefined) {
    state.houseInfo = record
    state.myhouseInfo = record?.houseInfo ?? {}
    state.id = record?.id ?? ''
  }

  async function onShow() {
    await loadHouse()
    if (!openDoor.busy) state.loadTitle = IDLE
  }

  async function loadHouse() {
    // A house chosen on the switcher stands; else the default one.
    const chosen = ctx.store.houseInfo
    if (chosen) return use(chosen)
    const reply = await ctx.api.getMemHouseInfoByDef()
    // An answer without a record: no default house, which is no failure.
    state.failed = loadFailure(reply)
    use(okRecord(reply))
  }

  // One opening at a time: further taps while the request runs send nothing.
  const openDoor = singleFlight(async () => {
    state.loadTitle = OPENING
    const record = state.houseInfo
    if (record) {
      if (record.status !== 1) {
        ui.toast({ title: '房屋未认证通过', icon: 'none' })
        state.loadTitle = IDLE
        return
      }
      if (!state.myhouseInfo.community?.doorOnline) {
        state.loadTitle = IDLE
        await ui.modal({ title: '提示', content: '本小区暂未开放此服务！', showCancel: false })
        return
      }
    }
    const reply = await ctx.api.openByApp({ memHouseId: state.id })
    state.loadTitle = IDLE
    if (isOk(reply)) ui.toast({ title: '开启成功', icon: 'success' })
    // Without a reply the client has said why already ("网络异常…", "网络不可用"): that stays on screen.
    else if (!unanswered(reply)) ui.toast({ title: '开启失败', icon: 'none' })
  })

  // A second tap while the switcher opens opens nothing more.
  const switchHouse = singleFlight(() =>
    ctx.router.push({ route: ctx.router.routes.selectYQ, query: { status: 1 } }),
  )

  function chooseTab(index: number) {
    state.tabCurrentIndex = index
  }

  return {
    state,
    tabs: doorTabs,
    faceBackground: siteImage(ctx.config.siteUrl, ctx.assets.bgmj),
    onShow,
    loadHouse,
    openDoor,
    switchHouse,
    chooseTab,
  }
})
