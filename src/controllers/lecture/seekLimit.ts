// The forward-seek limit of a first viewing: the furthest point reached by continuous play, and the
// check that lets a move with the progress bar go back freely but forward no further than that.
import { reactive } from 'vue'
import type { ScreenTimers } from '../screen'
import type { MediaPlayer } from '../../platform/media'

/** Delay before a played position may move the furthest point. */
export const FURTHEST_DELAY_MS = 500
/** A step from the furthest point shorter than this is play; a longer one is a seek. */
export const PLAY_STEP_S = 2
/** How long the line under a stopped forward move stays. */
export const SEEK_NOTICE_MS = 4000
export const SEEK_NOTICE = 'You can skip ahead once you have watched this far'

export interface SeekLimitState {
  /** Furthest position reached by continuous play, in seconds. */
  furthest: number
  /** Why a forward move with the bar stopped short; "" when there is nothing to say. */
  seekNotice: string
}

export interface SeekLimitOptions {
  player: Pick<MediaPlayer, 'seekTime'>
  timers: ScreenTimers
  /** The limit holds on this visit (a first viewing). */
  on(): boolean
}

export interface SeekLimit {
  readonly state: SeekLimitState
  /** A position reported by the player, in seconds. */
  heard(position: number): void
  /** Where the student stopped on an earlier visit: reports of continuous play put it there. */
  startAt(seconds: number): void
  /** The student moved the bar to `selected` seconds; the player is sent where the limit allows. */
  check(selected: number): void
}

export function seekLimit({ player, timers, on }: SeekLimitOptions): SeekLimit {
  const state = reactive<SeekLimitState>({ furthest: 0, seekNotice: '' })
  let noticeTimer: number | undefined

  return {
    state,
    heard(position) {
      if (!on()) return
      timers.after(FURTHEST_DELAY_MS, () => {
        if (position > state.furthest && position < state.furthest + PLAY_STEP_S) state.furthest = position
      })
    },
    startAt(seconds) {
      state.furthest = Math.max(state.furthest, seconds)
    },
    check(selected) {
      if (!on()) return
      if (selected < state.furthest) return player.seekTime(selected)
      player.seekTime(state.furthest)
      if (selected > state.furthest) {
        // Said, not only done: a thumb that springs back tells nobody why.
        state.seekNotice = SEEK_NOTICE
        if (noticeTimer !== undefined) timers.cancel(noticeTimer)
        noticeTimer = timers.after(SEEK_NOTICE_MS, () => (state.seekNotice = ''))
      }
    },
  }
}
