// The requests the home tab sends when it is first shown, built from what the key-value store holds
// at start. The start script in index.html sends them before the app's code has arrived; the home
// tab then asks the same requests and the transport hands it those replies (a unit test keeps this
// list and the screen in step).

import type { HttpRequest } from '../../platform/types'
import { buildRequest, type Params } from '../../apis/request'

/** The stored values these requests depend on, as read from the store. */
export interface StartState {
  /** The stored token, any type (only a non-empty text signs in). */
  token: unknown
  /** The stored estate record, if any. */
  community: unknown
}

export const NEWS_PAGE_SIZE = 10
export const NOTICES_ON_HOME = 3

const storedEstate = (state: StartState) =>
  state.community && typeof state.community === 'object' ? (state.community as { id?: unknown }) : undefined

/** The estate these requests name (banners, news, notices), if one is stored with its id. */
export function startEstate(state: StartState): string | number | undefined {
  const raw = storedEstate(state)?.id
  return raw !== undefined && raw !== null && Number(raw) > 0 ? (raw as string | number) : undefined
}

export function homeFirstRequests(baseUrl: string, state: StartState): HttpRequest[] {
  // As the session store reads it: only a non-empty text is a session; anything else sends no token.
  const token = typeof state.token === 'string' ? state.token : ''
  const signedIn = token !== ''
  const stored = storedEstate(state)
  const id = startEstate(state)
  const ask = (path: string, method: 'GET' | 'POST', params: Params = {}) =>
    buildRequest(baseUrl + path, method, params, token)
  const withEstate = (params: Params) => (id === undefined ? params : { ...params, communityId: id })

  const requests: HttpRequest[] = []
  if (signedIn)
    requests.push(
      stored
        ? ask('/api/member/getCommunityInfo', 'POST', { id: stored.id as string | number })
        : ask('/api/member/getMemberInfo', 'GET'),
    )
  const news = withEstate({ pageNumber: 1, pageSize: NEWS_PAGE_SIZE })
  requests.push(ask(signedIn ? '/api/member/getArticles' : '/commons/getSysArticles', 'GET', news))
  requests.push(ask('/commons/getBanner', 'GET', withEstate({ type: 'yz' })))
  requests.push(
    id === undefined
      ? ask('/commons/getSysNoticesByLasternew', 'GET')
      : ask('/api/member/getNotices', 'GET', { communityId: id, pageNumber: 1, pageSize: NOTICES_ON_HOME }),
  )
  if (signedIn) {
    requests.push(
      ask('/api/member/getDefStoriedBuild', 'GET', id === undefined ? {} : { 'search_EQ_community.id': id }),
    )
    if (id !== undefined) requests.push(ask('/api/member/messageUnReadTotal', 'POST', { communityId: id }))
  }
  return requests
}
