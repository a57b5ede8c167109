import type { Platform } from '../platform/types'

/** Where nothing can be opened (a browser refused location to the site), the resident is told the way. */
export const ALLOW_LOCATION_HOW_TO =
  '定位权限已被关闭：请点击浏览器地址栏左侧的图标，在“网站设置”（或“权限”）中将“位置信息”设为“允许”，然后刷新页面'

/** On Android, asks the resident to switch location on, and opens the settings if he did not. */
export async function checkOpenGPS(platform: Pick<Platform, 'runtime' | 'location' | 'ui'>): Promise<void> {
  if (platform.runtime.osName !== 'android') return
  if (await platform.location.isGpsEnabled()) return
  await platform.ui.modal({ title: '提示', content: '请打开定位服务功能', showCancel: false })
  if (await platform.location.isGpsEnabled()) return
  if (await platform.location.openLocationSettings()) return
  await platform.ui.modal({ title: '提示', content: ALLOW_LOCATION_HOW_TO, showCancel: false })
}
