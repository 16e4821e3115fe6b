// Composition root: picks the browser platform, builds the app, resumes the session and mounts.
import { createApp as createVueApp, h } from 'vue'
import { createWebHashHistory } from 'vue-router'
import { webPlatform } from './platform/web'
import { loadSettings } from './settings'
import { createApp } from './app'
import { startApp } from './controllers/startup'
import { VIEWS } from './routes/views'
import AppRoot from './views/AppRoot.vue'
import { APP_KEY } from './views/useScreen'
import './styles.css'

async function main() {
  const { platform, ui } = webPlatform()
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

void main()
