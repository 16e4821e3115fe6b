// The course records as the screens hold them: lecture days, the student's term plan and today's
// day, and the rules that open days. The answers arrive read field by field (services/decode.ts), so
// any member may be absent.
import type { getday } from '../../contract/dayService'
import type { lessonList } from '../../contract/lessonService'
import type { chapterListWithDetail } from '../../contract/chapterService'
import type { getsaveAnswer, list } from '../../contract/videoQuestionService'
import type { Answer } from './decode'

type LessonList = NonNullable<Answer<typeof lessonList>>
type ChapterList = NonNullable<Answer<typeof chapterListWithDetail>>

/**
 * One lecture day as `getday` answers it, read field by field (services/decode.ts): every field may
 * be absent. Flags are the texts "yes"/"no"; anything but "yes" counts as no.
 */
export type Day = NonNullable<Answer<typeof getday>>

/** A record an answer holds in full, where it may hold only its identifier. */
type Populated<T> = Exclude<NonNullable<T>, string | number>
export type DayLesson = Populated<Day['lessonId']>
export type DayChapter = Populated<Day['chapterId']>
export type DayClass = Populated<Day['classId']>

/**
 * The identifier of a record an answer holds either in full or as its identifier: the text itself,
 * or the record's `_id` when that is text. A number names no record the app can send back.
 */
export const idOf = (
  ref: string | number | { _id?: string | number } | null | undefined,
): string | undefined => {
  if (typeof ref === 'string') return ref
  return typeof ref === 'object' && typeof ref?._id === 'string' ? ref._id : undefined
}

/** One day of the student's term plan. */
export interface StudentDay {
  /** The day's identifier in the lesson screen's plan; the populated `Day` in today's day. */
  dayId: string | Day
  /** The day's 1-based position in the student's course sequence. */
  order: number
}

/** Today's day of the plan, its day populated; null before the term starts. */
export type TodayDay = { dayId: PlannedDay & { _id: string }; order: number } | null
type PlannedDay = NonNullable<NonNullable<LessonList['todayDay']>['dayId']>

export type { StuLesson } from './lessonService'

/** An in-video question. `hint` and the blanks' `fill` are the correct answers; only `getQuestion` is relied on for them. */
export interface VideoQuestion {
  _id: string
  /** The moment of the video at which it is put, in seconds; may have a fraction. */
  seconds: number
  /** HTML text, shown as formatted text. */
  question: string
  /** "tf" (true/false), "mc" (multiple choice), "fb" (fill in the blanks). */
  questionType: string
  /** For "mc": the four option texts (a number shown as its digits). */
  option: NonNullable<ListedQuestion['option']>
  /** For "fb": one entry per blank; `symbol` is shown after the input (a unit, say). */
  fillinblank: NonNullable<ListedQuestion['fillinblank']>
  /** Whole seconds the student waits before SUBMIT is enabled. */
  mintimealloted: number
  /** Whole seconds the student has to answer. */
  timealloted: number
  /** The correct answer: "true"/"false" for "tf", the right option's text for "mc". */
  hint: string
  lessonId: string
}

/** One of the day's questions as `list` answers it. */
export type ListedQuestion = NonNullable<Answer<typeof list>>[number]

/**
 * One stored answer to an in-video question, as `getsaveAnswer` answers it: `questionId` populated
 * (the review shows its `question` and its `hint` as the correct answer), `answer` what the student
 * submitted.
 */
export type SavedAnswer = NonNullable<Answer<typeof getsaveAnswer>>[number]

/** A course flag: only the text "yes" counts as set. */
export const isYes = (flag: string | undefined): boolean => flag === 'yes'

/** Today's day when it has what the unlock rule reads (`dayId._id` as text, and `order`); else null. */
export function todayDay(value: LessonList['todayDay']): TodayDay {
  const id = value?.dayId?._id
  if (typeof id !== 'string' || value?.order === undefined) return null
  return { dayId: { ...value.dayId, _id: id }, order: value.order }
}

/** The student's term plan as the lesson screen holds it: plan entries in the order received. */
export type DayPlan = readonly StudentDay[]

/**
 * The day plan of a `lessonList` answer: the plan entries of every `stuterm` entry's `dayVideo`,
 * in the order received, joined into one list. An entry without a `dayId` can match no day and is
 * left out; one without an `order` keeps its place (it still wins the lookup of its day) with the
 * order NaN, which opens nothing.
 */
export function dayPlan(stuterm: LessonList['stuterm']): DayPlan {
  return (stuterm ?? []).flatMap((term) =>
    (term.dayVideo ?? []).flatMap((entry): StudentDay[] =>
      entry.dayId === undefined ? [] : [{ dayId: entry.dayId, order: entry.order ?? NaN }],
    ),
  )
}

/** The plan entry of a day: the first whose `dayId` equals the identifier exactly. */
export const planEntry = (plan: DayPlan, dayId: string): StudentDay | undefined =>
  plan.find((entry) => entry.dayId === dayId)

/**
 * How a day is drawn: unlocked when it is today's day, or when its plan order is strictly less
 * than today's. Without today's day every day is locked.
 */
export function isUnlocked(today: TodayDay, plan: DayPlan, dayId: string): boolean {
  if (!today) return false
  if (today.dayId._id === dayId) return true
  const entry = planEntry(plan, dayId)
  return entry !== undefined && entry.order < today.order
}

/**
 * Whether a tap may open a day's lecture: it needs a plan entry whose order is not greater than
 * today's. Deliberately not the drawing rule: today's day missing from the plan is drawn open but
 * opens nothing, and another day sharing today's order is drawn locked but opens.
 */
export function mayOpen(today: TodayDay, plan: DayPlan, dayId: string): boolean {
  if (!today) return false
  const entry = planEntry(plan, dayId)
  return entry !== undefined && entry.order <= today.order
}

/** A chapter's day count: the `daycount` of the `dayscount` entry with its `_id`; 0 when there is none. */
export function dayCount(dayscount: ChapterList['dayscount'], chapterId: string): number {
  return dayscount?.find((c) => c._id === chapterId)?.daycount ?? 0
}
