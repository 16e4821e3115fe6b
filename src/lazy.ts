// Code fetched on first use rather than with the first screen.

/** One fetch shared by every caller; a fetch that failed (the connection was lost) is made again at the next use. */
export function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined
  return () =>
    (loading ??= load().catch((err: unknown) => {
      loading = undefined
      throw err
    }))
}

type Method = (...args: unknown[]) => unknown

/**
 * A stand-in for an object whose methods all return promises: `own` answers at once, every other
 * method waits for the real object and asks it. When the real one cannot be had, the call
 * completes with `failed()`, or fails with the fetch's error when there is no `failed`.
 */
export function standIn<T extends object>(
  real: () => Promise<Partial<T>>,
  own: Partial<T> = {},
  failed?: () => unknown,
): T {
  return new Proxy(own as T, {
    get(target, name, receiver) {
      if (name in target) return Reflect.get(target, name, receiver) as unknown
      // Not a thenable, no framework's marker (`__v_skip`, `$$typeof`, …): only the object's methods.
      if (typeof name !== 'string' || name === 'then' || name === 'toJSON' || /^[_$]/.test(name))
        return undefined
      return (...args: unknown[]) =>
        real().then(
          (obj) => (obj[name as keyof T] as Method)(...args),
          (err: unknown) => {
            if (failed) return failed()
            throw err
          },
        )
    },
  })
}
