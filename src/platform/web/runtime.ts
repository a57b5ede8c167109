import type { InstallRefusal, LocationService, PhoneService, Runtime, ShareService, Ui } from '../types'

export function versionCodeOf(version: string): number {
  return Number(version.replace(/\./g, '')) || 0
}

export function osNameOf(userAgent: string, touchPoints = 0): Runtime['osName'] {
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  // iPadOS presents itself as a Mac, one with a touch screen.
  if (/macintosh/i.test(userAgent) && touchPoints > 1) return 'ios'
  return 'other'
}

/** Addresses the app may hand to the browser; anything else (javascript:, data:) is refused. */
export function isOutsideAddress(url: string): boolean {
  return /^(https?:|tel:|mailto:|sms:|itms-apps:|itms-services:|market:)/i.test(url.trim())
}

export function createWebRuntime(version: string): Runtime {
  return {
    version,
    versionCode: versionCodeOf(version),
    osName: osNameOf(navigator.userAgent, navigator.maxTouchPoints),
    async install(path) {
      // Only resource packages install in the browser; the unpacking code loads when one does.
      if (!path.includes('.wgt'))
        throw Object.assign(new Error('only resource packages (.wgt) install in the browser'), {
          refusal: 'unsupported' satisfies InstallRefusal,
        })
      const { createWebInstaller } = await import('./installer')
      await createWebInstaller().install(path)
    },
    restart: () => void import('./installer/worker').then(({ restartApp }) => restartApp()),
    openURL(url) {
      if (!isOutsideAddress(url)) return console.warn(`not opening "${url}"`)
      window.open(url.trim(), '_blank', 'noopener')
    },
    lockOrientation(orientation) {
      // Allowed only in full screen or an installed web app; elsewhere the layout stays portrait by design.
      const lockable = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
      lockable?.lock?.(orientation).catch(() => undefined)
    },
    closeSplash() {
      document.getElementById('splash')?.remove()
      // On the home tab's addresses the build's pre-rendered first frame stands in for the start screen.
      document.getElementById('first-frame')?.remove()
    },
  }
}

async function locationPermission(): Promise<PermissionState | undefined> {
  try {
    return (await navigator.permissions.query({ name: 'geolocation' })).state
  } catch {
    return undefined
  }
}

export function createWebLocation(): LocationService {
  return {
    // The browser cannot see the phone's GPS switch; a location permission not refused is the best answer.
    async isGpsEnabled() {
      if (!('geolocation' in navigator)) return false
      return (await locationPermission()) !== 'denied'
    },
    // No settings screen to open: ask for a position, which prompts where the resident has not decided
    // yet. A refused permission the page can neither ask again nor change.
    async openLocationSettings() {
      if (!('geolocation' in navigator) || (await locationPermission()) === 'denied') return false
      navigator.geolocation.getCurrentPosition(
        () => undefined,
        () => undefined,
        { timeout: 10000 },
      )
      return true
    },
  }
}

export function createWebPhone(): PhoneService {
  return {
    call(phoneNumber) {
      const number = phoneNumber.replace(/[^\d+*#,;]/g, '')
      if (!number) return
      const link = Object.assign(document.createElement('a'), { href: `tel:${number}` })
      link.click()
    },
  }
}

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
