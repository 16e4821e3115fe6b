// Code fetched on first use rather than with the first screen.
import { reactive } from 'vue'

/**
 * What the page knows of its own code fetches. Browsers differ on a failed `import()`: some fetch
 * the file again at the next try, others keep the failure for the life of the page and answer
 * every later import of that address (and of any module that imports it) with it, without asking
 * the network. So a fetch that fails while the backend answers is tried once more at once; when
 * that fails too, this page cannot have the code any more and `stuck` says so: only a new page (a
 * reload) brings it. A fetch that fails while the backend cannot be reached is simply failed, for
 * its caller to try again once the connection is back.
 */
export function createPageCode() {
  const state = reactive({ stuck: false })
  let reachable: () => Promise<boolean> = () => Promise.resolve(false)

  function track<T>(load: () => Promise<T>): () => Promise<T> {
    return () =>
      load().catch(async (err: unknown) => {
        if (state.stuck || !(await reachable())) throw err
        return load().catch(async (again: unknown) => {
          state.stuck = await reachable()
          throw again
        })
      })
  }

  return {
    /** Reactive. */
    state,
    /** Tells the page how to ask whether the backend answers now (the app's connectivity check). */
    connect(check: () => Promise<boolean>) {
      reachable = () => check().catch(() => false)
    },
    track,
  }
}

export type PageCode = ReturnType<typeof createPageCode>

/** The browser page's own code fetches: one per page, as the browser's module map is. */
export const pageCode = createPageCode()

/**
 * One fetch shared by every caller; a fetch that failed (the connection was lost) is made again at
 * the next use.
 */
export function onFirstUse<T>(load: () => Promise<T>, code: PageCode = pageCode): () => Promise<T> {
  const tracked = code.track(load)
  let loading: Promise<T> | undefined
  return () =>
    (loading ??= tracked().catch((err: unknown) => {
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
