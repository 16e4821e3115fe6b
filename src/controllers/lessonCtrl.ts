// The lessons of one chapter as a timeline of lecture days along the student's term plan: the days
// up to today's day open, the ones after it locked, the student's picture on today's day.
import { markRaw, reactive } from 'vue'
import type { ScreenContext } from './screen'
import { sortKey, stableSort, userPictureUrl } from './helpers'
import { courseList, listToDraw } from './courseList'
import { lessonList } from '../../contract/lessonService'
import { endsSession } from '../services/api'
import type { Answer } from '../services/call'
import {
  dayPlan,
  isUnlocked,
  mayOpen,
  planEntry,
  todayDay,
  type DayPlan,
  type TodayDay,
} from '../services/course'
import { textOf } from '../services/decode'
import { keepTimeline, readOffline } from './kept/offlineCourse'
import { cardMarks, type CardMarks } from './kept/cards'

export type Side = 'left' | 'right'

/** One lecture day on the timeline, ready to draw. */
export interface DayStep {
  key: string
  /** The day's `_id`; "" when the backend sent none (the step then opens nothing). */
  id: string
  /** "Day " + the day's order in the term plan; "" when the day has no plan entry. */
  planDay: string
  /** "Day " + the day's place in its lesson. */
  title: string
  description: string
  /** Drawn as a finished step; otherwise as an open (locked) one. */
  unlocked: boolean
  /** Today's day: the student's position mark. */
  here: boolean
  /** A tap opens the lecture (the opening rule, which is not the drawing rule). */
  opens: boolean
  /** The side of the road the step sits on. */
  side: Side
}

/** One lesson with at least one day. */
export interface LessonBlock {
  key: string
  /** "Lesson - " + the lesson's 1-based place among all the chapter's lessons, empty ones included. */
  number: string
  name: string
  /** The header sits where the previous lesson's road ended. */
  side: Side
  /** "even": the lesson's days end on the left; "odd": on the right. */
  end: 'even' | 'odd'
  steps: readonly DayStep[]
}

export interface LessonHeader {
  /** "Chapter - " + the chapter's name. */
  chapter: string
  /** The number of lessons + " Lesson". */
  count: string
  description: string
}

export interface LessonScope {
  /** null until an answer with a body came. */
  header: LessonHeader | null
  lessons: readonly LessonBlock[]
  /** The student's picture for the position mark; "" when the student has none. */
  picture: string
  /** The lessons had no answer (the backend out of reach): they are asked for when the connection is back. */
  readonly unavailable: boolean
  /** The timeline shown is the one last loaded on this device, for want of a connection. */
  readonly offline: boolean
  /** Keeping for offline, step by step. */
  readonly marks: CardMarks
  open(step: DayStep): void
}

/** One lesson's entry of the list: the lesson, its chapter and its days. */
type LessonEntry = NonNullable<NonNullable<Answer<typeof lessonList>>['results']>[number]

/** The days wind from the right: the first on the right, the second on the left, and so on. */
const sideOf = (index: number): Side => (index % 2 === 0 ? 'right' : 'left')

function lessonBlocks(results: readonly LessonEntry[], today: TodayDay, plan: DayPlan): LessonBlock[] {
  const blocks: LessonBlock[] = []
  let headerSide: Side = 'left'
  results.forEach((entry, index) => {
    const days = entry.dayVideo ?? []
    if (days.length === 0) return
    const ordered = stableSort(days, (a, b) => sortKey(a.lessonsortNo) - sortKey(b.lessonsortNo))
    const steps = ordered.map((day, i): DayStep => {
      const id = textOf(day._id)
      const order = planEntry(plan, id)?.order
      return markRaw({
        key: `${i}:${id}`,
        id,
        planDay: order !== undefined && Number.isFinite(order) ? `Day ${order}` : '',
        title: `Day ${textOf(day.lessonsortNo)}`,
        description: textOf(day.description),
        unlocked: id !== '' && isUnlocked(today, plan, id),
        here: id !== '' && today?.dayId._id === id,
        opens: id !== '' && mayOpen(today, plan, id),
        side: sideOf(i),
      })
    })
    const end = steps.length % 2 === 0 ? 'even' : 'odd'
    blocks.push(
      markRaw({
        key: `${index}:${textOf(entry.lessonId?._id)}`,
        number: `Lesson - ${index + 1}`,
        name: textOf(entry.lessonId?.lessonname),
        side: headerSide,
        end,
        steps: markRaw(steps),
      }),
    )
    headerSide = end === 'even' ? 'left' : 'right'
  })
  return blocks
}

export function lessonCtrl(ctx: ScreenContext): LessonScope {
  const { app, params } = ctx
  let today: TodayDay = null
  let plan: DayPlan = []

  const scope: LessonScope = reactive({
    header: null as LessonHeader | null,
    lessons: markRaw([] as LessonBlock[]),
    picture: '',
    get unavailable() {
      return list.unanswered && !own.offline
    },
    get offline() {
      return own.offline
    },
    get marks() {
      return cards.marks
    },
    open(step: DayStep) {
      // Asked again of the rule itself, not of the drawn step: what opens is decided here alone.
      if (step.id && mayOpen(today, plan, step.id) && !cards.marks.needsConnection(step.id))
        app.nav.go('master.lecture', { dayId: step.id })
    },
  })
  const own = reactive({ offline: false })
  const cards = cardMarks(app, () => own.offline)

  app.popup.loading.show()
  app.state.footerIsHidden = false

  const chapterId = params.id ?? ''
  const list = courseList(
    ctx,
    () => app.lessonService.lessonList(chapterId),
    (res, first) => {
      // The overlay is the entry's: a later answer may come while another screen shows its own.
      if (first) app.popup.loading.hide()
      if (endsSession(res, () => app.endSession())) return
      const student = app.state.user?._id
      // Without a connection: the timeline as last loaded, for the days kept on the device.
      const drawn = listToDraw(lessonList, res, {
        refusalsToo: true,
        shown: scope.header !== null,
        keep: (body) => keepTimeline(app.auth, student, chapterId, body),
        kept: () => readOffline(app.auth, student).lessons?.[chapterId],
      })
      cards.load()
      if (!drawn) return
      own.offline = drawn.offline
      const body = drawn.body
      today = todayDay(body.todayDay)
      plan = dayPlan(body.stuterm)
      const results = body.results ?? []
      const chapter = results[0]?.chapterId
      scope.header = {
        chapter: `Chapter - ${textOf(chapter?.chaptername)}`,
        count: `${results.length} Lesson`,
        description: textOf(chapter?.description),
      }
      scope.picture = userPictureUrl(app.state.user, app.settings.apiUrl)
      scope.lessons = markRaw(lessonBlocks(results, today, plan))
    },
  )

  return scope
}
