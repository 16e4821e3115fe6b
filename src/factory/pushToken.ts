// The push token's registration with the backend: sent when it differs from the last one the
// backend accepted, stored only once it has, and sent again for every refresh that differs.
import type { FirebaseDeps } from './firebase'
import { tryDecode } from './auth'
import { STORE_KEYS } from './keys'

export function registerPushToken({ push, storage, saveFCMToken }: FirebaseDeps): void {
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

  // Fixed for the whole run: every token that differs from it is sent.
  const previous = storage.get(STORE_KEYS.fcmToken) ?? ''
  push.getToken(
    (token) => register(token, previous),
    () => undefined,
  )
  push.onTokenRefresh((token) => register(token, previous))
}
