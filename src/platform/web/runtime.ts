import type { InstallRefusal, PhoneService, Runtime } from '../types'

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
