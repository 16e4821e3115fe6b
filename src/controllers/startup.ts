// What runs once per start of the app: the connectivity monitor, the session resume and first
// screen, the token renewal, and, once the platform is ready, the device settings, the version
// check and what whenReady.ts does.
import type { App } from '../app'
import { STORE_KEYS } from '../factory/keys'
import { landingOf } from '../routes/guards'
import { tryDecode } from '../factory/auth'

export const CHECK_PERIOD_MS = 5000

/**
 * The version call's path, `getAppversion` of contract/loginService.ts: start-up sends it itself, so
 * that a start without a session fetches no API group's code before its first screen is in. Its
 * answer is read with the code of what waits for the platform (whenReady.ts).
 */
export const VERSION_PATH = '/getappversion'

/** The code of what waits for the platform; the browser's start fetches it once the first screen is in. */
export type ReadyCode = () => Promise<typeof import('./whenReady')>

export interface StartedApp {
  /** Resolves when everything that waits for the platform is done. */
  ready: Promise<void>
}

/** Runs the start-up sequence. The first screen is chosen synchronously, before anything is drawn. */
export function startApp(app: App, readyCode: ReadyCode = () => import('./whenReady')): StartedApp {
  const { platform, connectivity } = app

  void connectivity.check()
  platform.timers.every(CHECK_PERIOD_MS, () => void connectivity.check())
  // Where the device tells of its network coming and going, the answer need not wait for the next tick.
  platform.connectivity.onChange(() => void connectivity.check())

  const opened = app.routing.location()
  const user = app.auth.resumeUserSession(STORE_KEYS.user)
  // A reload the app made to fetch code it could no longer have comes back to the screen it was on.
  const resumed = app.recovery.resumed
  // A friend's registration link opened without a session keeps its address rather than the
  // start screen's, so that the referral code reaches the form.
  if (!user && (resumed || isReferralLink(app, opened))) app.nav.open(opened)
  if (user) {
    app.nav.go(landingOf(app.state, user))
    if (resumed) app.nav.open(opened)
    const resumedToken = app.auth.find(STORE_KEYS.user)
    void app.loginService.refreshauth().then(({ data }) => {
      const renewed = data?.success === true ? data.payload : undefined
      // Any other answer keeps the resumed token; the screen already shown is not revisited. A
      // payload that is no token would end the session it was meant to renew.
      if (renewed === undefined || !tryDecode(renewed)) return
      // A renewal that arrives after a logout, or after another token was stored, is too late:
      // storing it would sign the student back in, or replace the newer session.
      if (app.auth.find(STORE_KEYS.user) !== resumedToken) return
      app.auth.storeSession(renewed)
    })
  }

  const ready = platform.device.ready().then(() => {
    // The device settings and the version check go out at once; what is done with the answer, and
    // the rest, comes with whenReady.ts, which the browser's start fetches once the first screen is in.
    platform.device.configureKeyboard()
    const published = app.api.get(VERSION_PATH)
    platform.device.statusBarDefault()
    return readyCode().then((m) => m.whenReady(app, user, published))
  })
  return { ready }
}

/** "/register?code=…": the address a friend's registration link leads to. */
function isReferralLink(app: App, address: string): boolean {
  try {
    const { name, query } = app.routing.router.resolve(address)
    return name === 'register' && typeof query.code === 'string' && query.code !== ''
  } catch {
    return false
  }
}
