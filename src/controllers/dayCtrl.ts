// The lecture screen: one day's video with its watch reports, the forward-seek limit of a first
// viewing, the questions put inside the video, and the review of the answers at the end. The parts
// live in lecture/; this composes them into the screen's scope.
import { markRaw, reactive } from 'vue'
import type { ScreenContext } from './screen'
import type { MediaPlayer } from '../platform/media'
import type { Day, SavedAnswer } from '../services/course'
import { practiceSection, type PracticeScope } from './practice'
import { isRecord } from '../types'
import { forward, idOf, num, text, type Rec } from './lecture/values'
import { loadingChain } from './lecture/loadingChain'
import { watchReports } from './lecture/watchReports'
import { seekLimit } from './lecture/seekLimit'
import { fullscreen } from './lecture/fullscreen'
import { questionRunner, type QuestionPanel } from './lecture/questionRunner'

export { SEEK_NOTICE } from './lecture/seekLimit'

export const POSTER = './img/video-thumbnails.jpg'

export interface ReviewRow {
  /** The question's text as safe markup. */
  questionHtml: string
  answer: string
  correct: string
}

export interface LectureScope {
  /** The day as `getday` returned it, once the chain has held it; the sections under the video read it. */
  readonly day: (Partial<Day> & Record<string, unknown>) | null
  firstViewing: boolean
  /** Whole seconds of the last reported position, as digits; "" before the first report. */
  readonly positionText: string
  readonly reportGate: boolean
  /** Furthest position reached by continuous play, in seconds. */
  readonly furthest: number
  /** Why a forward move with the bar stopped short; "" when there is nothing to say. */
  readonly seekNotice: string
  /** The student chose the landscape view. */
  readonly fullscreen: boolean
  /** The landscape view is applied (navigation bar, chapter header and spacing dropped). */
  readonly landscape: boolean
  readonly questionsAllowed: boolean
  readonly shownQuestions: string[]
  /** The answers shown after the video; null until then. */
  answerList: SavedAnswer[] | null
  readonly review: ReviewRow[]
  /** The video column (player, description and the sections under it). */
  videoShown: boolean
  /** The day has a video: false shows the lock mark in the player's place. */
  readonly hasVideo: boolean
  /** The day or the last day of its lesson could not be loaded; `retry` runs the chain again. */
  readonly loadFailed: boolean
  /** "Chapter - …", "Lesson - …", "Day …". */
  readonly header: { chapter: string; lesson: string; day: string }
  readonly description: string
  /** The embed address of the day's solution video, or "" when it has none. */
  readonly solutionVideoUrl: string
  /** The practice sheets and the solution video under the video. */
  readonly practice: PracticeScope
  readonly player: MediaPlayer
  readonly panel: QuestionPanel
  readonly banner: { shown: boolean; right: boolean }
  readonly canSubmit: boolean
  choose(value: string): void
  submit(): void
  toggleFullscreen(): void
  retry(): void
  replay(): void
  goDashboard(): void
}

