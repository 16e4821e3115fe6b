// The dashboard: the whole course as chapters with a row of lecture days each, and the pending
// chapter choice completed on the student's behalf.
import { markRaw, reactive } from 'vue'
import type { ScreenContext } from './screen'
import { sortChaptersAndLessons } from './helpers'
import { courseList } from './courseList'
import { endsSession, type ApiResponse } from '../services/api'
import { isRecord } from '../types'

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
  openRefer(): void
  play(day: DayCard): void
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
const isOk = (res: ApiResponse) => res.status >= 200 && res.status < 300

function dayCard(day: unknown, index: number): DayCard {
  const d = isRecord(day) ? day : {}
  const id = text(d._id)
  return markRaw({
    key: `${index}:${id}`,
    id,
    title: text(d.title),
    thumb: text(d.video_thumb),
    locked: d.video_url === null || d.video_url === undefined,
  })
}

function chapterRows(course: unknown): ChapterRow[] {
  return sortChaptersAndLessons(course).map((chapter, index) => {
    const c = isRecord(chapter) ? chapter : {}
    const days = Array.isArray(c.dayDetails) ? c.dayDetails : []
    return markRaw({
      key: `${index}:${text(c._id)}`,
      heading: `Chapter ${index + 1}:`,
      name: text(c.chaptername),
      total: `(Total : ${days.length} Classes)`,
      days: markRaw(days.map(dayCard)),
    })
  })
}

/** The `_id`s of the offered chapters when the student still has to choose; none otherwise. */
function pendingChoice(body: unknown): string[] {
  if (!isRecord(body) || body.selectChapter !== true || !Array.isArray(body.chapters)) return []
  return body.chapters.flatMap((c) =>
    isRecord(c) && typeof c._id === 'string' && c._id !== '' ? [c._id] : [],
  )
}

export function dashboardCtrl(ctx: ScreenContext): DashboardScope {
  const { app, onLeave } = ctx
  const scope: DashboardScope = reactive({
    chapters: markRaw([] as ChapterRow[]),
    get unavailable() {
      return course.unanswered
    },
    openRefer: () => app.nav.go('master.refermodel'),
    play(day: DayCard) {
      if (day.id) app.nav.go('master.lecture', { dayId: day.id })
    },
  })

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

  const course = courseList(
    ctx,
    () => app.videosService.getAlldays(),
    (res) => {
      hideOverlay()
      if (endsSession(res, () => app.endSession())) return
      if (isOk(res) && Array.isArray(res.data)) scope.chapters = markRaw(chapterRows(res.data))
    },
  )

  app.dashboardService.getchapters().then((res) => {
    hideOverlay()
    const ids = pendingChoice(res.data)
    if (!ids.length) return
    app.dashboardService.setChapters(ids).then((saved) => {
      // A new run of start-up: the backend now answers that the chapters are chosen.
      if (isRecord(saved.data) && saved.data.status === 'success') app.platform.device.reload()
    })
  })

  return scope
}
