// Advert detail: a server content record opened by its id.
import { reactive } from 'vue'
import { definePage, type Query } from '@/pages/page'
import { okRecord } from '@/apis/http'
import { textOf } from '@/helpers/text'
import type { ContentRecord } from '@/types/content'

export default definePage((ctx) => {
  const { ui, pages } = ctx.platform
  const state = reactive({ record: null as ContentRecord | null })

  async function onLoad(query: Query) {
    if (!query.id) {
      const answer = await ui.modal({ title: '提示', content: '内容不存在', showCancel: true })
      if (answer.confirm) await pages.navigateBack()
      return
    }
    const record = okRecord<ContentRecord>(await ctx.api.getAggrementInfo({ id: query.id }))
    if (!record) return
    state.record = record
    const title = textOf(record.title)
    if (title) pages.setTitle(title)
  }

  return { state, onLoad }
})
