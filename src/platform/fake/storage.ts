import type { StorageHost } from '../storage'

export interface FakeStorage extends StorageHost {
  dump(): Record<string, string>
}

export function fakeStorage(initial: Record<string, string> = {}): FakeStorage {
  const data = new Map(Object.entries(initial))
  return {
    get: (key) => data.get(key),
    set: (key, value) => void data.set(key, String(value)),
    clear: () => data.clear(),
    dump: () => Object.fromEntries(data),
  }
}
