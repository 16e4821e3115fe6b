// The cue rules every media player follows, from the positions it reports: when a cue is
// entered, updated, left and completed (see `CuePoint`). Shared by the hosts' players so that
// the fake one the tests drive behaves as the real ones do.
import type { CuePoint } from './media'

export interface CueTracker {
  /**
   * The player is at `position` seconds. `jumped` is true after a seek: a jump over a cue does not
   * enter it, landing inside its second does.
   */
  update(position: number, jumped: boolean): void
  /** A new list of cues; the position seen last is kept, so a cue played past later is still entered. */
  setCues(cues: readonly CuePoint[]): void
}

export function cueTracker(initial: readonly CuePoint[] = []): CueTracker {
  let cues: readonly CuePoint[] = initial
  let entered = new Set<CuePoint>()
  let last: number | undefined
  return {
    setCues(next) {
      cues = [...next]
      entered = new Set()
    },
    update(position, jumped) {
      if (!Number.isFinite(position)) return
      const previous = last
      last = position
      const first: (() => void)[] = []
      const enters: (() => void)[] = []
      const updates: (() => void)[] = []
      for (const cue of cues) {
        const within = position >= cue.start && position < cue.start + 1
        const playedPast = !jumped && previous !== undefined && previous < cue.start && position >= cue.start
        if (within || playedPast) {
          if (!entered.has(cue)) {
            entered.add(cue)
            if (cue.onEnter) enters.push(cue.onEnter)
          } else if (within && cue.onUpdate) updates.push(cue.onUpdate)
          // A cue played past in one report stays entered: it completes on a later report, after
          // whatever its enter started.
        } else if (entered.has(cue)) {
          entered.delete(cue)
          const done = position < cue.start ? cue.onLeave : cue.onComplete
          if (done) first.push(done)
        }
      }
      // Enters have the last word, in cue order. A cue's action may pause or seek the player; the
      // lists were taken before any ran.
      for (const fn of [...first, ...updates, ...enters]) fn()
    },
  }
}
