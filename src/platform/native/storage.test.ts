import { describe, expect, it, vi } from 'vitest'
import type { PreferencesPlugin } from '@capacitor/preferences'
import { nativeStorage } from './storage'
import { settle } from './plugins.fake'

type Prefs = Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'clear'>

/** Preferences kept in a map, with an optional delay on writes to show their order. */
function preferences(initial: Record<string, string> = {}, writeDelay = 0) {
  const store = new Map(Object.entries(initial))
  const wait = () => new Promise((r) => setTimeout(r, writeDelay))
  const prefs: Prefs = {
    keys: async () => ({ keys: [...store.keys()] }),
    get: async ({ key }) => ({ value: store.get(key) ?? null }),
    set: vi.fn(async ({ key, value }) => {
      await wait()
      store.set(key, value)
    }),
    clear: vi.fn(async () => {
      await wait()
      store.clear()
    }),
  }
  return { prefs, store }
}

describe('the phone store', () => {
  it('reads every key before the app starts, so the first read of "user" finds the session', async () => {
    const { prefs } = preferences({ user: 'tok', login: 'true' })
    const storage = await nativeStorage(prefs)
    expect(storage.get('user')).toBe('tok')
    expect(storage.get('login')).toBe('true')
    expect(storage.get('fcmToken')).toBeUndefined()
  })

  it('writes through in the order of the changes: a clear after a set leaves nothing', async () => {
    const { prefs, store } = preferences({}, 5)
    const storage = await nativeStorage(prefs)
    storage.set('user', 'tok')
    storage.clear()
    storage.set('login', 'true')
    expect(storage.get('user')).toBeUndefined()
    await new Promise((r) => setTimeout(r, 40))
    expect(Object.fromEntries(store)).toEqual({ login: 'true' })
  })

  it('starts empty when the store cannot be read, and a failed write does not stop later ones', async () => {
    const { prefs, store } = preferences()
    prefs.keys = () => Promise.reject(new Error('unavailable'))
    vi.mocked(prefs.set).mockRejectedValueOnce(new Error('disk full'))
    const storage = await nativeStorage(prefs)
    expect(storage.get('user')).toBeUndefined()
    storage.set('user', 'a')
    storage.set('login', 'true')
    await settle()
    await settle()
    expect(store.get('login')).toBe('true')
    expect(storage.get('user')).toBe('a')
  })
})
