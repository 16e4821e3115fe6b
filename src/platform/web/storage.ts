import type { StorageHost } from '../storage'

/**
 * The browser's localStorage, keys used as given. A store that cannot be reached or refuses a
 * write (storage blocked, full, private mode) is replaced for the rest of the run by memory that
 * starts from what the store still shows, so a session stored now is read back in the next step.
 * The store itself still hears of every change it can take: a full localStorage refuses new
 * values but still removes and clears, so a value the app has replaced or cleared (the token of
 * a session that ended) never waits there for the next start.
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

  /** Writes through to the store; where it refuses, the key's older value goes from it. */
  function write(key: string, value: string): boolean {
    try {
      store().setItem(key, value)
      return true
    } catch {
      try {
        store().removeItem(key)
      } catch {
        // Not reachable at all: there is nothing in it to outlive the run.
      }
      return false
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
      const text = String(value)
      if (inMemory) {
        memory.set(key, text)
        write(key, text)
        return
      }
      if (write(key, text)) return
      fallBack()
      memory.set(key, text)
    },
    clear() {
      memory.clear()
      try {
        store().clear()
      } catch {
        if (!inMemory) fallBack()
        memory.clear()
      }
    },
  }
}
