// The lecture screen: one day's video with its watch reports, the forward-seek limit of a first
// viewing, the questions put inside the video, and the review of the answers at the end.
import { markRaw, reactive } from 'vue'
import type { ScreenContext } from './screen'
import type { CueMark, CuePoint, FullscreenIcon, MediaPlayer } from '../platform/media'
import type { Chapter, Day, Lesson, SavedAnswer, VideoQuestion } from '../services/course'
import type { WatchReport } from '../services/dayService'
import { practiceSection, solutionVideoAddress, type PracticeScope } from './practice'
import { isRecord } from '../types'

export const POSTER = './img/video-thumbnails.jpg'
/** Delay before a played position may move the furthest point. */
export const FURTHEST_DELAY_MS = 500
/** How long a periodic report keeps the next one back. */
export const REPORT_GATE_MS = 9000
export const COUNTDOWN_TICK_MS = 1000
/** How long the result banner shows before the video goes on. */
export const ANSWER_PAUSE_MS = 3000
/** How long the line under a stopped forward move stays. */
export const SEEK_NOTICE_MS = 4000
export const SEEK_NOTICE = 'You can skip ahead once you have watched this far'
/** The longest answer text the backend keeps. */
const ANSWER_MAX = 500

/** One choice of a true/false or multiple-choice question. */
export interface QuestionOption {
  letter: string
  label: string
  value: string
}

/** One blank of a fill-in-the-blanks question, with the student's entry. */
export interface QuestionBlank {
  number: number
  symbol: string
  ans: string
}

export interface QuestionPanel {
  shown: boolean
  /** The current question's identifier. */
  id: string
  /** Its text as safe markup. */
  html: string
  type: string
  options: QuestionOption[]
  blanks: QuestionBlank[]
  /** The chosen value, shared by every option button. */
  chosen: string
  minCount: number
  maxCount: number
  /** SUBMIT takes its primary look once the minimum time is served. */
  minServed: boolean
  readonly heading: string
  /**
   * What a polite live region says of the time left: every ten seconds and each of the last five
   * (empty in between, which is not read out), so the count is heard without drowning the question.
   */
  readonly announcement: string
}

export interface ReviewRow {
  /** The question's text as safe markup. */
  questionHtml: string
  answer: string
  correct: string
}

export interface LectureScope {
  /** The day as `getday` returned it, once the chain has held it; the sections under the video read it. */
  day: (Partial<Day> & Record<string, unknown>) | null
  lesson: Partial<Lesson> & Record<string, unknown>
  chapter: Partial<Chapter> & Record<string, unknown>
  klass: Record<string, unknown>
  /** The day is the last of its lesson. */
  completed: boolean
  firstViewing: boolean
  /** Whole seconds of the last reported position, as digits; "" before the first report. */
  positionText: string
  reportGate: boolean
  /** Furthest position reached by continuous play, in seconds. */
  furthest: number
  /** Why a forward move with the bar stopped short; "" when there is nothing to say. */
  seekNotice: string
  /** The student chose the landscape view. */
  fullscreen: boolean
  /** The landscape view is applied (navigation bar, chapter header and spacing dropped). */
  landscape: boolean
  readonly fullscreenIcon: FullscreenIcon
  questionsAllowed: boolean
  shownQuestions: string[]
  /** The answers shown after the video; null until then. */
  answerList: SavedAnswer[] | null
  readonly review: ReviewRow[]
  /** The video column (player, description and the sections under it). */
  videoShown: boolean
  /** The day has a video: false shows the lock mark in the player's place. */
  readonly hasVideo: boolean
  /** The day or the last day of its lesson could not be loaded; `retry` runs the chain again. */
  loadFailed: boolean
  /** "Chapter - …", "Lesson - …", "Day …". */
  readonly header: { chapter: string; lesson: string; day: string }
  readonly description: string
  /** The embed address of the day's solution video, or "" when it has none. */
  solutionVideoUrl: string
  /** The practice sheets and the solution video under the video. */
  readonly practice: PracticeScope
  readonly player: MediaPlayer
  panel: QuestionPanel
  banner: { shown: boolean; right: boolean }
  readonly canSubmit: boolean
  choose(value: string): void
  submit(): void
  toggleFullscreen(): void
  retry(): void
  replay(): void
  goDashboard(): void
}

