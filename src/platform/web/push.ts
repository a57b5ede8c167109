import type { PushMessage, PushService } from '../types'

/** Device-level keys: kept apart from the app's store, so erasing the app's data keeps the push identity. */
const CLIENT_ID_KEY = 'vellmora-device:push.clientid'
const APP_NAME = 'Vellmora家园'

export interface WebPushService extends PushService {
  /** A push message arriving while the app runs (there is no push channel in the browser; tests use this). */
  deliver(message: PushMessage): void
  /** The resident tapping a notification. */
  tap(message: PushMessage): void
}

function clientId(): string {
  try {
    const known = localStorage.getItem(CLIENT_ID_KEY)
    if (known) return known
    const id = crypto.randomUUID().replace(/-/g, '')
    localStorage.setItem(CLIENT_ID_KEY, id)
    return id
  } catch {
    return ''
  }
}

export function createWebPush(): WebPushService {
  const clickHandlers: ((message: PushMessage) => void)[] = []
  const receiveHandlers: ((message: PushMessage) => void)[] = []
  const run = (handlers: ((message: PushMessage) => void)[], message: PushMessage) => {
    for (const handler of handlers) {
      try {
        handler(message)
      } catch (error) {
        console.error('push handler failed', error)
      }
    }
  }
  let posted = 0

  const service: WebPushService = {
    onClick: (handler) => void clickHandlers.push(handler),
    onReceive: (handler) => void receiveHandlers.push(handler),

    createLocal(message, { cover }) {
      if (typeof Notification === 'undefined') return
      const post = () => {
        if (Notification.permission !== 'granted') return
        // Without cover every notification gets its own tag and stays beside the others.
        const notification = new Notification(message.title || APP_NAME, {
          body: message.content,
          tag: cover ? 'vellmora' : `vellmora-${Date.now()}-${posted++}`,
          data: message.payload,
        })
        notification.onclick = () => {
          window.focus()
          notification.close()
          service.tap(message)
        }
      }
      if (Notification.permission === 'default')
        void Notification.requestPermission().then(post, () => undefined)
      else post()
    },

    clientInfo: () => ({ clientid: clientId(), token: '' }),
    deliver: (message) => run(receiveHandlers, message),
    tap: (message) => run(clickHandlers, message),
  }
  return service
}
