// The context a screen logic runs in: what the screen may use of the app, its state's name and
// parameters, and timers and leave hooks that stop when the screen is destroyed (a retained screen
// keeps them while it is kept).
import type { App } from '../app'
import type { StateName } from '../routes/states'
import type { Navigation, Params } from '../routes/navigation'
import type { Platform } from '../platform'
import type { TimerHandle } from '../platform/timers'
import type { AppState } from '../state'
import type { Auth } from '../factory/auth'
import type { Popup } from '../factory/popup'
import type { Firebase } from '../factory/firebase'
import type { Services } from '../services'
import type { Settings } from '../settings'

/**
 * Host kinds a screen never reaches itself: storage through `auth`, popups through `Popup`, push
 * through `firebase`, timers through `ctx.timers`, the network through the API groups; deep links
 * and the connectivity watch belong to start-up. Every other kind (device, formatted text, local
 * notifications, files, chooser, sharing, and any kind added later) is the screen's to use.
 */
export const KINDS_HIDDEN_FROM_SCREENS = [
  'storage',
  'http',
  'popups',
  'timers',
  'push',
  'deepLinks',
  'connectivity',
] as const satisfies readonly (keyof Platform)[]

export type ScreenPlatform = Omit<Platform, (typeof KINDS_HIDDEN_FROM_SCREENS)[number]>

/** How a screen moves between screens: no router, no control over retained screens. */
export const SCREEN_NAVIGATION = [
  'go',
  'open',
  'back',
  'canGoBack',
  'canGoBackInFrame',
  'current',
  'params',
  'reload',
  'onNavigate',
] as const satisfies readonly (keyof Navigation)[]

export type ScreenNavigation = Pick<Navigation, (typeof SCREEN_NAVIGATION)[number]>

/**
 * What a screen logic gets of the app: the shared state, the session, popups, push, settings,
 * every API group (a group added to `createServices` shows up here by itself), the host kinds above
 * and the navigation. No router, no raw Api, no host timers.
 */
export type ScreenApp = Services & {
  state: AppState
  auth: Auth
  popup: Popup
  firebase: Firebase
  settings: Settings
  platform: ScreenPlatform
  nav: ScreenNavigation
  endSession(): void
}

export interface ScreenTimers {
  after(ms: number, fn: () => void): TimerHandle
  /** A one-shot that still fires when the screen has been left by then (a move the screen promised). */
  afterEvenIfLeft(ms: number, fn: () => void): TimerHandle
  every(ms: number, fn: () => void): TimerHandle
  cancel(handle: TimerHandle): void
}

export interface ScreenContext {
  app: ScreenApp
  stateName: StateName
  params: Params
  timers: ScreenTimers
  /** Runs when the screen is destroyed. */
  onLeave(fn: () => void): void
  /**
   * Runs each time the backend is reachable again after the connection was lost, until the screen
   * is destroyed (a retained screen hears it while it is kept out of view too).
   */
  onReconnect(fn: () => void): void
}

export interface ScreenLifecycle {
  ctx: ScreenContext
  /** Stops the screen's timers and runs its leave hooks; safe to call twice. */
  destroy(): void
  readonly destroyed: boolean
}

const screenApps = new WeakMap<App, ScreenApp>()

/** The app as screens see it, built once per app. */
export function screenApp(app: App): ScreenApp {
  let narrowed = screenApps.get(app)
  if (narrowed) return narrowed
  const hidden: readonly string[] = KINDS_HIDDEN_FROM_SCREENS
  const platform = Object.fromEntries(
    Object.entries(app.platform).filter(([kind]) => !hidden.includes(kind)),
  ) as ScreenPlatform
  const { nav } = app
  narrowed = {
    ...app.services,
    state: app.state,
    auth: app.auth,
    popup: app.popup,
    firebase: app.firebase,
    settings: app.settings,
    platform,
    nav: Object.fromEntries(
      // Each call goes on to the app's navigation, only the listed methods are offered.
      SCREEN_NAVIGATION.map((name) => [
        name,
        (...args: never[]) => (nav[name] as (...a: never[]) => unknown)(...args),
      ]),
    ) as ScreenNavigation,
    endSession: () => app.auth.endSession(),
  }
  screenApps.set(app, narrowed)
  return narrowed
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
    afterEvenIfLeft: (ms, fn) => host.after(ms, fn),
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
    ctx: {
      app: screenApp(app),
      stateName,
      params: { ...params },
      timers,
      onLeave: (fn) => void leaveHooks.push(fn),
      onReconnect(fn) {
        if (destroyed) return
        leaveHooks.push(app.connectivity.onBack(() => destroyed || fn()))
      },
    },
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