type Rec = Record<string, unknown>
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const num = (v: unknown): number | undefined => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : undefined
}
const idOf = (v: unknown): string | undefined =>
  isRecord(v) && typeof v._id === 'string' ? v._id : typeof v === 'string' ? v : undefined
/** An answer that can be relied on: a 2xx record. */
const okRecord = (res: { status: number; data: unknown }): boolean =>
  res.status >= 200 && res.status < 300 && isRecord(res.data)
/** Halves go up: 12.5 is 13. */
const roundHalfUp = (seconds: number) => Math.floor(seconds + 0.5)

/** A question as the panel reads it; one without a usable moment is left out. */
function toQuestion(v: unknown): VideoQuestion | undefined {
  if (!isRecord(v)) return undefined
  const seconds = num(v.seconds)
  if (seconds === undefined) return undefined
  return {
    _id: text(v._id),
    seconds,
    question: text(v.question),
    questionType: text(v.questionType),
    option: isRecord(v.option) ? (v.option as VideoQuestion['option']) : {},
    fillinblank: Array.isArray(v.fillinblank) ? v.fillinblank.map((b) => (isRecord(b) ? b : {})) : [],
    mintimealloted: Math.max(0, Math.floor(num(v.mintimealloted) ?? 0)),
    timealloted: Math.max(0, Math.floor(num(v.timealloted) ?? 0)),
    hint: text(v.hint),
    lessonId: text(v.lessonId),
  }
}

/** The group second: the smallest `seconds` that occurs more than once, if any. */
export function groupSecond(questions: readonly { seconds: number }[]): number | undefined {
  const sorted = questions.map((q) => q.seconds).sort((a, b) => a - b)
  return sorted.find((s, i) => sorted.indexOf(s, i + 1) > i)
}

