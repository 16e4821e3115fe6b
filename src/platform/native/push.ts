import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging'
import type { FirebaseAnalyticsPlugin } from '@capacitor-firebase/analytics'
import type { PushHost } from '../push'
import { listen } from './device'

export interface PushPlugins {
  messaging: Pick<
    FirebaseMessagingPlugin,
    'requestPermissions' | 'getToken' | 'subscribeToTopic' | 'addListener'
  >
  analytics: Pick<FirebaseAnalyticsPlugin, 'setUserId' | 'setCurrentScreen'>
  /** Whether the Firebase plugins are in this build (they need the push configuration). */
  available: boolean
}

const quiet = (p: Promise<unknown>) => void p.catch(() => undefined)
const record = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {}

/**
 * Push messaging and screen analytics on the phone (Capacitor Firebase Messaging and Analytics).
 * Errors are reported without the token: only the plugin's own message travels.
 */
export function nativePush({ messaging, analytics, available }: PushPlugins): PushHost {
  return {
    available,
    setUserId: (userId) => quiet(analytics.setUserId({ userId })),
    setScreenName: (screenName) => quiet(analytics.setCurrentScreen({ screenName })),
    subscribeToTopic: (topic) => quiet(messaging.subscribeToTopic({ topic })),
    getToken(onToken, onError) {
      messaging
        .requestPermissions()
        .then(async (permission) => {
          if (permission.receive !== 'granted') return onError('notifications are not allowed')
          const { token } = await messaging.getToken()
          if (typeof token === 'string' && token !== '') onToken(token)
          else onError('no push token')
        })
        .catch((error: unknown) => onError(error instanceof Error ? error.message : 'push token failed'))
    },
    onTokenRefresh: (listener) =>
      listen(messaging.addListener('tokenReceived', (event) => listener(event.token))),
    onMessage(listener) {
      const received = listen(
        messaging.addListener('notificationReceived', (event) =>
          listener({ data: record(event.notification.data), tapped: false }),
        ),
      )
      const tapped = listen(
        messaging.addListener('notificationActionPerformed', (event) =>
          listener({ data: record(event.notification.data), tapped: true }),
        ),
      )
      return () => {
        received()
        tapped()
      }
    },
  }
}
