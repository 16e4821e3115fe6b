// The lecture's loading chain: where the student stopped, asked at once and answering whenever it
// does; and, one after the other, the day, the last day of its lesson and the student's progress
// entry, under the loading overlay.
import { reactive } from 'vue'
import type { ScreenApp } from '../screen'
import type { Day } from '../../services/course'
import { isRecord } from '../../types'
import { solutionVideoAddress } from '../practice'
import { reachable } from '../../services/connectivity'
import { idOf, num, okRecord, type Rec } from './values'

export interface LoadingChainState {
  /** The day as `getday` returned it, once the chain has held it. */
  day: (Partial<Day> & Record<string, unknown>) | null
  lesson: Rec
  chapter: Rec
  klass: Rec
  /** The day is the last of its lesson. */
  completed: boolean
  /** The day or the last day of its lesson could not be loaded. */
  loadFailed: boolean
  /** The embed address of the day's solution video, or "" when it has none. */
  solutionVideoUrl: string
}

export interface LoadingChainOptions {
  app: Pick<ScreenApp, 'dayService' | 'lessonService' | 'popup' | 'state' | 'settings'>
  dayId: string
  left(): boolean
  /** `accessvideotime` told where the student stopped, in whole seconds. */
  onStopped(seconds: number): void
  /** `getday` answered with the day. */
  onDay(): void
  /** `fetchStuDay` answered; `none`: the student has no progress entry for the day. */
  onProgress(none: boolean): void
  /**
   * The day as it was kept for offline, asked when the day or its lesson's last day got no answer
   * (no connection): then the chain goes on with it as a later viewing, without the backend.
   */
  kept?(): Promise<{ day: Rec; completed: boolean } | undefined>
}

export interface LoadingChain {
  readonly state: LoadingChainState
  /** Shows the overlay and starts both requests. */
  start(): void
  /** Runs the chain again after it stopped. */
  retry(): void
  /** Takes the overlay down, if it is still up. */
  hideOverlay(): void
}

export function loadingChain(o: LoadingChainOptions): LoadingChain {
  const { app, dayId, left } = o
  const state = reactive<LoadingChainState>({
    day: null,
    lesson: {},
    chapter: {},
    klass: {},
    completed: false,
    loadFailed: false,
    solutionVideoUrl: '',
  })
  let waitingForOverlay = true
  let whereStoppedKnown = false
  let askingWhereStopped = false

  function askWhereStopped() {
    askingWhereStopped = true
    app.dayService.accessvideotime(dayId).then((res) => {
      askingWhereStopped = false
      if (left()) return
      // Asked again with the chain when the day could not be loaded, unless an answer came.
      whereStoppedKnown = res.status >= 200 && res.status < 300
      if (res.data === 'fail' || !isRecord(res.data)) return
      const watched = num(res.data.watchedTime)
      if (watched === undefined) return
      o.onStopped(Math.trunc(watched))
    })
  }

  function hold(day: Rec, completed: boolean) {
    state.completed = completed
    state.day = day
    state.lesson = isRecord(day.lessonId) ? day.lessonId : {}
    state.chapter = isRecord(day.chapterId) ? day.chapterId : {}
    state.klass = isRecord(day.classId) ? day.classId : {}
    state.solutionVideoUrl = solutionVideoAddress(day.solutionvideo, app.settings)
  }

  /** No answer: a day kept for offline plays as a later viewing; any other stops the chain. */
  function unanswered(res: { status: number }, dayKnown: boolean) {
    if (reachable(res.status) || !o.kept) return chainStopped()
    void o.kept().then((kept) => {
      if (left()) return
      if (!kept) return chainStopped()
      if (!dayKnown) o.onDay()
      hold(kept.day, kept.completed)
      hideOverlay()
      o.onProgress(false)
    })
  }

  function loadDay() {
    app.dayService.getday(dayId).then((res) => {
      if (left()) return
      if (!okRecord(res) || !isRecord(res.data)) return unanswered(res, false)
      const day = res.data
      o.onDay()
      app.dayService.getlastday(idOf(day.lessonId)).then((last) => {
        if (left()) return
        if (!okRecord(last) || !isRecord(last.data)) return unanswered(last, true)
        hold(day, Object.keys(last.data).length > 0 && last.data._id === dayId)
        app.lessonService.fetchStuDay(idOf(state.lesson), app.state.user?._id, dayId).then((entry) => {
          if (left()) return
          hideOverlay()
          o.onProgress(entry.data === '' || (Array.isArray(entry.data) && entry.data.length === 0))
        })
      })
    })
  }

  /** Not a spinner for ever: the screen says so and offers to try again. */
  function chainStopped() {
    hideOverlay()
    state.loadFailed = true
  }

  function hideOverlay() {
    if (!waitingForOverlay) return
    waitingForOverlay = false
    app.popup.loading.hide()
  }

  return {
    state,
    start() {
      app.popup.loading.show()
      askWhereStopped()
      loadDay()
    },
    retry() {
      if (left() || !state.loadFailed) return
      state.loadFailed = false
      waitingForOverlay = true
      app.popup.loading.show()
      if (!whereStoppedKnown && !askingWhereStopped) askWhereStopped()
      loadDay()
    },
    hideOverlay,
  }
}
