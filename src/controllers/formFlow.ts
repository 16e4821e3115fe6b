// What the account screens share around their forms: the refusal shown as the backend worded
// it, the busy indicator for the call alone, one send at a time, and the way back.
import type { ScreenApp } from './screen'
import type { StateName } from '../routes/states'
import type { ApiResponse } from '../services/api'

/** Shows the answer's `message` in the "Message" alert, when it has one; the app adds no text of its own. */
export async function showMessage(app: ScreenApp, data: { message?: string } | null): Promise<void> {
  if (data?.message) await app.popup.alert('Message', data.message)
}

/** One form sending at a time: a press while the last one is still being handled does nothing. */
export function oneAtATime() {
  let sending = false
  return async (handle: () => Promise<void>): Promise<void> => {
    // The busy layer stops taps, not keys, and it is down again before the answer is handled:
    // Enter in a field could send a second time.
    if (sending) return
    sending = true
    try {
      await handle()
    } finally {
      sending = false
    }
  }
}

/** The busy indicator blocks the screen from the press until the call completes, and no longer. */
export async function whileBusy<T>(
  app: ScreenApp,
  call: () => Promise<ApiResponse<T>>,
): Promise<ApiResponse<T>> {
  app.popup.busy.show()
  try {
    return await call()
  } finally {
    app.popup.busy.hide()
  }
}

/**
 * The title bar's back button: one step back, or, on a screen opened first (an address typed, an
 * app restarted there), to the screen it is normally reached from, so that no screen is a dead end.
 */
export function backOr(app: ScreenApp, from: StateName): void {
  if (app.nav.canGoBack()) app.nav.back()
  else app.nav.go(from)
}
