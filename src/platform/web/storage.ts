import type { StorageHost } from '../storage'

/** The browser's localStorage, keys used as given. A store that refuses writes (private mode) is tolerated. */
export function webStorage(store: Storage = window.localStorage): StorageHost {
  return {
    get(key) {
      try {
        return store.getItem(key) ?? undefined
      } catch {
        return undefined
      }
    },
    set(key, value) {
      try {
        store.setItem(key, String(value))
      } catch {
        // Full or blocked storage: the session lives on in memory for this run.
      }
    },
    clear() {
      try {
        store.clear()
      } catch {
        // see set()
      }
    },
  }
}
