// Notices of the chosen estate: a paged list with unread dots; opening an unread one marks it read first.
import { reactive } from 'vue'
import { definePage } from '@/pages/page'
import { usePagedList } from '@/composables/pagedList'
import { singleFlight } from '@/composables/singleFlight'
import { encodeRecord } from '@/router'
import { knownCommunityId } from '@/flows/session'
import type { Notice } from '@/types/content'

/**
 * A missing, null or empty flag counts as unread, and so does 0. The text '0' is truthy, so only
 * the Number comparison catches it.
 */
export const isUnread = (notice: Pick<Notice, 'isRead'>) => !notice.isRead || Number(notice.isRead) === 0

export default definePage((ctx) => {
  const { pages } = ctx.platform
  const communityId = knownCommunityId(ctx.store.community) ?? ''

  const notices = usePagedList<Notice>({
    fetch: (query) => ctx.api.getNotices(query),
    query: { communityId },
    // A notice without an id cannot be opened.
    map: (notice) => (notice.id !== undefined ? notice : undefined),
    stopPullDown: () => pages.stopPullDownRefresh(),
  })

  const state = reactive({ notices })

  const open = singleFlight(async (notice: Notice) => {
    if (isUnread(notice)) await ctx.api.settNotice({ id: notice.id })
    await ctx.router.push({ route: ctx.router.routes.noticeDetail, query: { data: encodeRecord(notice) } })
  })

  return {
    state,
    notices,
    open,
    onShow: () => notices.firstPage(),
    onPullDownRefresh: () => notices.refresh(),
    onReachBottom: () => notices.reachBottom(),
  }
})
