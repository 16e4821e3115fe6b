// Decides when the player enters a cue point, from the positions it reports. Kept apart from the
// player component so the rule is tested without a browser.
import type { CuePoint } from '../../platform/media'

export interface CueTracker {
  /**
   * The player is at `position` seconds. `jumped` is true after a seek: a jump over a cue does not
   * enter it, landing inside its second does.
   */
  update(position: number, jumped: boolean): void
}

export function cueTracker(cues: readonly CuePoint[]): CueTracker {
  const inside = new Set<CuePoint>()
  let last: number | undefined
  return {
    update(position, jumped) {
      if (!Number.isFinite(position)) return
      const previous = last
      last = position
      // A cue's action may pause or seek the player; the list is walked as it was.
      for (const cue of [...cues]) {
        const within = position >= cue.start && position < cue.start + 1
        const playedPast = !jumped && previous !== undefined && previous < cue.start && position >= cue.start
        if (within || playedPast) {
          if (inside.has(cue)) continue
          inside.add(cue)
          cue.onEnter?.()
        } else {
          inside.delete(cue)
        }
      }
    },
  }
}
