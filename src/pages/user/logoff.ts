// Account deletion: the consequences, one more question, and then nothing of the session is left.
import { definePage } from '@/pages/page'
import { isOk } from '@/apis/http'
import { singleFlight } from '@/composables/singleFlight'
import { laterMoves } from '@/composables/laterMoves'

export const logoffTexts = {
  question: '账号注销后，您将无法登录Vellmora家园app,Vellmora家园微信小程序也无法继续使用？',
  done: '账号已注销！',
} as const

export default definePage((ctx) => {
  const { ui } = ctx.platform
  const state = {}
  const moves = laterMoves()

  const deleteAccount = singleFlight(async () => {
    const answer = await ui.modal({ title: '确认提示', content: logoffTexts.question })
    if (!answer.confirm) return
    const reply = await ctx.api.deleteMember()
    if (!isOk(reply)) return
    // A server that keeps sessions of a deleted account is asked to end this one too, unwaited.
    void ctx.api.logout().catch(() => undefined)
    ctx.store.endSession({ eraseAll: true })
    ui.toast({ title: logoffTexts.done, icon: 'success' })
    // In place of this screen, so that going back from the login page leaves the account screens.
    if (await moves.pause(2000)) await ctx.router.redirectTo({ route: ctx.router.routes.login })
  })

  function onUnload() {
    moves.leave()
  }

  return { state, deleteAccount, onUnload }
})
