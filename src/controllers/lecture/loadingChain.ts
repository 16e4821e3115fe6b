// The lecture's loading chain: where the student stopped, asked at once and answering whenever it
// does; and, one after the other, the day, the last day of its lesson and the student's progress
// entry, under the loading overlay.
import { reactive } from 'vue'
import type { ScreenApp } from '../screen'
import { idOf, type Day, type DayChapter, type DayClass, type DayLesson } from '../../services/course'
import { numberOf } from '../../services/decode'
import { solutionVideoAddress } from '../practice'
import { answerOf } from '../../services/decode'
import { isOk, reachable } from '../../services/connectivity'
import { getday } from '../../../contract/dayService'

export interface LoadingChainState {
  /** The day as `getday` returned it, once the chain has held it. */
  day: Day | null
  /** The day's lesson, chapter and class, as far as `getday` held them as records. */
  lesson: DayLesson
  chapter: DayChapter
  klass: DayClass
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
  kept?(): Promise<{ day: unknown; completed: boolean } | undefined>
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
      if (res.data === 'fail' || !res.data) return
      const watched = numberOf(res.data.watchedTime)
      if (watched === undefined) return
      o.onStopped(Math.trunc(watched))
    })
  }

  function hold(day: Day, completed: boolean) {
    state.completed = completed
    state.day = day
    state.lesson = typeof day.lessonId === 'object' ? day.lessonId : {}
    state.chapter = typeof day.chapterId === 'object' ? day.chapterId : {}
    state.klass = typeof day.classId === 'object' ? day.classId : {}
    state.solutionVideoUrl = solutionVideoAddress(day.solutionvideo, app.settings)
  }

  /** No answer: a day kept for offline plays as a later viewing; any other stops the chain. */
  function unanswered(res: { status: number }, dayKnown: boolean) {
    if (reachable(res.status) || !o.kept) return chainStopped()
    void o.kept().then((kept) => {
      if (left()) return
      // The kept day is read as the answer it was kept from.
      const day = kept && answerOf(getday, { status: 200, data: kept.day }).data
      if (!kept || !day) return chainStopped()
      if (!dayKnown) o.onDay()
      hold(day, kept.completed)
      hideOverlay()
      o.onProgress(false)
    })
  }

  function loadDay() {
    app.dayService.getday(dayId).then((res) => {
      if (left()) return
      if (!isOk(res) || !res.data) return unanswered(res, false)
      const day = res.data
      o.onDay()
      app.dayService.getlastday(idOf(day.lessonId)).then((last) => {
        if (left()) return
        if (!isOk(last) || !last.data) return unanswered(last, true)
        // A lesson without days answers an object with no keys: no day is its last.
        hold(day, last.data._id === dayId)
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
