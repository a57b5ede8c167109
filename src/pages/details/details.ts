// Article detail: the article the news list passed in, replaced by the server's copy when it answers.
import { computed, reactive } from 'vue'
import { definePage, type Query } from '@/pages/page'
import { okRecord } from '@/apis/http'
import { readRecord } from '@/router'
import { textOf } from '@/helpers/text'
import type { Article } from '@/types/content'

export default definePage((ctx) => {
  const state = reactive({ article: {} as Partial<Article> })

  async function onLoad(query: Query) {
    state.article = readRecord<Article>(query, 'data')
    const article = okRecord<Article>(await ctx.api.getArticleInfo({ id: state.article.id ?? '' }))
    if (article) state.article = article
  }

  /** The read count as shown after the reading symbol: nothing when empty. */
  const readCount = computed(() => textOf(state.article.readNum))

  return { state, onLoad, readCount }
})