export function dayCtrl({ app, params, timers, onLeave }: ScreenContext): LectureScope {
  const dayId = params.dayId ?? ''
  let left = false

  // The furthest-point updates, gate openings and answer pauses are screen timers: they stop with it.
  let minTimer: number | undefined
  let maxTimer: number | undefined
  const stopCountdowns = () => {
    if (minTimer !== undefined) timers.cancel(minTimer)
    if (maxTimer !== undefined) timers.cancel(maxTimer)
    minTimer = maxTimer = undefined
  }

  // Questions of this visit (first viewing only).
  let questions: VideoQuestion[] = []
  let groupAt: number | undefined
  let maxSecond: number | undefined
  let group: VideoQuestion[] = []
  let groupInProgress = false
  let groupIndex = 0
  /** Which question each cue puts (the group by its first), for the marks. */
  let cueQuestions: { start: number; ids: string[] }[] = []
  const answered = new Set<string>()
  /** Counts puts, so that an answer to a question no longer on the panel is not judged. */
  let puts = 0
  let submitting = false
  let waitingForOverlay = true
  /** The stop at the day's last question records the day as watched once it is over. */
  let recordOnReturn = false
  /** Whole seconds of the stored position, once `accessvideotime` has given one. */
  let stoppedAt: number | undefined
  /** The resume jump passed over these cues (by their first question): put once playback starts. */
  let catchUp: VideoQuestion[] = []
  let playing = false
  let inBackground = false
  let playOnReturn = false
  let noticeTimer: number | undefined

  const player = app.platform.media.create(
    {
      onTimeUpdate: (p) => timeUpdate(p),
      onScrub: (p) => forwardSeekCheck(p),
      onComplete: () => endOfVideo(),
      onButton: () => scope.toggleFullscreen(),
      onStateChange: (state) => (playing = state === 'playing'),
    },
    'Lecture video',
  )

  const scope: LectureScope = reactive({
    day: null,
    lesson: {},
    chapter: {},
    klass: {},
    completed: false,
    firstViewing: false,
    positionText: '',
    reportGate: true,
    furthest: 0,
    seekNotice: '',
    fullscreen: false,
    landscape: false,
    get fullscreenIcon(): FullscreenIcon {
      return scope.landscape ? 'exit' : 'enter'
    },
    questionsAllowed: true,
    shownQuestions: [],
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
      const url = scope.day?.video_url
      return typeof url === 'string' && url !== ''
    },
    loadFailed: false,
    get header() {
      const chapter: Rec = scope.day && isRecord(scope.day.chapterId) ? scope.day.chapterId : {}
      return {
        chapter: `Chapter - ${text(chapter.chaptername)}`,
        lesson: `Lesson - ${text(scope.lesson.lessonname)}`,
        day: `Day ${text(scope.day?.title)}`,
      }
    },
    get description(): string {
      return text(scope.lesson.description)
    },
    solutionVideoUrl: '',
    get practice(): PracticeScope {
      return practice
    },
    player: markRaw(player),
    panel: {
      shown: false,
      id: '',
      html: '',
      type: '',
      options: [],
      blanks: [],
      chosen: '',
      minCount: 0,
      maxCount: 0,
      minServed: false,
      get heading(): string {
        return `Hurry up! You have left ${this.maxCount} Sec for solving this question.`
      },
      get announcement(): string {
        const n = this.maxCount
        return n % 10 === 0 || n <= 5 ? `${n} Sec left` : ''
      },
    },
    banner: { shown: false, right: false },
    get canSubmit(): boolean {
      const panel = scope.panel
      if (!panel.shown || !panel.minServed || submitting) return false
      return panel.type === 'fb' ? panel.blanks.every((b) => b.ans.trim() !== '') : panel.chosen !== ''
    },
    choose(value: string) {
      scope.panel.chosen = value
    },
    submit,
    toggleFullscreen() {
      if (left) return
      scope.fullscreen = !scope.fullscreen
      if (scope.fullscreen) landscape()
      else portrait()
    },
    retry() {
      if (left || !scope.loadFailed) return
      scope.loadFailed = false
      waitingForOverlay = true
      app.popup.loading.show()
      if (!whereStoppedKnown && !askingWhereStopped) askWhereStopped()
      loadDay()
    },
    replay: () => !left && app.nav.reload(),
    goDashboard: () => !left && app.nav.go('master.dashboard'),
  })

  const practice = practiceSection(app, scope)

  // 1. The visit starts over.
  app.popup.loading.show()
  app.state.footerIsHidden = false
  app.state.navBarIsHidden = false

  // 2. Where the student stopped; it may arrive at any point of the chain below.
  let whereStoppedKnown = false
  let askingWhereStopped = false
  function askWhereStopped() {
    askingWhereStopped = true
    app.dayService.accessvideotime(dayId).then((res) => {
      askingWhereStopped = false
      if (left) return
      // Asked again with the chain when the day could not be loaded, unless an answer came.
      whereStoppedKnown = res.status >= 200 && res.status < 300
      if (res.data === 'fail' || !isRecord(res.data)) return
      const watched = num(res.data.watchedTime)
      if (watched === undefined) return
      stoppedAt = Math.trunc(watched)
      // The stored position comes from reports of continuous play: watched up to there.
      scope.furthest = Math.max(scope.furthest, stoppedAt)
      player.seekTime(stoppedAt + 1)
      findPassedOver()
    })
  }
  askWhereStopped()

  // 3.–5. The day, the last day of its lesson, the student's progress entry: one after the other.
  function loadDay() {
    app.dayService.getday(dayId).then((res) => {
      if (left) return
      if (!okRecord(res) || !isRecord(res.data)) return chainStopped()
      const day = res.data
      scope.shownQuestions = []
      app.dayService.getlastday(idOf(day.lessonId)).then((last) => {
        if (left) return
        if (!okRecord(last) || !isRecord(last.data)) return chainStopped()
        scope.completed = Object.keys(last.data).length > 0 && last.data._id === dayId
        scope.day = day
        scope.lesson = isRecord(day.lessonId) ? day.lessonId : {}
        scope.chapter = isRecord(day.chapterId) ? day.chapterId : {}
        scope.klass = isRecord(day.classId) ? day.classId : {}
        scope.solutionVideoUrl = solutionVideoAddress(day.solutionvideo, app.settings)
        app.lessonService.fetchStuDay(idOf(scope.lesson), app.state.user?._id, dayId).then(onProgressEntry)
      })
    })
  }
  loadDay()

  /** Not a spinner for ever: the screen says so and offers to try again. */
  function chainStopped() {
    hideOverlay()
    scope.loadFailed = true
  }

  function onProgressEntry(res: { data: unknown }) {
    if (left) return
    hideOverlay()
    const none = res.data === '' || (Array.isArray(res.data) && res.data.length === 0)
    if (none && scope.questionsAllowed) {
      scope.firstViewing = true
      // A day beyond today's comes without its video, and the backend refuses its questions.
      if (scope.hasVideo) loadQuestions()
    }
    if (!scope.hasVideo) return
    player.configure({
      sources: [{ src: text(scope.day?.video_url), type: 'video/mp4' }],
      poster: POSTER,
      autoplay: true,
      loop: false,
      preload: true,
      inline: false,
    })
    player.setButton({ icon: scope.fullscreenIcon })
  }

  function hideOverlay() {
    if (!waitingForOverlay) return
    waitingForOverlay = false
    app.popup.loading.hide()
  }

  // ----- Watch progress -----

  function timeUpdate(p: number) {
    if (left || !Number.isFinite(p)) return
    scope.positionText = String(Math.trunc(Math.max(0, p)))
    const whole = Number(scope.positionText)
    if (whole > 1 && whole % 10 === 0 && scope.reportGate) {
      scope.reportGate = false
      report(false)
    }
    if (scope.firstViewing) {
      timers.after(FURTHEST_DELAY_MS, () => {
        // Continuous play only: a jump of 2 s or more is a seek.
        if (p > scope.furthest && p < scope.furthest + 2) scope.furthest = p
      })
    }
    if (playing && catchUp.length) {
      for (const q of catchUp.filter((c) => p >= roundHalfUp(c.seconds))) enterCue(q)
    }
  }

  function report(fullWatch: boolean) {
    if (left) return
    const body: WatchReport = {
      ...(scope.positionText !== '' ? { time: scope.positionText } : {}),
      lessonId: idOf(scope.lesson),
      dayId,
      chapterId: idOf(scope.chapter),
    }
    if (fullWatch) {
      body.status = true
      body.time = 0
    }
    void app.dayService.videotrackinup(body)
    timers.after(REPORT_GATE_MS, () => (scope.reportGate = true))
  }

  function forwardSeekCheck(selected: number) {
    if (left || !scope.firstViewing) return
    if (selected < scope.furthest) return player.seekTime(selected)
    player.seekTime(scope.furthest)
    if (selected > scope.furthest) {
      // Said, not only done: a thumb that springs back tells nobody why.
      scope.seekNotice = SEEK_NOTICE
      if (noticeTimer !== undefined) timers.cancel(noticeTimer)
      noticeTimer = timers.after(SEEK_NOTICE_MS, () => (scope.seekNotice = ''))
    }
  }

  // ----- Views: landscape and portrait -----

  function landscape() {
    scope.landscape = true
    app.state.footerIsHidden = true
    app.state.navBarIsHidden = true
    player.setButton({ icon: 'exit' })
    app.platform.device.lockOrientation('landscape')
  }

  function portrait() {
    scope.landscape = false
    app.state.footerIsHidden = false
    app.state.navBarIsHidden = false
    player.setButton({ icon: 'enter' })
    app.platform.device.lockOrientation('portrait')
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
    const onShow = scope.videoShown && !scope.panel.shown && scope.answerList === null && scope.hasVideo
    if (playOnReturn && onShow) player.play()
    playOnReturn = false
    if (scope.fullscreen) landscape()
  })

  // ----- End of the video -----

  function endOfVideo() {
    if (left) return
    portrait()
    report(true)
    app.videoQuestionService.getsaveAnswer(idOf(scope.day) ?? dayId).then((res) => {
      if (left) return
      scope.panel.shown = false
      stopCountdowns()
      scope.questionsAllowed = false
      scope.videoShown = false
      if (Array.isArray(res.data)) scope.answerList = res.data as SavedAnswer[]
    })
  }

  // ----- Questions -----

  function loadQuestions() {
    app.videoQuestionService.list(dayId).then((res) => {
      if (left || !Array.isArray(res.data)) return
      questions = res.data.map(toQuestion).filter((q): q is VideoQuestion => q !== undefined)
      if (!questions.length) return
      groupAt = groupSecond(questions)
      group = questions.filter((q) => q.seconds === groupAt)
      const singles = questions.filter((q) => q.seconds !== groupAt)
      maxSecond = Math.max(...questions.map((q) => q.seconds))
      const cues: CuePoint[] = singles.map((q) => cueFor(q))
      cueQuestions = singles.map((q) => ({ start: roundHalfUp(q.seconds), ids: [q._id] }))
      if (group.length) {
        cues.push(cueFor(group[0]))
        cueQuestions.push({ start: roundHalfUp(group[0].seconds), ids: group.map((q) => q._id) })
      }
      player.setCuePoints(cues)
      updateMarks()
      findPassedOver()
    })
  }

  /**
   * A report at a question's second stores that second even when the student leaves while the
   * question shows; the resume jump, one second on, passes over its cue. Such a cue is put once
   * playback starts, unless the student's answers hold all its questions.
   */
  function findPassedOver() {
    if (stoppedAt === undefined || !questions.length) return
    const at = stoppedAt
    const passed = cueQuestions.filter((c) => c.start === at)
    stoppedAt = undefined
    if (!passed.length) return
    app.videoQuestionService.getsaveAnswer(dayId).then((res) => {
      if (left || !scope.questionsAllowed) return
      // Not knowing what was answered, asking again beats losing the question.
      const answers = Array.isArray(res.data) ? res.data : []
      const done = new Set(answers.map((a) => (isRecord(a) ? idOf(a.questionId) : undefined)))
      catchUp = passed
        .filter((c) => c.ids.some((id) => !done.has(id)))
        .map((c) => questions.find((q) => q._id === c.ids[0]))
        .filter((q): q is VideoQuestion => q !== undefined)
    })
  }

  function cueFor(q: VideoQuestion): CuePoint {
    const showOnPanel = () => {
      if (left) return
      scope.panel.html = app.platform.formatted.sanitize(q.question)
      scope.panel.id = q._id
      scope.panel.type = q.questionType
      scope.panel.options = optionsOf(q)
    }
    return {
      start: roundHalfUp(q.seconds),
      onEnter: () => enterCue(q),
      onLeave: showOnPanel,
      onUpdate: showOnPanel,
      onComplete: () => {
        showOnPanel()
        scope.panel.shown = false
      },
    }
  }

  function enterCue(q: VideoQuestion) {
    if (left || !scope.questionsAllowed) return
    catchUp = catchUp.filter((c) => c !== q)
    let put = true
    if (q.seconds === groupAt) {
      groupInProgress = true
      groupIndex = 0
      putQuestion(group[0])
    } else if (!scope.shownQuestions.includes(q._id)) putQuestion(q)
    else put = false
    if (q.seconds !== maxSecond) return
    // Not while its question shows: a student who leaves then has not watched the day.
    if (put) recordOnReturn = true
    else recordWatched()
  }

  function recordWatched() {
    void app.lessonService.saveStuLesson({
      lesson: idOf(scope.lesson),
      stuId: app.state.user?._id,
      day: { dayId: idOf(scope.day) ?? dayId, watchVideo: true },
      lessonNo: num(scope.lesson.sortNo),
      chapter: idOf(scope.chapter),
      classId: idOf(scope.klass),
      completed: scope.completed,
    })
  }

  function optionsOf(q: VideoQuestion): QuestionOption[] {
    if (q.questionType === 'tf')
      return [
        { letter: 'A.', label: 'True', value: 'true' },
        { letter: 'B.', label: 'False', value: 'false' },
      ]
    if (q.questionType === 'mc')
      return (['option1', 'option2', 'option3', 'option4'] as const).map((key, i) => {
        const value = text(q.option[key])
        return { letter: `${'ABCD'[i]}.`, label: value, value }
      })
    return []
  }

  function putQuestion(q: VideoQuestion) {
    puts++
    submitting = false
    const panel = scope.panel
    scope.banner.shown = false
    panel.minServed = false
    scope.videoShown = false
    panel.shown = true
    player.pause()
    portrait()

    panel.html = app.platform.formatted.sanitize(q.question)
    panel.id = q._id
    panel.type = q.questionType
    panel.options = optionsOf(q)
    panel.blanks = q.fillinblank.map((b, i) => ({ number: i + 1, symbol: text(b.symbol), ans: '' }))
    panel.chosen = ''
    scope.shownQuestions.push(q._id)
    panel.minCount = q.mintimealloted
    panel.maxCount = q.timealloted
    updateMarks()

    stopCountdowns()
    minTimer = timers.every(COUNTDOWN_TICK_MS, () => {
      if (panel.minCount > 0) panel.minCount--
      else {
        panel.minServed = true
        if (minTimer !== undefined) timers.cancel(minTimer)
        minTimer = undefined
      }
    })
    maxTimer = timers.every(COUNTDOWN_TICK_MS, () => {
      if (!panel.shown) return stopMax()
      if (panel.maxCount > 0) {
        panel.maxCount--
        return
      }
      // Timed out: nothing is stored.
      stopMax()
      nextOrBack()
    })
  }

  function stopMax() {
    if (maxTimer !== undefined) timers.cancel(maxTimer)
    maxTimer = undefined
  }

  function nextOrBack() {
    if (groupInProgress && groupIndex + 1 < group.length) {
      groupIndex++
      putQuestion(group[groupIndex])
      return
    }
    groupInProgress = false
    backToVideo()
  }

  function backToVideo() {
    scope.videoShown = true
    scope.banner.shown = false
    scope.panel.shown = false
    updateMarks()
    // Back while the app is away: it plays when the student brings it back.
    if (inBackground) playOnReturn = true
    else player.play()
    report(false)
    if (recordOnReturn) {
      recordOnReturn = false
      recordWatched()
    }
    if (scope.fullscreen) landscape()
  }

  function submit() {
    if (left || !scope.canSubmit) return
    const panel = scope.panel
    const ticket = puts
    const questionId = panel.id
    submitting = true
    app.videoQuestionService.getQuestion(questionId).then((res) => {
      // A question that timed out meanwhile, or was replaced on the panel, is not judged.
      if (left || ticket !== puts || !panel.shown) return
      submitting = false
      const r = okRecord(res) && isRecord(res.data) ? res.data : undefined
      // A copy without the correct answer is no copy: judging by it would store a wrong result.
      if (!r || !judgeable(r)) return
      const right = judge(r)
      scope.banner.right = right
      scope.banner.shown = true
      panel.shown = false
      answered.add(questionId)
      updateMarks()
      app.videoQuestionService
        .saveAnswer({
          questionId,
          answer: byBlanks(r) ? blanksText() : panel.chosen,
          lessonId: r.lessonId,
          dayvideoId: idOf(scope.day) ?? dayId,
          stuId: app.state.user?._id,
          is_correct: right,
        })
        .then(() => {
          if (left) return
          timers.after(ANSWER_PAUSE_MS, () => nextOrBack())
        })
    })
  }

  /** Judged blank by blank rather than by the chosen value. */
  const byBlanks = (r: Rec) => r.questionType === 'fb' && scope.panel.blanks.length > 0

  /** The copy holds what `judge` compares with: the blanks' list, or the hint. */
  function judgeable(r: Rec): boolean {
    if (byBlanks(r)) return Array.isArray(r.fillinblank)
    return typeof r.hint === 'string'
  }

  function judge(r: Rec): boolean {
    if (byBlanks(r)) {
      const fills = Array.isArray(r.fillinblank) ? r.fillinblank : []
      // Phone keyboards add a space after a word: the spaces around an entry are not part of it.
      return scope.panel.blanks.every((b, i) => {
        const fill = isRecord(fills[i]) ? fills[i].fill : undefined
        return typeof fill === 'string' && b.ans.trim() === fill.trim()
      })
    }
    return typeof r.hint === 'string' && scope.panel.chosen === r.hint
  }

  /** The entries as the review shows an answer, each with its unit: "x+3 cm; 12 cm²". */
  const blanksText = () =>
    scope.panel.blanks
      .map((b) => [b.ans.trim(), b.symbol].filter((part) => part !== '').join(' '))
      .join('; ')
      .slice(0, ANSWER_MAX)

  /** The cue marks: answered on this visit, let pass unanswered, or still ahead. */
  function updateMarks() {
    const current = scope.panel.shown ? scope.panel.id : undefined
    const marks: CueMark[] = cueQuestions.map(({ start, ids }) => {
      if (ids.every((id) => answered.has(id))) return { at: start, state: 'answered' }
      const active = current !== undefined && ids.includes(current)
      const passed = ids.every((id) => scope.shownQuestions.includes(id))
      return {
        at: start,
        state: passed && !active && !(groupInProgress && ids.length > 1) ? 'missed' : 'ahead',
      }
    })
    player.setMarks(marks)
  }

  onLeave(() => {
    left = true
    player.destroy()
    offPause()
    offResume()
    hideOverlay()
    // The landscape view is this screen's own: the next screen has its title bar back.
    app.state.navBarIsHidden = false
  })

  return scope
}
