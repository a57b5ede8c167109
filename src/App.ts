// The launch sequence, run once per process start (and again after a restart).

import type { AppContext } from './context'
import type { PushMessage } from './platform/types'
import { pagePath } from './router/pages'
import { checkOpenGPS } from './flows/checkOpenGPS'

export const LOCAL_MSG = 'LocalMSG'
const MESSAGE_TAB = pagePath('main/message')

async function step(name: string, run: () => unknown): Promise<void> {
  try {
    await run()
  } catch (error) {
    // One facility failing must not keep the resident from the app.
    console.warn('launch step failed:', name, error)
  }
}

function wirePush(ctx: AppContext): void {
  const { push, pages } = ctx.platform
  push.onClick(() => {
    pages.switchTab(MESSAGE_TAB).catch((error: unknown) => console.warn('message tab did not open', error))
  })
  push.onReceive((message: PushMessage) => {
    // Our own re-posts carry LocalMSG; posting them again would repeat every message for ever.
    if (message.payload === LOCAL_MSG) return
    push.createLocal({ title: message.title, content: message.content, payload: LOCAL_MSG }, { cover: false })
  })
}

export async function launch(ctx: AppContext): Promise<void> {
  await step('orientation', () => ctx.platform.runtime.lockOrientation('portrait-primary'))
  await step('push', () => wirePush(ctx))
  await step('gps', () => checkOpenGPS(ctx.platform))
  // The self-update's code loads only now, after the first screen's.
  await step('update', () => import('./flows/checkUpdater').then(({ onLaunch }) => onLaunch(ctx)))
}
