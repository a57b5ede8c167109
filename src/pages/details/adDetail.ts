// Advert detail: a server content record opened by its id.
import { reactive } from 'vue'
import { definePage, type Query } from '@/pages/page'
import { okRecord } from '@/apis/http'
import { failureReason } from '@/helpers/failure'
import type { ContentRecord } from '@/types/content'

export default definePage((ctx) => {
  const { ui, pages } = ctx.platform
  // failed: why the record could not be read; '' when it was.
  const state = reactive({ record: null as ContentRecord | null, id: '', failed: '' })

  async function loadRecord() {
    const reply = await ctx.api.getAggrementInfo({ id: state.id })
    const record = okRecord(reply)
    state.failed = record ? '' : failureReason(reply)
    if (!record) return
    state.record = record
    const title = record.title ?? ''
    if (title) pages.setTitle(title)
  }

  async function onLoad(query: Query) {
    if (!query.id) {
      const answer = await ui.modal({ title: '提示', content: '内容不存在', showCancel: true })
      if (answer.confirm) await ctx.router.back()
      return
    }
    state.id = query.id
    await loadRecord()
  }

  return { state, onLoad, loadRecord }
})
