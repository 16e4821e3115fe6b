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
/** Reloads of this kind one after another, each within this time of the first, that the app makes by itself (no loop). */
export const RESTART_QUIET_MS = 60_000
export const RESTARTS_IN_A_ROW = 3

/** The mark such a reload leaves for the next start: when the row of them began, and how many. */
interface Row {
  since: number
  count: number
}

const MARK = /^code:(\d+):(\d+)$/

function readMark(mark: string | null): Row | null {
  const m = mark === null ? null : MARK.exec(mark)
  return m ? { since: Number(m[1]), count: Number(m[2]) } : null
}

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
  const row = readMark(deps.device.takeMark())
  const inRow = () => row !== null && timers.now() - row.since < RESTART_QUIET_MS
  const status = reactive({
    /** This page cannot have some of its code: only a reload brings it. */
    needsReload: false,
    /** A reload now would lose what the student typed on earlier screens. */
    loses: false,
  })
  let poll: number | undefined

  const typedFlow = () =>
    !deps.signedIn() &&
    Boolean(
      state.registerForm || state.tempUser || (state.forgotTemp && Object.keys(state.forgotTemp).length),
    )

  let restarting = false
  function restart() {
    if (poll !== undefined) timers.cancel(poll)
    poll = undefined
    if (restarting) return
    restarting = true
    const next = inRow() ? { since: row!.since, count: row!.count + 1 } : { since: timers.now(), count: 1 }
    void deps.settled().then(() => deps.device.reload(`code:${next.since}:${next.count}`))
  }

  /** Reloads when nothing would be lost; true when it did. */
  function reloadIfSafe(): boolean {
    status.loses = typedFlow()
    const tooMany = inRow() && row!.count >= RESTARTS_IN_A_ROW
    if (status.loses || tooMany || deps.pendingCalls() > 0) return false
    restart()
    return true
  }

  watch(
    () => deps.code.state.stuck,
    (stuck) => {
      if (!stuck || status.needsReload) return
      status.needsReload = true
      if (!reloadIfSafe()) poll = timers.every(RESTART_POLL_MS, reloadIfSafe)
    },
  )

  return {
    status,
    /** This start is such a reload: it comes back to the screen the app was on. */
    resumed: row !== null,
    /** The student's own "Reload". */
    restart,
  }
}

export type CodeRecovery = ReturnType<typeof codeRecovery>
