// The lecture screen: one day's video with its watch reports, the forward-seek limit of a first
// viewing, the questions put inside the video, and the review of the answers at the end. The parts
// live in lecture/; this composes them into the screen's scope.
import { markRaw, reactive } from 'vue'
import type { ScreenContext } from './screen'
import type { MediaPlayer } from '../platform/media'
import { idOf, type Day, type SavedAnswer } from '../services/course'
import { numberOf, textOf } from '../services/decode'
import { practiceSection, type PracticeScope } from './practice'
import { forward } from './lecture/values'
import { loadingChain } from './lecture/loadingChain'
import { watchReports } from './lecture/watchReports'
import { seekLimit } from './lecture/seekLimit'
import { fullscreen } from './lecture/fullscreen'
import { questionRunner, type QuestionPanel } from './lecture/questionRunner'
import { PLAYBACK_RATES, playerPrefs } from './lecture/playerPrefs'
import { answeredRight, answerMoment, partStart, questionOf, revision } from './lecture/revision'
import { lectureKeep, type KeepScope } from './kept/lectureKeep'
import { noteWatched } from './kept/offlineCourse'
import { reachable } from '../services/connectivity'

export { SEEK_NOTICE } from './lecture/seekLimit'

export const POSTER = './img/video-thumbnails.jpg'

export interface ReviewRow {
  /** The question's text as safe markup. */
  questionHtml: string
  answer: string
  correct: string
  /** The answer was wrong. */
  wrong: boolean
  /** Where "Watch this part" starts, in seconds; undefined when the question's moment is not known. */
  partAt: number | undefined
}

export interface LectureScope {
  /** The day as `getday` returned it, once the chain has held it; the sections under the video read it. */
  readonly day: Day | null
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
  /** The answers shown in the review, at the end of the video or opened midway; null while it is not shown. */
  answerList: SavedAnswer[] | null
  readonly review: ReviewRow[]
  /** The review was opened midway (it offers the way back to the video rather than Replay). */
  reviewMidway: boolean
  /** A kept day ended without a connection: the review has no answers to show until there is one. */
  answersOffline: boolean
  /** The review may be opened now: a later viewing, with the video on show. */
  readonly canReview: boolean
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
  /** "Keep for offline" on a later viewing. */
  readonly keep: KeepScope
  readonly player: MediaPlayer
  readonly panel: QuestionPanel
  readonly banner: { shown: boolean; right: boolean }
  readonly canSubmit: boolean
  choose(value: string): void
  submit(): void
  toggleFullscreen(): void
  openReview(): void
  /** Back to the video from a review opened midway, playing if it was. */
  closeReview(): void
  /** Back to the video a little before the row's question, playing. */
  watchPart(row: ReviewRow): void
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
  /** The video plays from its copy kept on the device. */
  let fromDevice = false

