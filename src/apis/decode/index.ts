// What `result` each operation answers with, decoded where the reply arrives: the catalogue applies
// these to every reply of the server, so screens read plain fields of one kind. A list operation's
// result is undefined when the server sent no list, and a record operation's when it sent no record:
// a read that failed never looks like an empty one.
//
// The home tab's operations are decoded by the table here, which comes with the first screen; every
// other operation's decoder is in ./later.ts, which comes with the rest of the catalogue (../later.ts).
import { article, banner, car, community, houseCertification, member, notice, storiedBuild } from './records'
import { maybe, number, replyList, type Decoder } from './read'
import type { laterReplies } from './later'

export type { Decoder } from './read'

/** The results of the home tab's operations, by operation. */
export const firstReplies = {
  getMemberInfo: maybe(member),
  getCommunityInfo: maybe(community),
  getDefStoriedBuild: replyList(storiedBuild),
  getMemHouseInfoByStatus: maybe(houseCertification),
  getCars: replyList(car),
  getNotices: replyList(notice),
  getSysNoticesByLasternew: replyList(notice),
  messageUnReadTotal: number,
  getBanner: replyList(banner),
  getArticles: replyList(article),
  getSysArticles: replyList(article),
} satisfies Record<string, Decoder<unknown>>

type Replies = typeof firstReplies & typeof laterReplies

/** What `result` holds for each operation a screen reads, once decoded. */
export type ReplyTypes = { [Name in keyof Replies]: NonNullable<ReturnType<Replies[Name]>> }
