// The questions put inside a first viewing's video: the cues built from the day's list, putting a
// question (a group one after another at its single stop), the two countdowns, SUBMIT judged by
// the backend's copy of the question, the pause on the result, and the way back to the video.
import { reactive } from 'vue'
import type { ScreenApp, ScreenTimers } from '../screen'
import type { CueMark, CuePoint, MediaPlayer } from '../../platform/media'
import { idOf, type ListedQuestion, type VideoQuestion } from '../../services/course'
import { numberOf, textOf } from '../../services/decode'
import type { getQuestion } from '../../../contract/videoQuestionService'
import type { Answer } from '../../services/call'
import { isOk } from '../../services/connectivity'

export const COUNTDOWN_TICK_MS = 1000
/** How long the result banner shows before the video goes on. */
export const ANSWER_PAUSE_MS = 3000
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

export interface QuestionRunnerState {
  panel: QuestionPanel
  banner: { shown: boolean; right: boolean }
  /** Questions put on this visit, in the order put. */
  shownQuestions: string[]
  /** True until the video has ended on this visit. */
  questionsAllowed: boolean
  readonly canSubmit: boolean
}

export interface QuestionRunnerOptions {
  dayId: string
  app: Pick<ScreenApp, 'videoQuestionService' | 'state'> & {
    platform: Pick<ScreenApp['platform'], 'formatted'>
  }
  player: Pick<MediaPlayer, 'setCuePoints' | 'setMarks'>
  timers: ScreenTimers
  left(): boolean
  /** The day's identifier as `getday` gave it, the state's until then. */
  dayKey(): string
  /** A question is put: the video column goes, the video pauses and portrait is applied. */
  onPut(): void
  /** Back to the video. */
  onBack(): void
  /** The day's last question's cue was entered: the day is watched. */
  recordWatched(): void
}

export interface QuestionRunner {
  readonly state: QuestionRunnerState
  /** Asks for the day's questions and gives the player their cues. */
  load(): void
  /** Where the student stopped on an earlier visit, in whole seconds. */
  resumedAt(seconds: number): void
  /** A position reported by the player, in seconds. */
  heard(position: number, playing: boolean): void
  /** `getday` answered: a new visit of the day. */
  forgetShown(): void
  choose(value: string): void
  submit(): void
  /** The video has ended: no question is put for the rest of the visit. */
  end(): void
}

/** Halves go up: 12.5 is 13. */
const roundHalfUp = (seconds: number) => Math.floor(seconds + 0.5)

/** The backend's copy of a question, to judge an answer by. */
type QuestionCopy = NonNullable<Answer<typeof getQuestion>>

/** A question as the panel reads it; one without a usable moment is left out. */
function toQuestion(v: ListedQuestion): VideoQuestion | undefined {
  const seconds = numberOf(v.seconds)
  if (seconds === undefined) return undefined
  return {
    _id: textOf(v._id),
    seconds,
    question: textOf(v.question),
    questionType: textOf(v.questionType),
    option: v.option ?? {},
    fillinblank: v.fillinblank ?? [],
    mintimealloted: Math.max(0, Math.floor(numberOf(v.mintimealloted) ?? 0)),
    timealloted: Math.max(0, Math.floor(numberOf(v.timealloted) ?? 0)),
    hint: textOf(v.hint),
    lessonId: textOf(v.lessonId),
  }
}

/** The group second: the smallest `seconds` that occurs more than once, if any. */
export function groupSecond(questions: readonly { seconds: number }[]): number | undefined {
  const sorted = questions.map((q) => q.seconds).sort((a, b) => a - b)
  return sorted.find((s, i) => sorted.indexOf(s, i + 1) > i)
}

function optionsOf(q: VideoQuestion): QuestionOption[] {
  if (q.questionType === 'tf')
    return [
      { letter: 'A.', label: 'True', value: 'true' },
      { letter: 'B.', label: 'False', value: 'false' },
    ]
  if (q.questionType === 'mc')
    return (['option1', 'option2', 'option3', 'option4'] as const).map((key, i) => {
      const value = textOf(q.option[key])
      return { letter: `${'ABCD'[i]}.`, label: value, value }
    })
  return []
}

