// One message of the message centre, as the list handed it over; marks it read and can delete it.
import { reactive } from 'vue'
import { definePage, type Query } from '@/pages/page'
import { isOk } from '@/apis/http'
import { singleFlight } from '@/common/singleFlight'
import { readRecord } from '@/router'
import type { Message } from '@/types/messages'

export const BACK_DELAY_MS = 200

export default definePage((ctx) => {
  const { ui, pages } = ctx.platform
  const state = reactive({ message: {} as Partial<Message> })
  let backTimer: ReturnType<typeof setTimeout> | undefined

  function onLoad(query: Query) {
    state.message = readRecord<Message>(query, 'data')
    const id = state.message.id
    if (id !== undefined && id !== null && !state.message.isRead) void ctx.api.settMessage({ id })
  }

  const remove = singleFlight(async () => {
    const answer = await ui.modal({
      title: '删除提示',
      content: '确认要删除吗',
      cancelText: '取消',
      confirmText: '确定',
    })
    if (!answer.confirm || state.message.id === undefined) return
    const reply = await ctx.api.delMessage({ id: state.message.id })
    if (!isOk(reply)) return
    ui.toast({ title: '删除成功', icon: 'success' })
    backTimer = setTimeout(() => void pages.navigateBack(), BACK_DELAY_MS)
  })

  return {
    state,
    onLoad,
    onUnload: () => clearTimeout(backTimer),
    remove,
  }
})
