// `firebase`: push messaging and screen analytics. Every operation does nothing, and answers
// false, where the service is absent (outside a phone).
import type { PushHost } from '../platform/push'
import type { StorageHost } from '../platform/storage'
import { tryDecode } from './auth'
import { STORE_KEYS } from './keys'

export interface FirebaseDeps {
  push: PushHost
  storage: StorageHost
  saveFCMToken(token: string): Promise<unknown>
}

export function createFirebase({ push, storage, saveFCMToken }: FirebaseDeps) {
  /** The student the stored session belongs to; the backend ties a sent token to that student. */
  const owner = () => tryDecode(storage.get(STORE_KEYS.user))?._id

  /** Sends a token the backend has not accepted yet; stores it only once it has. */
  function register(token: string, previous: string) {
    if (!token || token === previous) return
    const sentFor = owner()
    saveFCMToken(token).then(
      () => {
        // Accepted for a session that has ended since: the next student's start must send it again.
        if (owner() === sentFor) storage.set(STORE_KEYS.fcmToken, token)
      },
      () => undefined, // not stored: the next run sends it again
    )
  }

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
    /** Registers the push token with the backend when it changed since the last accepted one. */
    getFCMToken(): void {
      if (!push.available) return
      // Fixed for the whole run: every token that differs from it is sent.
      const previous = storage.get(STORE_KEYS.fcmToken) ?? ''
      push.getToken(
        (token) => register(token, previous),
        () => undefined,
      )
      push.onTokenRefresh((token) => register(token, previous))
    },
    /** Incoming messages need no action: the phone shows the notification itself. */
    onMessageReceived(): void {
      if (!push.available) return
      push.onMessage(() => undefined)
    },
  }
}

export type Firebase = ReturnType<typeof createFirebase>
