// The start screen of a device without a session (states `tour` and `home`): on to login or registration.
import { reactive } from 'vue'
import type { ScreenContext } from './screen'

export interface HomeScope {
  login(): void
  register(): void
}

export function homeCtrl({ app }: ScreenContext): HomeScope {
  app.firebase.setScreenName('Home')
  // A loader left over from the screen before would cover this one.
  app.popup.loading.hide()
  return reactive({
    login: () => app.nav.go('login'),
    register: () => app.nav.go('register'),
  })
}
