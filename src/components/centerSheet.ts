// The butler sheet's one action: start a chat with the building's butler.
import type { AppContext } from '@/context'
import type { DefStoriedBuild, Id } from '@/types/common'
import { siteImage } from '@/helpers/url'
import { encodeRecord } from '@/router'

/** The other side of a chat, as the chat screen reads it from its `type` query. */
export interface ChatPeer {
  name: string
  uid: Id
  face: string
}

export const noButlerText = '暂无管家，您可以联系客服哦'

/** The chat peer for an entry; undefined when the entry has no butler. */
export function chatPeer(
  entry: DefStoriedBuild | undefined,
  siteUrl: string,
  bgGJ: string,
): ChatPeer | undefined {
  const admin = entry?.admin
  if (!admin) return undefined
  return {
    name: admin.realName ?? '',
    uid: admin.id ?? '',
    face: siteImage(siteUrl, admin.headpic || bgGJ),
  }
}

/** "在线咨询": the chat with the butler, or a notice that the building has none. */
export async function consultButler(
  ctx: Pick<AppContext, 'config' | 'assets' | 'router' | 'platform'>,
  entry: DefStoriedBuild | undefined,
): Promise<void> {
  const peer = chatPeer(entry, ctx.config.siteUrl, ctx.assets.bgGJ)
  if (!peer) {
    await ctx.platform.ui.modal({ title: '提示', content: noButlerText, showCancel: false })
    return
  }
  await ctx.router.push({ route: ctx.router.routes.chat, query: { type: encodeRecord(peer) } })
}

/** A text field of the sheet, or "暂无" when empty. */
export function orNone(text: string | number | null | undefined): string {
  return text === undefined || text === null || text === '' ? '暂无' : String(text)
}
