// Settings: clear the stored data, delete the account, sign out.
import { definePage } from '@/pages/page'
import { singleFlight } from '@/common/singleFlight'
import { pagePath } from '@/router/pages'
import { pause } from './carForm'

const loginPage = pagePath('login/login')

export default definePage((ctx) => {
  const { ui, pages } = ctx.platform
  const state = {}

  const clearCache = singleFlight(async () => {
    const answer = await ui.modal({ title: '确认提示', content: '确认要清除缓存吗' })
    if (!answer.confirm) return
    ctx.store.endSession({ eraseAll: true })
    ui.toast({ title: '清除成功', icon: 'success' })
    await pause(2000)
    await pages.navigateTo(loginPage)
  })

  // A second tap while the deletion screen opens opens nothing more.
  const openLogoff = singleFlight(() => ctx.router.push({ route: ctx.router.routes.logoff }))

  const signOut = singleFlight(async () => {
    ctx.store.endSession({ eraseAll: true })
    ui.toast({ title: '退出成功', icon: 'none' })
    await pause(500)
    await pages.redirectTo(loginPage)
  })

  return { state, cacheSize: '5.8MB', clearCache, openLogoff, signOut }
})
