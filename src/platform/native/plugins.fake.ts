// Test doubles for Capacitor plugins' event side: addListener as the plugins define it (a promise
// of a handle), with a way to fire an event and to count live listeners.
export function pluginEvents() {
  const live = new Map<string, Set<(payload: never) => void>>()
  return {
    addListener(event: string, fn: (payload: never) => void) {
      const set = live.get(event) ?? new Set()
      live.set(event, set)
      set.add(fn)
      return Promise.resolve({ remove: async () => void set.delete(fn) })
    },
    emit(event: string, payload?: unknown) {
      for (const fn of live.get(event) ?? []) (fn as (p: unknown) => void)(payload)
    },
    count: (event: string) => live.get(event)?.size ?? 0,
  }
}

/** Lets pending promise callbacks run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0))