export function dayCtrl({ app, params, timers, onLeave }: ScreenContext): LectureScope {
  const dayId = params.dayId ?? ''
  let left = false
  const isLeft = () => left
  let playing = false
  let inBackground = false
  let playOnReturn = false

  const player = app.platform.media.create(
    {
      onTimeUpdate: (p) => timeUpdate(p),
      onScrub: (p) => !left && limit.check(p),
      onComplete: () => endOfVideo(),
      onButton: () => scope.toggleFullscreen(),
      onStateChange: (state) => (playing = state === 'playing'),
    },
    'Lecture video',
  )

  const chain = loadingChain({
    app,
    dayId,
    left: isLeft,
    onStopped(at) {
      limit.startAt(at)
      player.seekTime(at + 1)
      runner.resumedAt(at)
    },
    onDay: () => runner.forgetShown(),
    onProgress: progressEntry,
  })
  const loaded = chain.state
  const reports = watchReports({
    dayId,
    dayService: app.dayService,
    timers,
    where: () => ({ lessonId: idOf(loaded.lesson), chapterId: idOf(loaded.chapter) }),
    left: isLeft,
  })
  const limit = seekLimit({ player, timers, on: () => scope.firstViewing })
  const view = fullscreen({ app, player })
  const runner = questionRunner({
    dayId,
    app,
    player,
    timers,
    left: isLeft,
    dayKey: () => idOf(loaded.day) ?? dayId,
    onPut() {
      scope.videoShown = false
      player.pause()
      view.portrait()
    },
    onBack(record) {
      scope.videoShown = true
      // Back while the app is away: it plays when the student brings it back.
      if (inBackground) playOnReturn = true
      else player.play()
      reports.report(false)
      if (record) recordWatched()
      view.restore()
    },
    recordWatched,
  })
  const questions = runner.state

  // The parts' values, read and watched through the scope as the view binds them.
  const own = {
    firstViewing: false,
    answerList: null,
    get review(): ReviewRow[] {
      return (scope.answerList ?? []).map((a) => {
        const q: Rec = isRecord(a) && isRecord(a.questionId) ? a.questionId : {}
        return {
          questionHtml: app.platform.formatted.sanitize(text(q.question)),
          answer: isRecord(a) ? text(a.answer) : '',
          correct: text(q.hint),
        }
      })
    },
    videoShown: true,
    get hasVideo(): boolean {
      const url = loaded.day?.video_url
      return typeof url === 'string' && url !== ''
    },
    get header() {
      const chapter: Rec = loaded.day && isRecord(loaded.day.chapterId) ? loaded.day.chapterId : {}
      return {
        chapter: `Chapter - ${text(chapter.chaptername)}`,
        lesson: `Lesson - ${text(loaded.lesson.lessonname)}`,
        day: `Day ${text(loaded.day?.title)}`,
      }
    },
    get description(): string {
      return text(loaded.lesson.description)
    },
    get practice(): PracticeScope {
      return practice
    },
    player: markRaw(player),
    choose: runner.choose,
    submit: runner.submit,
    toggleFullscreen() {
      if (!left) view.toggle()
    },
    retry: chain.retry,
    replay: () => !left && app.nav.reload(),
    goDashboard: () => !left && app.nav.go('master.dashboard'),
  }
  const parts = [reports.state, limit.state, view.state, questions].reduce<object>(
    (target, state) => forward(target, state),
    forward(own, loaded, ['day', 'loadFailed', 'solutionVideoUrl']),
  )
  const scope = reactive(parts) as LectureScope

  const practice = practiceSection(app, scope)

  // The visit starts over.
  app.state.footerIsHidden = false
  app.state.navBarIsHidden = false
  chain.start()

  function progressEntry(none: boolean) {
    if (none && questions.questionsAllowed) {
      scope.firstViewing = true
      // A day beyond today's comes without its video, and the backend refuses its questions.
      if (scope.hasVideo) runner.load()
    }
    if (!scope.hasVideo) return
    player.configure({
      sources: [{ src: text(loaded.day?.video_url), type: 'video/mp4' }],
      poster: POSTER,
      autoplay: true,
      loop: false,
      preload: true,
      inline: false,
    })
    player.setButton({ icon: view.icon })
  }

  function timeUpdate(p: number) {
    if (left || !Number.isFinite(p)) return
    reports.heard(p)
    limit.heard(p)
    runner.heard(p, playing)
  }

  function recordWatched() {
    void app.lessonService.saveStuLesson({
      lesson: idOf(loaded.lesson),
      stuId: app.state.user?._id,
      day: { dayId: idOf(loaded.day) ?? dayId, watchVideo: true },
      lessonNo: num(loaded.lesson.sortNo),
      chapter: idOf(loaded.chapter),
      classId: idOf(loaded.klass),
      completed: loaded.completed,
    })
  }

  // ----- Background and foreground -----

  const offPause = app.platform.device.onPause(() => {
    if (left) return
    inBackground = true
    // A video the student had paused stays paused when the app comes back.
    playOnReturn = playing
    player.pause()
  })
  const offResume = app.platform.device.onResume(() => {
    if (left) return
    inBackground = false
    // Only the video on show plays: not behind a question, nor behind the review.
    const onShow = scope.videoShown && !questions.panel.shown && scope.answerList === null && scope.hasVideo
    if (playOnReturn && onShow) player.play()
    playOnReturn = false
    view.restore()
  })

  // ----- End of the video -----

  function endOfVideo() {
    if (left) return
    view.portrait()
    reports.report(true)
    app.videoQuestionService.getsaveAnswer(idOf(loaded.day) ?? dayId).then((res) => {
      if (left) return
      runner.end()
      scope.videoShown = false
      if (Array.isArray(res.data)) scope.answerList = res.data as SavedAnswer[]
    })
  }

  onLeave(() => {
    left = true
    player.destroy()
    offPause()
    offResume()
    chain.hideOverlay()
    // The landscape view is this screen's own: the next screen has its title bar back.
    app.state.navBarIsHidden = false
  })

  return scope
}
