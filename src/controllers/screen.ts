// The context a screen logic runs in: the app, its state's name and parameters, and timers and
// leave hooks that stop when the screen is destroyed (a retained screen keeps them while it is kept).
import type { App } from '../app'
import type { StateName } from '../routes/states'
import type { Params } from '../routes/navigation'
import type { TimerHandle } from '../platform/timers'

export interface ScreenTimers {
  after(ms: number, fn: () => void): TimerHandle
  every(ms: number, fn: () => void): TimerHandle
  cancel(handle: TimerHandle): void
}

export interface ScreenContext {
  app: App
  stateName: StateName
  params: Params
  timers: ScreenTimers
  /** Runs when the screen is destroyed. */
  onLeave(fn: () => void): void
}

export interface ScreenLifecycle {
  ctx: ScreenContext
  /** Stops the screen's timers and runs its leave hooks; safe to call twice. */
  destroy(): void
  readonly destroyed: boolean
}

export function createScreenContext(app: App, stateName: StateName, params: Params): ScreenLifecycle {
  const live = new Set<TimerHandle>()
  const leaveHooks: (() => void)[] = []
  let destroyed = false
  const host = app.platform.timers

  const timers: ScreenTimers = {
    after(ms, fn) {
      const handle = host.after(ms, () => {
        live.delete(handle)
        if (!destroyed) fn()
      })
      live.add(handle)
      return handle
    },
    every(ms, fn) {
      const handle = host.every(ms, () => {
        if (!destroyed) fn()
      })
      live.add(handle)
      return handle
    },
    cancel(handle) {
      host.cancel(handle)
      live.delete(handle)
    },
  }

  return {
    ctx: { app, stateName, params: { ...params }, timers, onLeave: (fn) => void leaveHooks.push(fn) },
    destroy() {
      if (destroyed) return
      destroyed = true
      for (const h of live) host.cancel(h)
      live.clear()
      for (const fn of leaveHooks.splice(0)) {
        try {
          fn()
        } catch {
          // A leave hook's fault must not keep the others from running.
        }
      }
    },
    get destroyed() {
      return destroyed
    },
  }
}

export type ScreenCtrl<S> = (ctx: ScreenContext) => S
