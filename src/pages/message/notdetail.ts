// One notice: title, time and content from the list, its attachments from the server, download and delete.
import { reactive } from 'vue'
import { definePage, type Query } from '@/pages/page'
import { okRecord } from '@/apis/http'
import { useDeleteAndBack } from '@/common/deleteAndBack'
import { singleFlight } from '@/common/singleFlight'
import { readRecord } from '@/router'
import type { Notice } from '@/types/content'
import type { NoticeInfo } from '@/types/messages'

export interface Attachment {
  name: string
  path: string
}

/** The i-th name belongs to the i-th path; no names, no attachments. */
export function pairAttachments(info: NoticeInfo | undefined): Attachment[] {
  // A missing or non-string list counts as empty, so a null from the server cannot reach split.
  const names = typeof info?.fileNames === 'string' ? info.fileNames : ''
  if (!names) return []
  const paths = typeof info?.filePaths === 'string' ? info.filePaths.split(',') : []
  // Pairing comes before filtering, because the index ties a name to its path. Names "a,,c" with
  // paths "/1,/2,/3" give a with /1 and c with /3; dropping the blank name first would hand c the
  // path /2. A name beyond the end of the paths gets an empty path and is dropped too.
  return names
    .split(',')
    .map((name, i) => ({ name, path: paths[i] ?? '' }))
    .filter((file) => file.name !== '' && file.path !== '')
}

export const SAVED_TOAST_MS = 3000
export default definePage((ctx) => {
  const { ui, files } = ctx.platform
  const state = reactive({
    notice: {} as Partial<Notice>,
    files: [] as Attachment[],
  })
  let timers: ReturnType<typeof setTimeout>[] = []
  // Keeps the timer's handle so that onUnload can clear it.
  const later = (ms: number, run: () => void) => timers.push(setTimeout(run, ms))

  async function onLoad(query: Query) {
    state.notice = readRecord<Notice>(query, 'data')
    const id = state.notice.id
    if (id === undefined || id === null) return
    // Not awaited: the attachments are asked for without waiting for the read mark to be answered.
    if (!state.notice.isRead) void ctx.api.settNotice({ id })
    const reply = await ctx.api.getNoticeInfo({ id })
    state.files = pairAttachments(okRecord<NoticeInfo>(reply))
  }

  // A tap while a download is still running starts no second one.
  const download = singleFlight(async (file: Attachment) => {
    let downloaded
    try {
      downloaded = await files.download(ctx.config.baseUrl + file.path)
    } catch (error) {
      console.warn('attachment download failed', error)
      ui.toast({ title: '失败请重新下载', icon: 'none', mask: true })
      return
    }
    // A 404 resolves like a success instead of throwing, so it has to be stopped here, or its body
    // would be saved as the attachment.
    if (downloaded.statusCode !== 200) return
    let saved: string
    try {
      saved = await files.save(downloaded)
    } catch (error) {
      console.warn('attachment not saved', error)
      return
    }
    ui.toast({ title: '文件已保存：' + saved, icon: 'none', duration: SAVED_TOAST_MS, mask: true })
    // Opening waits as long as the toast stays up, so the saved path can be read before the viewer
    // covers it. The wait is not part of the single flight, which ends once the timer is set.
    later(SAVED_TOAST_MS, () => {
      files.open(saved).catch((error: unknown) => {
        console.warn('no viewer for', saved, error)
        ui.toast({ title: '无法打开此文件', icon: 'none' })
      })
    })
  })

  const deletion = useDeleteAndBack(ctx, () => {
    const id = state.notice.id
    return id === undefined ? undefined : ctx.api.delNotice({ id })
  })

  // Clears the openings that are waiting at this moment, so no viewer comes up for them over
  // another screen, and cancels the deletion helper as well.
  function onUnload() {
    for (const timer of timers) clearTimeout(timer)
    timers = []
    deletion.cancel()
  }

  return { state, onLoad, onUnload, download, remove: deletion.remove }
})
