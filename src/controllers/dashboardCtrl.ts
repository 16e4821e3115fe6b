// The dashboard: the whole course as chapters with a row of lecture days each, and the pending
// chapter choice completed on the student's behalf.
import { markRaw, reactive } from 'vue'
import type { ScreenContext } from './screen'
import { sortChaptersAndLessons } from './helpers'
import { courseList, listToDraw } from './courseList'
import { courseAhead } from './courseAhead'
import type { AppState } from '../state'
import { getAlldays } from '../../contract/videosService'
import { getchapters } from '../../contract/dashboardService'
import { endsSession } from '../services/api'
import type { Answered } from '../services/call'
import { answerOf, textOf, type Answer } from '../services/decode'
import { keepDashboard, readOffline } from './kept/offlineCourse'
import { cardMarks, type CardMarks } from './kept/cards'

/** One day card, ready to draw. */
export interface DayCard {
  key: string
  /** The day's `_id`; "" when the backend sent none (the card then opens nothing). */
  id: string
  title: string
  /** The thumbnail's address; "" when there is none. */
  thumb: string
  /** No video handed out yet (`video_url` null or absent). */
  locked: boolean
}

/** One chapter block, ready to draw. */
export interface ChapterRow {
  key: string
  heading: string
  name: string
  total: string
  days: readonly DayCard[]
}

export interface DashboardScope {
  /** Held as plain data: a new list replaces the old one, and unchanged rows are not drawn again. */
  chapters: readonly ChapterRow[]
  /** The course had no answer (the backend out of reach): it is asked for when the connection is back. */
  readonly unavailable: boolean
  /** The course shown is the one last loaded on this device, for want of a connection. */
  readonly offline: boolean
  /** Keeping for offline, card by card. */
  readonly marks: CardMarks
  openRefer(): void
  play(day: DayCard): void
}

type Chapter = NonNullable<Answer<typeof getAlldays>>[number]
type CourseDay = NonNullable<Chapter['dayDetails']>[number]

function dayCard(d: CourseDay, index: number): DayCard {
  const id = textOf(d._id)
  return markRaw({
    key: `${index}:${id}`,
    id,
    title: textOf(d.title),
    thumb: textOf(d.video_thumb),
    locked: d.video_url === null || d.video_url === undefined,
  })
}

/** A chapter's days in display order, as cards. */
function dayCards(days: readonly CourseDay[]): readonly DayCard[] {
  const [ordered] = sortChaptersAndLessons<Chapter>([{ dayDetails: days }])
  return markRaw((ordered?.dayDetails ?? []).map(dayCard))
}

/**
 * The chapters in display order. A chapter's days are ordered and made into cards when its row is
 * first drawn: the first rows wait for no other, however long the course.
 */
function chapterRows(course: readonly Chapter[]): ChapterRow[] {
  // The shared ordering, on the chapters' sort numbers alone (it copies what it orders).
  const order = sortChaptersAndLessons<{ at: number }>(course.map(({ sortNo }, at) => ({ sortNo, at })))
  return order.map(({ at }, index) => {
    const c = course[at]
    const days = c.dayDetails ?? []
    let cards: readonly DayCard[] | undefined
    return markRaw({
      key: `${index}:${textOf(c._id)}`,
      heading: `Chapter ${index + 1}:`,
      name: textOf(c.chaptername),
      total: `(Total : ${days.length} Classes)`,
      get days() {
        return (cards ??= dayCards(days))
      },
    })
  })
}

/** The course calls start-up sent ahead, read as their API groups read them. */
interface AheadAnswers {
  alldays: Answered<typeof getAlldays>
  chapters: Answered<typeof getchapters>
}

/**
 * The course calls start-up sent ahead, once: to the first entry, and for the student they were
 * sent for. They went out before the API groups' code was in; their answers are read here.
 */
function takeCourseAhead(state: AppState): AheadAnswers | undefined {
  const kept = courseAhead.get(state)
  courseAhead.delete(state)
  if (!kept || kept.user !== state.user?._id) return undefined
  return {
    alldays: kept.alldays.then((res) => answerOf(getAlldays, res)),
    chapters: kept.chapters.then((res) => answerOf(getchapters, res)),
  }
}

/** The `_id`s of the offered chapters when the student still has to choose; none otherwise. */
function pendingChoice(body: Answer<typeof getchapters>): string[] {
  if (body?.selectChapter !== true) return []
  // A chapter's `_id` may come as a number; the choice is sent as the ids the backend gave as text.
  return (body.chapters ?? []).flatMap((c) => (typeof c._id === 'string' && c._id !== '' ? [c._id] : []))
}

export function dashboardCtrl(ctx: ScreenContext): DashboardScope {
  const { app, onLeave } = ctx
  const scope: DashboardScope = reactive({
    chapters: markRaw([] as ChapterRow[]),
    get unavailable() {
      return course.unanswered && !own.offline
    },
    get offline() {
      return own.offline
    },
    get marks() {
      return cards.marks
    },
    openRefer: () => app.nav.go('master.refermodel'),
    play(day: DayCard) {
      if (day.id && !cards.marks.needsConnection(day.id)) app.nav.go('master.lecture', { dayId: day.id })
    },
  })
  const own = reactive({ offline: false })
  const cards = cardMarks(app, () => own.offline)

  app.firebase.setScreenName('Dashboard')
  app.state.footerIsHidden = false
  app.popup.loading.show()

  // Hidden once, by whichever answer comes first, or when the screen is left before either: a later
  // hide could take down the overlay of the screen shown by then.
  let waiting = true
  const hideOverlay = () => {
    if (!waiting) return
    waiting = false
    app.popup.loading.hide()
  }
  onLeave(hideOverlay)

  // The first entry after start-up takes the answers it asked for ahead; any other asks itself.
  const ahead = takeCourseAhead(app.state)
  let alldays = ahead?.alldays
  const course = courseList(
    ctx,
    () => {
      const kept = alldays
      alldays = undefined
      return kept ?? app.videosService.getAlldays()
    },
    (res) => {
      hideOverlay()
      if (endsSession(res, () => app.endSession())) return
      const student = app.state.user?._id
      // Without a connection: the course as last loaded, for the days kept on the device.
      const drawn = listToDraw(getAlldays, res, {
        refusalsToo: false,
        shown: scope.chapters.length > 0,
        // Kept one task later: the rows are drawn first. Not for a session that ended meanwhile.
        keep: (course) =>
          void ctx.timers.afterEvenIfLeft(0, () => {
            if (app.state.user?._id === student) keepDashboard(app.auth, student, course)
          }),
        kept: () => readOffline(app.auth, student).dashboard,
      })
      if (drawn) {
        own.offline = drawn.offline
        scope.chapters = markRaw(chapterRows(drawn.body))
      }
      cards.load()
    },
  )

  void (ahead?.chapters ?? app.dashboardService.getchapters()).then((res) => {
    hideOverlay()
    const ids = pendingChoice(res.data)
    if (!ids.length) return
    app.dashboardService.setChapters(ids).then((saved) => {
      // A new run of start-up: the backend now answers that the chapters are chosen.
      if (saved.data?.status === 'success') app.platform.device.reload()
    })
  })

  return scope
}
