// One notice: title, time and content from the list, its attachments from the server, download and delete.
import { reactive } from 'vue'
import { definePage, type Query } from '@/pages/page'
import { okRecord } from '@/apis/http'
import { failureReason } from '@/helpers/failure'
import { useDeleteAndBack } from '@/composables/deleteAndBack'
import { singleFlight } from '@/composables/singleFlight'
import { readRecord } from '@/router/query'
import { notice } from '@/apis/decode/records'
import type { Notice } from '@/types/content'
import type { NoticeInfo } from '@/types/messages'

export interface Attachment {
  name: string
  path: string
}

/** The i-th name belongs to the i-th path; no names, no attachments. */
export function pairAttachments(info: NoticeInfo | undefined): Attachment[] {
  const names = info?.fileNames ?? ''
  if (!names) return []
  const paths = info?.filePaths?.split(',') ?? []
  return names
    .split(',')
    .map((name, i) => ({ name, path: paths[i] ?? '' }))
    .filter((file) => file.name !== '' && file.path !== '')
}

export const SAVED_TOAST_MS = 3000
/** A download that moves no further for this long is given up, so a tap never goes unanswered. */
export const STALLED_MS = 8000
export const FAILED_TEXT = '失败请重新下载'

/** `work` unless `signal` aborts first. */
function unlessAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  return Promise.race([
    work,
    new Promise<never>((_, reject) => signal.addEventListener('abort', () => reject(signal.reason))),
  ])
}

export default definePage((ctx) => {
  const { ui, files } = ctx.platform
  const state = reactive({
    notice: {} as Partial<Notice>,
    files: [] as Attachment[],
    /** Why the attachments could not be read; '' when they were. */
    failed: '',
  })
  let timers: ReturnType<typeof setTimeout>[] = []
  const later = (ms: number, run: () => void) => timers.push(setTimeout(run, ms))
  let running: AbortController | undefined

  async function onLoad(query: Query) {
    state.notice = readRecord(query, 'data', notice)
    const id = state.notice.id
    if (id === undefined || id === null) return
    if (!state.notice.isRead) void ctx.api.settNotice({ id })
    await loadFiles()
  }

  async function loadFiles() {
    const id = state.notice.id
    if (id === undefined || id === null) return
    const reply = await ctx.api.getNoticeInfo({ id })
    const info = okRecord<NoticeInfo>(reply)
    state.failed = info ? '' : failureReason(reply)
    state.files = pairAttachments(info)
  }

  /** Downloads and keeps the file; throws on any failure, a status other than 200 included. */
  async function keep(file: Attachment, abort: AbortController): Promise<string> {
    let stall = setTimeout(() => abort.abort(new Error('download stalled')), STALLED_MS)
    const moved = () => {
      clearTimeout(stall)
      stall = setTimeout(() => abort.abort(new Error('download stalled')), STALLED_MS)
    }
    try {
      const url = ctx.config.baseUrl + file.path
      const downloaded = await unlessAborted(
        files.download(url, moved, undefined, abort.signal),
        abort.signal,
      )
      if (downloaded.statusCode !== 200) throw new Error(`download answered ${downloaded.statusCode}`)
      return await unlessAborted(files.save(downloaded), abort.signal)
    } finally {
      clearTimeout(stall)
    }
  }

  // Every tap ends in one of the two toasts: the saved file, or the call to try again.
  const download = singleFlight(async (file: Attachment) => {
    const abort = (running = new AbortController())
    let saved: string
    try {
      saved = await keep(file, abort)
    } catch (error) {
      if (running !== abort) return
      console.warn('attachment not kept', error)
      ui.toast({ title: FAILED_TEXT, icon: 'none', mask: true })
      return
    } finally {
      if (running === abort) running = undefined
    }
    ui.toast({ title: '文件已保存：' + saved, icon: 'none', duration: SAVED_TOAST_MS, mask: true })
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

  function onUnload() {
    // Left during a download: it stops, and nothing is said on the screen below.
    const leaving = running
    running = undefined
    leaving?.abort(new Error('screen left'))
    for (const timer of timers) clearTimeout(timer)
    timers = []
    deletion.cancel()
  }

  return { state, onLoad, loadFiles, onUnload, download, remove: deletion.remove }
})
