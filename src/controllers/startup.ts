// What runs once per start of the app, before the first screen is drawn.
import type { App } from '../app'
import { hasClass } from '../types'

/** Resumes a stored session and opens the first screen. */
export function startApp(app: App): void {
  const user = app.auth.resumeUserSession('user')
  if (!user) return
  if (!hasClass(user)) {
    app.state.tempUser = app.state.user ?? undefined
    app.nav.open('/adddetail')
  } else {
    app.nav.open('/dashboard')
  }
}
