// The composition root's second half: builds everything the screens use from a platform and
// settings. No globals: every screen reaches these through its context.
import type { RouterHistory } from 'vue-router'
import type { Platform } from './platform'
import type { Settings } from './settings'
import { createAppState } from './state'
import { createApi, type Api } from './services/api'
import type { Services } from './services'
import { createAuth } from './factory/auth'
import { createPopup } from './factory/popup'
import { createFirebase } from './factory/firebase'
import { createAppRouter, type ViewMap } from './routes/router'
import { createConnectivity } from './services/connectivity'
import { createPageCode, type PageCode } from './lazy'
import { codeRecovery } from './controllers/codeRecovery'
import { STORE_KEYS } from './factory/keys'

export interface AppOptions {
  history: RouterHistory
  views: ViewMap
  /** Whether the history has an earlier screen (the browser's history knows; a test history counts). */
  canGoBack: () => boolean
  /** Builds the API groups (`createServices`, or a stand-in whose groups come on first use). */
  services: (api: Api) => Services
  /** The page's code fetches (the browser's page has one; a test makes its own). */
  code?: PageCode
}

export function createApp(platform: Platform, settings: Settings, options: AppOptions) {
  const state = createAppState()
  const api = createApi(platform.http, settings.apiUrl)
  const services = options.services(api)
  const connectivity = createConnectivity({
    http: platform.http,
    api,
    checkUrl: `${settings.apiUrl}/api/checknet`,
  })
  const code = options.code ?? createPageCode()
  code.connect(() => connectivity.check())
  const popup = createPopup(platform.popups)
  // A link in formatted text from the backend leaves the app for the device's browser.
  platform.formatted.openLinksWith((url) => platform.device.openExternal(url))

  // The router's guards read auth, and auth navigates: the two are tied through late lookups.
  const routing = createAppRouter({
    history: options.history,
    views: options.views,
    canGoBack: options.canGoBack,
    guardDeps: () => ({ state, auth, canGoBack: options.canGoBack }),
    recovery: {
      online: () => connectivity.state.online,
      check: () => connectivity.check(),
      needsReload: () => recovery.status.needsReload,
      loses: () => recovery.status.loses,
      reload: () => recovery.restart(),
    },
    code,
  })
  const nav = routing.nav

  const auth = createAuth({
    storage: platform.storage,
    state,
    setAuthorization: api.setAuthorization,
    open: (address) => nav.open(address),
    go: (name) => nav.go(name),
    dropRetained: () => nav.dropRetained(),
    dropResends: () => connectivity.dropQueue(),
  })

  const recovery = codeRecovery({
    code,
    state,
    signedIn: () => Boolean(platform.storage.get(STORE_KEYS.user)),
    pendingCalls: () => connectivity.pending() + api.inFlight(),
    device: platform.device,
    timers: platform.timers,
    settled: () => nav.settled(),
  })

  const firebase = createFirebase({
    push: platform.push,
    storage: platform.storage,
    saveFCMToken: (token) => services.firebaseService.saveFCMToken(token),
  })

  return {
    platform,
    settings,
    state,
    api,
    connectivity,
    auth,
    popup,
    firebase,
    nav,
    routing,
    recovery,
    endSession: () => auth.endSession(),
    services,
    ...services,
  }
}

export type App = ReturnType<typeof createApp>
