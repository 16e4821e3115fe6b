// Watch reports: how far the student has watched, sent as playback passes each report period, once
// more on each return from a question, and with the full-watch flag at the end of the video.
import { reactive } from 'vue'
import type { ScreenApp, ScreenTimers } from '../screen'
import type { WatchReport } from '../../services/dayService'

/** A periodic report goes out each time playback passes a multiple of this many seconds of video. */
export const REPORT_PERIOD_S = 10
/**
 * How long a report keeps the next periodic one back. The player reports a whole second several
 * times, so the gate must stay shut for the rest of the period's second; it must be open again
 * before the next period's second comes, so it reopens one second short of a period.
 */
export const REPORT_GATE_MS = (REPORT_PERIOD_S - 1) * 1000
/**
 * Faster than normal speed, a period of video passes in less than the gate's time: the gate then
 * also opens once as much video as its time holds has been played since the report, so reports
 * still go by the video's position. A step of this many seconds or more is a seek, not play.
 */
const PLAY_STEP_S = 2

export interface WatchReportsState {
  /** Whole seconds of the last position heard, as digits; "" before the first. */
  positionText: string
  /** A periodic report may go out. */
  reportGate: boolean
}

export interface WatchReportsOptions {
  dayId: string
  dayService: Pick<ScreenApp['dayService'], 'videotrackinup'>
  timers: ScreenTimers
  /** The day's lesson and chapter, as far as they are known when a report goes out. */
  where(): { lessonId: string | undefined; chapterId: string | undefined }
  left(): boolean
}

export interface WatchReports {
  readonly state: WatchReportsState
  /** A position reported by the player, in seconds. */
  heard(position: number): void
  /** Sends a report now, whatever the gate; every report reopens the gate later. */
  report(fullWatch: boolean): void
}

export function watchReports({ dayId, dayService, timers, where, left }: WatchReportsOptions): WatchReports {
  const state = reactive<WatchReportsState>({ positionText: '', reportGate: true })
  let lastHeard: number | undefined
  let playedSinceReport = 0

  function report(fullWatch: boolean) {
    if (left()) return
    playedSinceReport = 0
    const { lessonId, chapterId } = where()
    const body: WatchReport = {
      ...(state.positionText !== '' ? { time: state.positionText } : {}),
      lessonId,
      dayId,
      chapterId,
    }
    if (fullWatch) {
      body.status = true
      body.time = 0
    }
    void dayService.videotrackinup(body)
    timers.after(REPORT_GATE_MS, () => (state.reportGate = true))
  }

  return {
    state,
    heard(position) {
      const step = lastHeard === undefined ? 0 : position - lastHeard
      lastHeard = position
      if (step > 0 && step < PLAY_STEP_S) {
        playedSinceReport += step
        if (playedSinceReport >= REPORT_GATE_MS / 1000) state.reportGate = true
      }
      state.positionText = String(Math.trunc(Math.max(0, position)))
      const whole = Number(state.positionText)
      if (whole > 0 && whole % REPORT_PERIOD_S === 0 && state.reportGate) {
        state.reportGate = false
        report(false)
      }
    },
    report,
  }
}
