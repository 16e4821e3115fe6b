import type { PreferencesPlugin } from '@capacitor/preferences'
import type { StorageHost } from '../storage'

/**
 * The app's private key-value store on the phone (Capacitor Preferences). Preferences answers
 * asynchronously while the app reads and writes synchronously, so every key is read into memory
 * once before the app starts, and each change is written through in the order it was made.
 */
export async function nativeStorage(
  prefs: Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'clear'>,
): Promise<StorageHost> {
  const values = new Map<string, string>()
  try {
    const { keys } = await prefs.keys()
    for (const key of keys) {
      const { value } = await prefs.get({ key })
      if (value !== null) values.set(key, value)
    }
  } catch {
    // An unreadable store starts empty: the student signs in again.
  }
  // One chain, so a clear that follows a set can never land before it.
  let pending: Promise<unknown> = Promise.resolve()
  const write = (step: () => Promise<unknown>) => {
    pending = pending.then(step).catch(() => undefined)
  }
  return {
    get: (key) => values.get(key),
    set(key, value) {
      values.set(key, value)
      write(() => prefs.set({ key, value }))
    },
    clear() {
      values.clear()
      write(() => prefs.clear())
    },
  }
}
