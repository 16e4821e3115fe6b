// Builds the app on a platform, resumes the session and mounts it: what the browser entry
// (main.ts) and the Android entry (main.native.ts) share once each has picked its host.
import { createApp as createVueApp, h } from 'vue'
import { createWebHashHistory } from 'vue-router'
import type { Platform } from './platform'
import type { HostUi } from './platform/ui'
import { loadSettings } from './settings'
import { createApp } from './app'
import { startApp } from './controllers/startup'
import { VIEWS } from './routes/views'
import AppRoot from './views/AppRoot.vue'
import { APP_KEY } from './views/useScreen'
import './styles.css'

export async function boot(platform: Platform, ui: HostUi[]) {
  const settings = loadSettings(import.meta.env, window.location.origin)
  const history = createWebHashHistory()
  const app = createApp(platform, settings, {
    history,
    views: VIEWS,
    canGoBack: () => history.state.back != null,
  })
  startApp(app)
  // The first screen is chosen before the router is installed, so nothing else is drawn first.
  await app.routing.start()
  const vue = createVueApp({ render: () => h(AppRoot, { hostUi: ui }) })
  vue.provide(APP_KEY, app)
  vue.use(app.routing.router)
  vue.mount('#app')
}
