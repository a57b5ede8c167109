import type { Platform } from '../platform/types'

/** On Android, asks the resident to switch location on, and opens the settings if he did not. */
export async function checkOpenGPS(platform: Pick<Platform, 'runtime' | 'location' | 'ui'>): Promise<void> {
  if (platform.runtime.osName !== 'android') return
  if (await platform.location.isGpsEnabled()) return
  await platform.ui.modal({ title: '提示', content: '请打开定位服务功能', showCancel: false })
  if (await platform.location.isGpsEnabled()) return
  platform.location.openLocationSettings()
}
