import { describe, expect, it } from 'vitest'
import { webStorage } from './storage'
import { createAuth } from '../../factory/auth'
import { createAppState } from '../../state'
import type { StorageHost } from '../storage'
import { STUDENT, tokenFor } from '../../testing/testApp'

/**
 * A Storage that behaves as a full one does: a write that would take it past its quota (in
 * characters of keys and values) is refused, while removing and clearing always work.
 */
function browserStore(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial))
  const used = () => [...data].reduce((n, [k, v]) => n + k.length + v.length, 0)
  const store = {
    /** Refuses every write when set to true; a number is a quota. */
    refuseWrites: false as boolean | number,
    get length() {
      return data.size
    },
    key: (i: number) => [...data.keys()][i] ?? null,
    getItem: (k: string) => data.get(k) ?? null,
    setItem(k: string, v: string) {
      const quota =
        store.refuseWrites === true ? -1 : store.refuseWrites === false ? Infinity : store.refuseWrites
      const after = used() - (data.has(k) ? k.length + data.get(k)!.length : 0) + k.length + v.length
      if (after > quota) throw new DOMException('quota exceeded', 'QuotaExceededError')
      data.set(k, v)
    },
    removeItem: (k: string) => void data.delete(k),
    clear: () => data.clear(),
  }
  return { store, data }
}

/** The session store of one run of the app on this storage; `opened` is where it sent the app. */
function sessionOn(storage: StorageHost) {
  const opened: string[] = []
  const auth = createAuth({
    storage,
    state: createAppState(),
    setAuthorization: () => undefined,
    open: (address) => void opened.push(address),
    go: (name) => void opened.push(name),
    dropRetained: () => undefined,
    dropResends: () => undefined,
  })
  return { auth, opened }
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

  it.each([
    ['refuses every write', true, {}, '/tour'],
    ['is full, with room again once cleared', 400, { user: '', login: 'true' }, '/home'],
  ] as const)(
    'a logout on a store that %s reaches the store: the next start resumes nothing',
    (_name, refuse, left, firstScreen) => {
      const token = tokenFor(STUDENT)
      const { store, data } = browserStore({ user: token, login: 'true', other: 'x'.repeat(300) })
      const run = sessionOn(webStorage(() => store as Storage))
      expect(run.auth.resumeUserSession('user')?._id).toBe('stu1')
      // The renewed token no longer fits: the run carries on in memory…
      store.refuseWrites = refuse
      run.auth.storeSession(tokenFor({ ...STUDENT, fullname: 'Asha Renewed' }))
      expect(run.auth.find('user')).toContain('.')
      run.auth.endSession()
      expect(Object.fromEntries(data)).toEqual(left)

      const next = sessionOn(webStorage(() => store as Storage))
      expect(next.auth.resumeUserSession('user')).toBeUndefined()
      expect(next.opened).toEqual([firstScreen])
    },
  )

  it('a write the store refuses leaves no older value of that key behind in it', () => {
    const { store, data } = browserStore({ user: 'old.token.x', login: 'true' })
    const storage = webStorage(() => store as Storage)
    store.refuseWrites = true
    storage.set('user', 'new.token.x')
    expect(storage.get('user')).toBe('new.token.x')
    expect(Object.fromEntries(data)).toEqual({ login: 'true' })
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
