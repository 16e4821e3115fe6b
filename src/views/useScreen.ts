// Used by every view's setup(): builds the screen's context and starts its logic once per build.
import { inject, onUnmounted, type InjectionKey } from 'vue'
import type { App } from '../app'
import { createScreenContext, type ScreenCtrl } from '../controllers/screen'
import { SCREEN_IDENTITY, type ScreenIdentity } from '../routes/router'

export const APP_KEY: InjectionKey<App> = Symbol('app')

export function useApp(): App {
  const app = inject(APP_KEY)
  if (!app) throw new Error('useApp() outside the app')
  return app
}

export function useScreen<S>(ctrl: ScreenCtrl<S>): S {
  const app = useApp()
  const identity = inject<ScreenIdentity>(SCREEN_IDENTITY)
  if (!identity) throw new Error('useScreen() outside a screen')
  const life = createScreenContext(app, identity.name, identity.params)
  onUnmounted(() => life.destroy())
  return ctrl(life.ctx)
}

/** The state's title, for headers. */
export function useScreenTitle(): string {
  return inject<ScreenIdentity>(SCREEN_IDENTITY)?.def.title ?? ''
}
