// Builds the app on a platform, resumes the session and mounts it: what the browser entry
// (main.ts) and the Android entry (main.native.ts) share once each has picked its host.
// The shared styles first: every component's own styles (the start screen's among them) follow them.
import './styles.css'
import { createApp as createVueApp, h } from 'vue'
import { createWebHashHistory } from 'vue-router'
import type { Platform } from './platform'
import type { HostUi, Warm } from './platform/ui'
import { loadSettings } from './settings'
import { createApp } from './app'
import { startApp } from './controllers/startup'
import { askCourseAhead } from './controllers/courseAhead'
import { VIEWS, warmViews } from './routes/views'
import { deferredServices } from './services/deferred'
import { pageCode } from './lazy'
import AppRoot from './views/AppRoot.vue'
import { APP_KEY } from './views/useScreen'

/** The screens a student without a session opens on: what they draw needs nothing fetched later. */
const FIRST_SCREENS = new Set(['tour', 'home'])
/** How long after the first screen's code the code of later screens is fetched: the screen draws first. */
export const WARM_LATER_MS = 1000
/**
 * How long the first draw may wait for the first screen's code: as long as a screen's "Loading…"
 * waits before it shows (styles.css), so that a wait this short goes unseen either way.
 */
export const FIRST_DRAW_WAIT_MS = 400

/**
 * @param warmPlatform fetches the code of the host services no first screen uses (the app asks for
 * it as soon as another screen is opened, so that it is in by the time that screen uses it).
 */
export async function boot(platform: Platform, ui: HostUi[], warmPlatform: Warm) {
  const settings = loadSettings(import.meta.env, window.location.origin)
  const history = createWebHashHistory()
  let warmServices = () => {}
  const app = createApp(platform, settings, {
    history,
    views: VIEWS,
    canGoBack: () => history.state.back != null,
    code: pageCode,
    services(api) {
      const deferred = deferredServices(api)
      warmServices = deferred.warm
      return deferred.services
    },
  })
  const after = (ms: number) => new Promise<void>((resolve) => platform.timers.after(ms, resolve))
  let warmed = false
  const warm = () => {
    if (warmed) return
    warmed = true
    warmServices()
    warmPlatform.soon()
    // What later screens need waits until the first screen is in and drawn, so as not to be in its way.
    void app.routing.firstScreen().then(() =>
      platform.timers.after(WARM_LATER_MS, () => {
        warmViews()
        warmPlatform.later()
      }),
    )
  }
  const stopWarming = app.routing.router.afterEach((to) => {
    if (FIRST_SCREENS.has(String(to.name))) return
    stopWarming()
    warm()
  })
  // What waits for the platform (version check, back button, deep links, push) is no part of the
  // first screen: its code is fetched once that screen is in and drawn, as later screens' code is.
  startApp(app, () =>
    app.routing
      .firstScreen()
      .then(() => after(WARM_LATER_MS))
      .then(() => import('./controllers/whenReady')),
  )
  const first = app.routing.router.resolve(app.routing.location()).name
  // The dashboard's course is asked for as soon as the dashboard is chosen, not once its code is in:
  // sent in the same task as the renewal, the calls carry the token resumed at start.
  if (first === 'master.dashboard') askCourseAhead(app.api, app.state)
  // A start past the first screens (a stored session) fetches what its screen calls on at once.
  if (!FIRST_SCREENS.has(String(first))) warm()
  // Start-up is cut into a few tasks, so that the page never stops answering for long.
  await after(0)
  // The first screen is chosen before the router is installed, so nothing else is drawn first.
  await app.routing.start()
  // The first screen is drawn whole rather than a placeholder first: once its code is in (the
  // frame's and the dashboard's for a signed-in start), or after a moment at most.
  await Promise.race([app.routing.firstScreen(), after(FIRST_DRAW_WAIT_MS)])
  // One task later: answers the network has brought in meanwhile (the dashboard's course, asked for
  // at start) are handed to the page first, and are drawn with the screen rather than a frame after.
  await after(0)
  const vue = createVueApp({ render: () => h(AppRoot, { hostUi: ui }) })
  vue.provide(APP_KEY, app)
  vue.use(app.routing.router)
  vue.mount('#app')
}