  const prefs = playerPrefs(app.auth)
  const player = app.platform.media.create(
    {
      onTimeUpdate: (p) => timeUpdate(p),
      onScrub: (p) => !left && limit.check(p),
      onComplete: () => endOfVideo(),
      onButton: () => scope.toggleFullscreen(),
      onStateChange: (state) => {
        playing = state === 'playing'
        // The marks' two calls wait for the first frame, so as not to hold up the media's first bytes.
        if (playing && revisionDue) {
          revisionDue = false
          review.load()
        }
      },
      onRateChange: (rate) => !left && prefs.keep({ rate }),
      onVolumeChange: (volume, muted) => !left && prefs.keep({ volume, muted }),
    },
    'Lecture video',
  )
  // Before the media: the first frame already plays at the kept speed and sound.
  player.setRate(prefs.now.rate)
  player.setVolume(prefs.now.volume, prefs.now.muted)
  const review = revision({ app, dayId, player, left: isLeft })
  let playingBeforeReview = false
  let revisionDue = false
  // Reactive: the review's button shows once the player has its media.
  const media = reactive({ configured: false })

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
    async kept() {
      const record = await keeping.keeper.record(dayId)
      const address = record && (await keeping.keeper.videoAddress(dayId))
      return record && address
        ? { day: { ...record.day, video_url: address }, completed: record.completed }
        : undefined
    },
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
      syncHotkeys()
      player.pause()
      view.portrait()
    },
    onBack() {
      scope.videoShown = true
      syncHotkeys()
      // Back while the app is away: it plays when the student brings it back.
      if (inBackground) playOnReturn = true
      else player.play()
      reports.report(false)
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
        const q = questionOf(a)
        const at = answerMoment(a)
        return {
          questionHtml: app.platform.formatted.sanitize(textOf(q.question)),
          answer: textOf(a.answer),
          correct: textOf(q.hint),
          wrong: answeredRight(a) === false,
          partAt: at === undefined ? undefined : partStart(at),
        }
      })
    },
    reviewMidway: false,
    answersOffline: false,
    get canReview(): boolean {
      return (
        !scope.firstViewing &&
        scope.hasVideo &&
        scope.videoShown &&
        scope.answerList === null &&
        loaded.day !== null &&
        media.configured
      )
    },
    videoShown: true,
    get hasVideo(): boolean {
      return !!loaded.day?.video_url
    },
    get header() {
      return {
        chapter: `Chapter - ${textOf(loaded.chapter.chaptername)}`,
        lesson: `Lesson - ${textOf(loaded.lesson.lessonname)}`,
        day: `Day ${textOf(loaded.day?.title)}`,
      }
    },
    get description(): string {
      return textOf(loaded.lesson.description)
    },
    get practice(): PracticeScope {
      return practice
    },
    get keep(): KeepScope {
      return keeping.scope
    },
    player: markRaw(player),
    choose: runner.choose,
    submit: runner.submit,
    toggleFullscreen() {
      if (!left) view.toggle()
    },
    openReview() {
      if (left || !scope.canReview) return
      playingBeforeReview = playing
      player.pause()
      void review.answers().then((list) => {
        if (left || list === null || !scope.videoShown || scope.answerList !== null) return
        scope.reviewMidway = true
        scope.answerList = list
        scope.videoShown = false
        syncHotkeys()
      })
    },
    closeReview() {
      if (left || !scope.reviewMidway || scope.answerList === null) return
      backFromReview()
      if (playingBeforeReview) player.play()
    },
    watchPart(row: ReviewRow) {
      if (left || scope.answerList === null || row.partAt === undefined) return
      backFromReview()
      player.seekTime(row.partAt)
      player.play()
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

  const practice = practiceSection(app, scope, (sheet) => keeping.keeper.sheetKey(dayId, sheet))
  const keeping = lectureKeep(app, dayId, {
    offerable: () => !scope.firstViewing && scope.hasVideo && media.configured && !scope.loadFailed,
    loaded: () => (loaded.day ? { day: loaded.day, completed: loaded.completed } : undefined),
  })

  /** Shortcut keys act while the video has the screen; 0–9 only once the day is watched. */
  function syncHotkeys() {
    player.setHotkeys({
      enabled: scope.hasVideo && scope.videoShown && scope.answerList === null && !questions.panel.shown,
      jumps: !scope.firstViewing,
    })
  }

  function backFromReview() {
    scope.answerList = null
    scope.reviewMidway = false
    scope.videoShown = true
    syncHotkeys()
    view.restore()
  }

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
    if (!scope.firstViewing) noteWatched(app.auth, app.state.user?._id, dayId)
    revisionDue = !scope.firstViewing
    // A kept day plays from the device, with a connection or without; any other day streams at once.
    const stream = loaded.day?.video_url ?? ''
    const { state: keptState } = keeping.keeper
    if (scope.firstViewing || (keptState.loaded && !(dayId in keptState.kept))) return configure(stream)
    void keeping.keeper.videoAddress(dayId).then((address) => {
      if (left) return
      fromDevice = address !== undefined
      configure(address ?? stream)
    })
  }

  function configure(src: string) {
    player.configure({
      sources: [{ src, type: 'video/mp4' }],
      poster: POSTER,
      autoplay: true,
      loop: false,
      preload: true,
      inline: false,
      speeds: PLAYBACK_RATES,
    })
    player.setButton({ icon: view.icon })
    media.configured = true
    syncHotkeys()
    if (!scope.firstViewing) keeping.probe()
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
      lessonNo: numberOf(loaded.lesson.sortNo),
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
    noteWatched(app.auth, app.state.user?._id, dayId)
    app.videoQuestionService.getsaveAnswer(idOf(loaded.day) ?? dayId).then((res) => {
      if (left) return
      runner.end()
      scope.videoShown = false
      scope.reviewMidway = false
      if (res.data) scope.answerList = res.data
      else if (fromDevice && !reachable(res.status)) {
        // Watched from the device without a connection: the review, with Replay, says the answers wait.
        scope.answersOffline = true
        scope.answerList = []
      }
      syncHotkeys()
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
