// Article detail: the article the news list passed in, replaced by the server's copy when it answers.
import { computed, reactive } from 'vue'
import { definePage, type Query } from '@/pages/page'
import { okRecord } from '@/apis/http'
import { failureReason } from '@/helpers/failure'
import { readRecord } from '@/router/query'
import { article as readArticle } from '@/apis/decode/records'
import type { Article } from '@/types/content'

export default definePage((ctx) => {
  // failed: why the server's copy could not be read; '' when it was.
  const state = reactive({ article: {} as Partial<Article>, failed: '' })

  async function loadArticle() {
    const reply = await ctx.api.getArticleInfo({ id: state.article.id ?? '' })
    const article = okRecord(reply)
    state.failed = article ? '' : failureReason(reply)
    if (article) state.article = article
  }

  async function onLoad(query: Query) {
    state.article = readRecord(query, 'data', readArticle)
    await loadArticle()
  }

  /** The read count as shown after the reading symbol: nothing when empty. */
  const readCount = computed(() => String(state.article.readNum ?? ''))

  return { state, onLoad, loadArticle, readCount }
})
