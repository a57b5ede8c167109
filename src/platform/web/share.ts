import type { ShareService, Ui } from '../types'

/** Shares a picture as a file where the browser can; otherwise saves it as a download. */
async function sharePicture(
  ui: Ui,
  picture: Blob,
  name: string,
  title?: string,
  text?: string,
): Promise<boolean> {
  const file = new File([picture], name, { type: picture.type || 'image/png' })
  if (typeof navigator.share === 'function' && navigator.canShare?.({ files: [file] })) {
    try {
      await navigator.share({ files: [file], title, text })
      return true
    } catch (error) {
      if ((error as Error).name === 'AbortError') return false
    }
  }
  const url = URL.createObjectURL(file)
  const link = Object.assign(document.createElement('a'), { href: url, download: name })
  document.body.appendChild(link)
  link.click()
  link.remove()
  setTimeout(() => URL.revokeObjectURL(url), 60_000)
  ui.toast({ title: '图片已保存，可发送给访客', icon: 'none' })
  return true
}

export function createWebShare(ui: Ui): ShareService {
  return {
    async share({ title, summary, href, imageUrl, picture, pictureName }) {
      if (picture) return sharePicture(ui, picture, pictureName || 'picture.png', title, summary)
      const url = href || imageUrl
      if (typeof navigator.share === 'function') {
        try {
          await navigator.share({ title, text: summary, url })
          return true
        } catch (error) {
          if ((error as Error).name === 'AbortError') return false
        }
      }
      const text = [title, summary, url].filter(Boolean).join('\n')
      try {
        await navigator.clipboard.writeText(text)
        ui.toast({ title: '已复制，可粘贴分享', icon: 'none' })
        return true
      } catch {
        return false
      }
    },
  }
}
