// One message of the message centre, as the list handed it over; marks it read and can delete it.
import { reactive } from 'vue'
import { definePage, type Query } from '@/pages/page'
import { useDeleteAndBack } from '@/composables/deleteAndBack'
import { readRecord } from '@/router/query'
import { message } from '@/apis/decode/later'
import type { Message } from '@/types/messages'

export default definePage((ctx) => {
  const state = reactive({ message: {} as Partial<Message> })

  function onLoad(query: Query) {
    state.message = readRecord(query, 'data', message)
    const id = state.message.id
    if (id !== undefined && id !== null && !state.message.isRead) void ctx.api.settMessage({ id })
  }

  const { remove, cancel } = useDeleteAndBack(ctx, () => {
    const id = state.message.id
    return id === undefined ? undefined : ctx.api.delMessage({ id })
  })

  return {
    state,
    onLoad,
    onUnload: cancel,
    remove,
  }
})
