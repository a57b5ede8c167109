// One agreement text (service agreement or privacy policy), fetched from the server each time.
import { reactive } from 'vue'
import { definePage, type Query } from '@/pages/page'
import { okRecord } from '@/apis/http'
import { failureReason } from '@/helpers/failure'

export const agreementTitles: Record<string, string> = { fw: '服务协议', ys: '隐私政策' }

/** Pictures take at most 80 % of the width and keep their proportions. */
export const pictureStyle = 'style="max-width:80%;height:auto;"'

const styleAttribute = /style\s*=\s*("[^"]*"|'[^']*')/

/** Limits every picture to the width and turns line breaks into rich-text breaks. */
export function prepareAgreement(content: string): string {
  return content
    .replace(/<img[^>]*>/gi, (tag) => {
      if (!tag.includes('style')) return tag.replace('<img ', `<img ${pictureStyle} `)
      return tag.replace(styleAttribute, pictureStyle)
    })
    .replace(/\r?\n/g, '<br/>')
}

export default definePage((ctx) => {
  // failed: why the text could not be read; '' when it was.
  const state = reactive({ content: '', type: '', failed: '' })

  async function loadText() {
    const reply = await ctx.api.getAggrementByyz({ type: state.type })
    const record = okRecord(reply)
    state.failed = record ? '' : failureReason(reply)
    if (!record) return
    state.content = prepareAgreement(record.content ?? '')
  }

  async function onLoad(query: Query) {
    const type = query.type ?? ''
    // Own keys only: the query is typed by anybody, and "toString" is no agreement.
    ctx.platform.pages.setTitle(Object.hasOwn(agreementTitles, type) ? agreementTitles[type] : '')
    state.type = type
    await loadText()
  }

  return { state, onLoad, loadText }
})
