// Brings back code that this page can no longer fetch. A browser that keeps a failed fetch of code
// for the life of the page gives it only to a new page, so the app reloads, back on the screen it
// is on, as soon as a reload loses nothing: no call under way or waiting to be sent again, and no
// registration or recovery typed in and not yet turned into a session. Where a reload would lose
// such a thing, or several reloads of this kind came one after another a moment ago, the student
// decides (the screen that could not be loaded offers "Reload").
import { reactive, watch } from 'vue'
import type { PageCode } from '../lazy'
import type { AppState } from '../state'
import type { DeviceHost } from '../platform/device'
import type { TimersHost } from '../platform/timers'

/** How often a wanted reload looks again whether it would lose anything. */
export const RESTART_POLL_MS = 1000
/** Reloads of this kind in a row, each within this time of the first, that the app makes by itself (no loop). */
export const RESTART_QUIET_MS = 60_000
export const RESTARTS_IN_A_ROW = 3

export interface CodeRecoveryDeps {
  code: PageCode
  state: AppState
  /** Whether a session token is stored: a signed-in start resumes from it after a reload. */
  signedIn: () => boolean
  /** Calls under way or waiting to be sent again. */
  pendingCalls: () => number
  device: DeviceHost
  timers: TimersHost
  /** Settles once the move under way is made: the reload comes back to where it leads. */
  settled: () => Promise<void>
}

export function codeRecovery(deps: CodeRecoveryDeps) {
  const { state, timers } = deps
  // The mark of such a reload: "code:<when the row of them began>:<how many>".
  const [, since = 0, count = 0] = (deps.device.takeMark() ?? '').split(':').map(Number)
  const row = () => count > 0 && timers.now() - since < RESTART_QUIET_MS
  const status = reactive({
    /** This page cannot have some of its code: only a reload brings it. */
    needsReload: false,
    /** A reload now would lose what the student typed on earlier screens. */
    loses: false,
  })
  let asked = false

  function restart() {
    if (asked) return
    asked = true
    const mark = row() ? `code:${since}:${count + 1}` : `code:${timers.now()}:1`
    void deps.settled().then(() => deps.device.reload(mark))
  }

  /** Reloads when nothing would be lost. */
  function reloadIfSafe() {
    const { registerForm, tempUser, forgotTemp } = state
    status.loses = !deps.signedIn() && Boolean(registerForm || tempUser || forgotTemp?.phone)
    if (!status.loses && !(row() && count >= RESTARTS_IN_A_ROW) && deps.pendingCalls() === 0) restart()
  }

  watch(
    () => deps.code.state.stuck,
    () => {
      status.needsReload = true
      reloadIfSafe()
      timers.every(RESTART_POLL_MS, reloadIfSafe)
    },
    { once: true },
  )

  return {
    status,
    /** This start is such a reload: it comes back to the screen the app was on. */
    resumed: count > 0,
    /** The student's own "Reload". */
    restart,
  }
}

export type CodeRecovery = ReturnType<typeof codeRecovery>
