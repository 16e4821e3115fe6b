import type { TimersHost } from '../timers'

// Looked up at call time, so that a test's fake clock (installed after this module loads) drives them.
export function webTimers(): TimersHost {
  return {
    after: (ms, fn) => globalThis.setTimeout(fn, ms) as unknown as number,
    every: (ms, fn) => globalThis.setInterval(fn, ms) as unknown as number,
    cancel: (handle) => {
      globalThis.clearTimeout(handle)
      globalThis.clearInterval(handle)
    },
    now: () => Date.now(),
  }
}
