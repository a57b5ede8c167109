// The delete button of a detail screen: asks first, deletes, says so, and returns to the list.
import type { AppContext } from '@/context'
import { isOk } from '@/apis/http'
import { singleFlight } from './singleFlight'
import { laterMoves } from './laterMoves'

/** How long "删除成功" shows before the screen goes back. */
export const BACK_DELAY_MS = 200

/**
 * `send` deletes the record (undefined when there is nothing to delete). Returns the button's
 * handler, sent once at a time, and `cancel` for onUnload, which stops a pending return.
 */
export function useDeleteAndBack(ctx: AppContext, send: () => Promise<unknown> | undefined) {
  const { ui } = ctx.platform
  const moves = laterMoves()
  const remove = singleFlight(async () => {
    const answer = await ui.modal({
      title: '删除提示',
      content: '确认要删除吗',
      cancelText: '取消',
      confirmText: '确定',
    })
    if (!answer.confirm) return
    const reply = send()
    if (reply === undefined || !isOk(await reply)) return
    ui.toast({ title: '删除成功', icon: 'success' })
    moves.later(BACK_DELAY_MS, () => void ctx.router.back())
  })
  return { remove, cancel: () => moves.leave() }
}
