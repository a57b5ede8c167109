// The version screen: the latest release with its notes, and "立即更新", which downloads the package
// with its progress and installs it (or opens the store page on iOS).
import { reactive } from 'vue'
import { definePage } from '@/pages/page'
import { singleFlight } from '@/composables/singleFlight'
import type { InstallRefusal } from '@/platform/types'
import {
  hasUrl,
  installPackage,
  isNewer,
  isResourcePackage,
  readUpdateRecord,
  releaseNumber,
  requestRelease,
  saveUpdateRecord,
  type Release,
} from '@/flows/checkUpdater'

const escapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}
const SPACER = '<span style="margin-left: 4px">&nbsp;</span>'

/**
 * Release notes for the rich-text view: each line break a line break, then each whitespace character
 * a spacer. The notes are text, so their markup characters are shown, not obeyed.
 */
export function prepareRemark(remark: string): string {
  return remark
    .replace(/[&<>"']/g, (char) => escapes[char] ?? char)
    .replace(/\r?\n/g, '<br/>')
    .replace(/\s/g, SPACER)
}

const CANCELLED = '更新被取消'

/** What the resident is told when an installation fails, by the platform's reason. */
export const refusalTexts: Record<InstallRefusal, string> = {
  unsupported: '当前设备不支持安装此更新包',
  unverified: '更新包校验未通过，可能已损坏或被改动',
  failed: '安装未能完成，请稍后重试',
}
/** The progress bar's colour. */
export const PROGRESS_COLOR = '#2A9F93'
export const VERSION_FAILED = '版本信息获取失败，请下拉重试'

export default definePage((ctx) => {
  const { platform } = ctx
  const { ui, files, runtime, storage, pages } = platform

  const state = reactive({
    info: '正在加载',
    Mtip: '',
    updateInfo: '无',
    latest: undefined as Release | undefined,
    currentIsLatest: true,
    packgePath: undefined as string | undefined,
    downloadTask: undefined as AbortController | undefined,
    downloadProgress: 0,
    startProgress: false,
    installed: false,
  })

  const toast = (title: string) => ui.toast({ title, icon: 'none', duration: 3000 })

  async function fetchRelease() {
    state.info = '正在加载'
    state.updateInfo = '无'
    state.latest = undefined
    const release = await requestRelease(ctx, { textStatus: true })
    // A version request without an answer says so, rather than reading as loading for good.
    if (!release) {
      state.info = VERSION_FAILED
      return
    }
    state.latest = release
    const version = release.version ?? ''
    const remark = release.remark ?? ''
    // With no newer release the title names the version installed, never an older release's.
    const installed = `${ctx.config.copyrightTxt} ${runtime.version}`
    if (releaseNumber(release) === 0) {
      state.Mtip = '未找到发行版本'
      state.info = installed
    } else if (isNewer(release, runtime.version)) {
      state.currentIsLatest = false
      state.Mtip = '发现新版本'
      state.info = `${ctx.config.copyrightTxt} ${version}`
      state.updateInfo = prepareRemark(remark)
    } else {
      toast('当前是最新版了')
      state.currentIsLatest = true
      state.Mtip = '当前是最新版'
      state.info = installed
      state.updateInfo = remark
    }
  }

  /** Verifies and installs the downloaded package; the record says "installed" only once it is. */
  async function install() {
    const packgePath = state.packgePath
    if (!packgePath) return
    // Set while the platform installs, so a return from a system installer asks again.
    state.installed = true
    const outcome = await installPackage(platform, packgePath)
    const resource = isResourcePackage(packgePath)
    if (resource) state.installed = false
    if (outcome !== 'installed') {
      // Asking to install the same package again would fail the same way: the next tap downloads.
      state.installed = false
      state.packgePath = undefined
      await ui.modal({ title: '更新失败', content: refusalTexts[outcome], showCancel: false })
      return
    }
    saveUpdateRecord(storage, { completed: true, packgePath })
    if (!resource) return runtime.restart()
    await ui.modal({ title: '提示', content: '应用将重启以完成更新', showCancel: false })
    runtime.restart()
  }

  async function askToInstall() {
    const { confirm } = await ui.modal({
      title: '更新尚未完成',
      content: '您已下载更新包，但是还没有完成安装，请问是否要继续安装更新包呢？',
      showCancel: true,
    })
    if (confirm) await install()
    else toast(CANCELLED)
  }

  function endTask() {
    state.downloadTask?.abort()
    state.downloadTask = undefined
    state.startProgress = false
  }

  async function download(url: string) {
    if (state.packgePath) return askToInstall()
    state.downloadProgress = 0
    state.startProgress = true
    const task = new AbortController()
    state.downloadTask = task
    let file
    try {
      file = await files.download(url, (percent) => (state.downloadProgress = percent), 60000, task.signal)
    } catch (error) {
      // The progress stays until the screen is left, which reports the update cancelled.
      console.warn('update download failed:', error)
      return
    }
    if (task.signal.aborted || file.statusCode !== 200) return
    try {
      state.packgePath = await files.save(file)
    } catch (error) {
      console.warn('update package not saved:', error)
      return
    }
    const installing = install()
    endTask()
    await installing
  }

  const update = singleFlight(async () => {
    const latest = state.latest
    if (state.downloadTask) return
    const url = hasUrl(latest) ? latest.url.trim() : ''
    if (runtime.osName === 'android') {
      if (!url) return toast('未找到下载地址')
      return download(url)
    }
    if (!url) return toast('未找到ios商店地址')
    if (isResourcePackage(url)) return download(url)
    runtime.openURL(url)
  })

  async function onReady() {
    await fetchRelease()
    const record = readUpdateRecord(storage)
    if (typeof record?.packgePath === 'string' && record.packgePath) state.packgePath = record.packgePath
  }

  async function onShow() {
    if (!state.installed || !state.packgePath) return
    state.installed = false
    await askToInstall()
  }

  function onUnload() {
    if (!state.downloadTask) return
    endTask()
    toast(CANCELLED)
  }

  return {
    state,
    /** Shown beside a newer release, so the resident sees what he has. */
    installedVersion: `当前版本 ${runtime.version}`,
    update,
    onLoad: onReady,
    onShow,
    onUnload,
    /** 重试 of a version request that got no answer. */
    retry: fetchRelease,
    onPullDownRefresh: () => {
      pages.stopPullDownRefresh()
      return fetchRelease()
    },
  }
})
