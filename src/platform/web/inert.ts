// Host services a browser does not have. Each is present, reports that it is not available and does nothing.
import type { ConnectivityHost } from '../connectivity'
import type { DeepLinksHost } from '../deeplinks'
import type { LocalNotificationsHost } from '../notifications'
import type { PushHost } from '../push'

export function webConnectivity(win: Window = window): ConnectivityHost {
  return {
    onChange(listener) {
      const on = () => listener(true)
      const off = () => listener(false)
      win.addEventListener('online', on)
      win.addEventListener('offline', off)
      return () => {
        win.removeEventListener('online', on)
        win.removeEventListener('offline', off)
      }
    },
  }
}

export const inertDeepLinks: DeepLinksHost = {
  route: () => () => undefined,
}

export const inertNotifications: LocalNotificationsHost = {
  available: false,
  isScheduled: () => Promise.resolve(false),
  schedule: () => Promise.resolve(),
}

export const inertPush: PushHost = {
  available: false,
  setUserId: () => undefined,
  setScreenName: () => undefined,
  subscribeToTopic: () => undefined,
  getToken: (_onToken, onError) => onError('push is not available'),
  onTokenRefresh: () => () => undefined,
  onMessage: () => () => undefined,
}
