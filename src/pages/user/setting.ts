// Settings: clear the stored data, delete the account, sign out.
import { definePage } from '@/pages/page'
import { singleFlight } from '@/composables/singleFlight'
import { laterMoves } from '@/composables/laterMoves'
import { routes } from '@/router'

const loginPage = { route: routes.login }

export default definePage((ctx) => {
  const { ui } = ctx.platform
  const state = {}
  const moves = laterMoves()

  // Clearing and signing out both end the session and leave for the login page: one of them at a
  // time, so that a tap on the other during the wait does not open a second login page.
  const leave = singleFlight(async (how: 'clear' | 'signOut') => {
    if (how === 'clear') {
      const answer = await ui.modal({ title: '确认提示', content: '确认要清除缓存吗' })
      if (!answer.confirm) return
    }
    // Signing out also ends the session on the server, unwaited: the request takes the token with it
    // before the store is erased, and a server that lacks the operation changes nothing here.
    if (how === 'signOut') void ctx.api.logout().catch(() => undefined)
    ctx.store.endSession({ eraseAll: true })
    if (how === 'clear') {
      ui.toast({ title: '清除成功', icon: 'success' })
      if (await moves.pause(2000)) await ctx.router.push(loginPage)
    } else {
      ui.toast({ title: '退出成功', icon: 'none' })
      if (await moves.pause(500)) await ctx.router.redirectTo(loginPage)
    }
  })
  const clearCache = () => leave('clear')
  const signOut = () => leave('signOut')

  // A second tap while the deletion screen opens opens nothing more.
  const openLogoff = singleFlight(() => ctx.router.push({ route: ctx.router.routes.logoff }))

  function onUnload() {
    moves.leave()
  }

  return { state, cacheSize: '5.8MB', leave, clearCache, openLogoff, signOut, onUnload }
})
