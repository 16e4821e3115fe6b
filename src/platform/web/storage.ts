import type { StorageHost } from '../storage'

/**
 * The browser's localStorage, keys used as given. A store that cannot be reached or refuses a
 * write (storage blocked, full, private mode) is replaced for the rest of the run by memory that
 * starts from what the store still shows, so a session stored now is read back in the next step.
 */
export function webStorage(store: () => Storage = () => window.localStorage): StorageHost {
  const memory = new Map<string, string>()
  let inMemory = false

  function fallBack() {
    if (inMemory) return
    inMemory = true
    try {
      const s = store()
      for (let i = 0; i < s.length; i++) {
        const key = s.key(i)
        if (key !== null) memory.set(key, s.getItem(key) ?? '')
      }
    } catch {
      // Nothing readable: memory starts empty.
    }
  }

  return {
    get(key) {
      if (!inMemory) {
        try {
          return store().getItem(key) ?? undefined
        } catch {
          fallBack()
        }
      }
      return memory.get(key)
    },
    set(key, value) {
      if (!inMemory) {
        try {
          store().setItem(key, String(value))
          return
        } catch {
          fallBack()
        }
      }
      memory.set(key, String(value))
    },
    clear() {
      if (!inMemory) {
        try {
          store().clear()
          return
        } catch {
          fallBack()
        }
      }
      memory.clear()
    },
  }
}
