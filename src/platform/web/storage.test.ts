import { describe, expect, it } from 'vitest'
import { webStorage } from './storage'

/** A Storage whose writes can be made to fail, as a full or locked store does. */
function browserStore(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial))
  const store = {
    refuseWrites: false,
    get length() {
      return data.size
    },
    key: (i: number) => [...data.keys()][i] ?? null,
    getItem: (k: string) => data.get(k) ?? null,
    setItem(k: string, v: string) {
      if (store.refuseWrites) throw new DOMException('quota exceeded', 'QuotaExceededError')
      data.set(k, v)
    },
    removeItem: (k: string) => void data.delete(k),
    clear() {
      if (store.refuseWrites) throw new DOMException('quota exceeded', 'QuotaExceededError')
      data.clear()
    },
  }
  return { store, data }
}

describe('web storage', () => {
  it('reads and writes the browser store, keys as given', () => {
    const { store, data } = browserStore({ login: 'true' })
    const storage = webStorage(() => store as Storage)
    storage.set('user', 'a.b.c')
    expect(storage.get('user')).toBe('a.b.c')
    expect(storage.get('login')).toBe('true')
    expect(storage.get('fcmToken')).toBeUndefined()
    expect(Object.fromEntries(data)).toEqual({ login: 'true', user: 'a.b.c' })
  })

  it('a store that refuses a write carries on in memory, keeping what it held', () => {
    const { store } = browserStore({ login: 'true', fcmToken: 'p1' })
    const storage = webStorage(() => store as Storage)
    store.refuseWrites = true
    storage.set('user', 'new.token.x')
    expect(storage.get('user')).toBe('new.token.x')
    expect(storage.get('login')).toBe('true')
    storage.clear()
    storage.set('user', '')
    expect([storage.get('user'), storage.get('fcmToken')]).toEqual(['', undefined])
  })

  it('a store that cannot be reached at all does not stop the app', () => {
    const storage = webStorage(() => {
      throw new DOMException('access denied', 'SecurityError')
    })
    expect(storage.get('user')).toBeUndefined()
    storage.set('user', 'a.b.c')
    expect(storage.get('user')).toBe('a.b.c')
    expect(() => storage.clear()).not.toThrow()
  })
})
