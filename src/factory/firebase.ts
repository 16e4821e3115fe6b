// `firebase`: push messaging and screen analytics. Every operation does nothing, and answers
// false, where the service is absent (outside a phone).
import type { PushHost } from '../platform/push'
import type { StorageHost } from '../platform/storage'

export interface FirebaseDeps {
  push: PushHost
  storage: StorageHost
  saveFCMToken(token: string): Promise<unknown>
}

export function createFirebase(deps: FirebaseDeps) {
  const { push } = deps
  return {
    setUserId(id: unknown): boolean {
      if (!push.available || typeof id !== 'string') return false
      push.setUserId(id)
      return true
    },
    setScreenName(name: string): boolean {
      if (!push.available) return false
      push.setScreenName(name)
      return true
    },
    subscribeToTopic(topic: string): boolean {
      if (!push.available) return false
      push.subscribeToTopic(topic)
      return true
    },
    /**
     * Registers the push token with the backend when it changed since the last accepted one. Only a
     * phone has push; the code that does it comes with its first use.
     */
    getFCMToken(): void {
      if (push.available) void import('./pushToken').then((m) => m.registerPushToken(deps))
    },
    /** Incoming messages need no action: the phone shows the notification itself. */
    onMessageReceived(): void {
      if (!push.available) return
      push.onMessage(() => undefined)
    },
  }
}

export type Firebase = ReturnType<typeof createFirebase>