export function questionRunner(o: QuestionRunnerOptions): QuestionRunner {
  const { app, player, timers, left } = o

  // Screen timers: they stop with the screen.
  let minTimer: number | undefined
  let maxTimer: number | undefined
  const stopCountdowns = () => {
    if (minTimer !== undefined) timers.cancel(minTimer)
    if (maxTimer !== undefined) timers.cancel(maxTimer)
    minTimer = maxTimer = undefined
  }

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
  /** Whole seconds of the stored position, once one is known. */
  let stoppedAt: number | undefined
  /** The resume jump passed over these cues (by their first question): put once playback starts. */
  let catchUp: VideoQuestion[] = []

  const state: QuestionRunnerState = reactive({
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
    shownQuestions: [],
    questionsAllowed: true,
    get canSubmit(): boolean {
      const panel = state.panel
      if (!panel.shown || !panel.minServed || submitting) return false
      return panel.type === 'fb' ? panel.blanks.every((b) => b.ans.trim() !== '') : panel.chosen !== ''
    },
  })

  function load() {
    app.videoQuestionService.list(o.dayId).then((res) => {
      if (left() || !res.data) return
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
    app.videoQuestionService.getsaveAnswer(o.dayId).then((res) => {
      if (left() || !state.questionsAllowed) return
      // Not knowing what was answered, asking again beats losing the question.
      const done = new Set((res.data ?? []).map((a) => idOf(a.questionId)))
      catchUp = passed
        .filter((c) => c.ids.some((id) => !done.has(id)))
        .map((c) => questions.find((q) => q._id === c.ids[0]))
        .filter((q): q is VideoQuestion => q !== undefined)
    })
  }

  function cueFor(q: VideoQuestion): CuePoint {
    const showOnPanel = () => {
      if (left()) return
      state.panel.html = app.platform.formatted.sanitize(q.question)
      state.panel.id = q._id
      state.panel.type = q.questionType
      state.panel.options = optionsOf(q)
    }
    return {
      start: roundHalfUp(q.seconds),
      onEnter: () => enterCue(q),
      onLeave: showOnPanel,
      onUpdate: showOnPanel,
      onComplete: () => {
        showOnPanel()
        state.panel.shown = false
      },
    }
  }

  function enterCue(q: VideoQuestion) {
    if (left() || !state.questionsAllowed) return
    catchUp = catchUp.filter((c) => c !== q)
    // Reaching the day's last question is watching the day: recorded on every enter of its cue,
    // before its question is put.
    if (q.seconds === maxSecond) o.recordWatched()
    if (q.seconds === groupAt) {
      groupInProgress = true
      groupIndex = 0
      putQuestion(group[0])
    } else if (!state.shownQuestions.includes(q._id)) putQuestion(q)
  }

  function putQuestion(q: VideoQuestion) {
    puts++
    submitting = false
    const panel = state.panel
    state.banner.shown = false
    panel.minServed = false
    panel.shown = true
    o.onPut()

    panel.html = app.platform.formatted.sanitize(q.question)
    panel.id = q._id
    panel.type = q.questionType
    panel.options = optionsOf(q)
    panel.blanks = q.fillinblank.map((b, i) => ({ number: i + 1, symbol: textOf(b.symbol), ans: '' }))
    panel.chosen = ''
    state.shownQuestions.push(q._id)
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
    state.banner.shown = false
    state.panel.shown = false
    updateMarks()
    o.onBack()
  }

  function submit() {
    if (left() || !state.canSubmit) return
    const panel = state.panel
    const ticket = puts
    const questionId = panel.id
    submitting = true
    app.videoQuestionService.getQuestion(questionId).then((res) => {
      // A question that timed out meanwhile, or was replaced on the panel, is not judged.
      if (left() || ticket !== puts || !panel.shown) return
      submitting = false
      const r = isOk(res) ? (res.data ?? undefined) : undefined
      // A copy without the correct answer is no copy: judging by it would store a wrong result.
      if (!r || !judgeable(r)) return
      const right = judge(r)
      state.banner.right = right
      state.banner.shown = true
      panel.shown = false
      answered.add(questionId)
      updateMarks()
      app.videoQuestionService
        .saveAnswer({
          questionId,
          answer: byBlanks(r) ? blanksText() : panel.chosen,
          lessonId: r.lessonId,
          dayvideoId: o.dayKey(),
          stuId: app.state.user?._id,
          is_correct: right,
        })
        .then(() => {
          if (left()) return
          timers.after(ANSWER_PAUSE_MS, () => nextOrBack())
        })
    })
  }

  /** Judged blank by blank rather than by the chosen value. */
  const byBlanks = (r: QuestionCopy) => r.questionType === 'fb' && state.panel.blanks.length > 0

  /** The copy holds what `judge` compares with: the blanks' list, or the hint as text. */
  function judgeable(r: QuestionCopy): boolean {
    if (byBlanks(r)) return r.fillinblank !== undefined
    return typeof r.hint === 'string'
  }

  function judge(r: QuestionCopy): boolean {
    if (byBlanks(r)) {
      const fills = r.fillinblank ?? []
      // Phone keyboards add a space after a word: the spaces around an entry are not part of it.
      return state.panel.blanks.every((b, i) => {
        const fill = fills[i]?.fill
        return fill !== undefined && b.ans.trim() === fill.trim()
      })
    }
    return state.panel.chosen === r.hint
  }

  /** The entries as the review shows an answer, each with its unit: "x+3 cm; 12 cm²". */
  const blanksText = () =>
    state.panel.blanks
      .map((b) => [b.ans.trim(), b.symbol].filter((part) => part !== '').join(' '))
      .join('; ')
      .slice(0, ANSWER_MAX)

  /** The cue marks: answered on this visit, let pass unanswered, or still ahead. */
  function updateMarks() {
    const current = state.panel.shown ? state.panel.id : undefined
    const marks: CueMark[] = cueQuestions.map(({ start, ids }) => {
      if (ids.every((id) => answered.has(id))) return { at: start, state: 'answered' }
      const active = current !== undefined && ids.includes(current)
      const passed = ids.every((id) => state.shownQuestions.includes(id))
      return {
        at: start,
        state: passed && !active && !(groupInProgress && ids.length > 1) ? 'missed' : 'ahead',
      }
    })
    player.setMarks(marks)
  }

  return {
    state,
    load,
    resumedAt(seconds) {
      stoppedAt = seconds
      findPassedOver()
    },
    heard(position, playing) {
      if (playing && catchUp.length) {
        for (const q of catchUp.filter((c) => position >= roundHalfUp(c.seconds))) enterCue(q)
      }
    },
    forgetShown() {
      state.shownQuestions = []
    },
    choose(value) {
      state.panel.chosen = value
    },
    submit,
    end() {
      state.panel.shown = false
      stopCountdowns()
      state.questionsAllowed = false
    },
  }
}
