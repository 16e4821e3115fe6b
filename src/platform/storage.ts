/**
 * Persisted key-value store, private to the app. Values are text; a value written as `true`
 * reads back as "true". Reads and writes are synchronous, so a value stored in one step is
 * visible to the next. Keys are used as given, with no prefix ("user", "login", "fcmToken").
 */
export interface StorageHost {
  get(key: string): string | undefined
  set(key: string, value: string): void
  /** Removes every key. */
  clear(): void
}
