// The course records as the backend sends them: chapters, lessons, lecture days, the student's
// term plan and progress. Every member may be missing or of another shape in a given answer, so
// screens test what they read (small guards below) rather than trusting these types.
import type { getday } from '../../contract/dayService'
import type { Answer } from './decode'
import { isRecord } from '../types'

export interface Chapter {
  _id: string
  chaptername: string
  description: string
  /** Position in the course; chapter lists are ordered by it, ascending. */
  sortNo: number
  lessons: unknown[]
  /** The chapter's days, in the dashboard's course list. */
  dayDetails: Day[]
}

export interface Lesson {
  _id: string
  lessonname: string
  description: string
  /** The lesson's number; sent as `lessonNo` in the progress record. */
  sortNo: number
}

/**
 * One lecture day as `getday` answers it, read field by field (services/decode.ts): every field may
 * be absent. Flags are the texts "yes"/"no"; anything but "yes" counts as no.
 */
export type Day = NonNullable<Answer<typeof getday>>

/** One day of the student's term plan. */
export interface StudentDay {
  /** The day's identifier in the lesson screen's plan; the populated `Day` in today's day. */
  dayId: string | Day
  /** The day's 1-based position in the student's course sequence. */
  order: number
}

/** Today's day: a `StudentDay` whose `dayId` is populated. The backend may send null. */
export type TodayDay = { dayId: Partial<Day> & { _id: string }; order: number } | null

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
  /** For "mc": the four option texts. */
  option: { option1?: string; option2?: string; option3?: string; option4?: string }
  /** For "fb": one entry per blank; `symbol` is shown after the input (a unit, say). */
  fillinblank: { symbol?: string; fill?: string }[]
  /** Whole seconds the student waits before SUBMIT is enabled. */
  mintimealloted: number
  /** Whole seconds the student has to answer. */
  timealloted: number
  /** The correct answer: "true"/"false" for "tf", the right option's text for "mc". */
  hint: string
  lessonId: string
}

/** One stored answer to an in-video question, as `getsaveAnswer` returns it. */
export interface SavedAnswer {
  /** The question, populated: the review shows its `question` and its `hint` as the correct answer. */
  questionId: VideoQuestion
  /** What the student submitted. */
  answer: string
}

/** A course flag: only the text "yes" counts as set. */
export const isYes = (flag: unknown): boolean => flag === 'yes'

/** Today's day when the value has the shape the unlock rule reads (`dayId._id` and `order`); else null. */
export function todayDay(value: unknown): TodayDay {
  if (!isRecord(value) || !isRecord(value.dayId)) return null
  const id = value.dayId._id
  const order = value.order
  if (typeof id !== 'string' || typeof order !== 'number' || !Number.isFinite(order)) return null
  return { dayId: value.dayId as Partial<Day> & { _id: string }, order }
}

/** The student's term plan as the lesson screen holds it: plan entries in the order received. */
export type DayPlan = readonly StudentDay[]

/**
 * The day plan of a `lessonList` answer: the plan entries of every `stuterm` entry's `dayVideo`,
 * in the order received, joined into one list. An entry whose `dayId` is not a text can match no
 * day and is left out; one whose `order` is not a number keeps its place (it still wins the
 * lookup of its day) with the order NaN, which opens nothing.
 */
export function dayPlan(stuterm: unknown): DayPlan {
  if (!Array.isArray(stuterm)) return []
  return stuterm.flatMap((term) => {
    if (!isRecord(term) || !Array.isArray(term.dayVideo)) return []
    return term.dayVideo.flatMap((entry): StudentDay[] =>
      isRecord(entry) && typeof entry.dayId === 'string'
        ? [{ dayId: entry.dayId, order: typeof entry.order === 'number' ? entry.order : NaN }]
        : [],
    )
  })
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
export function dayCount(dayscount: unknown, chapterId: string): number {
  if (!Array.isArray(dayscount)) return 0
  const entry = dayscount.find((c) => isRecord(c) && c._id === chapterId)
  const n = isRecord(entry) ? entry.daycount : undefined
  return typeof n === 'number' && Number.isFinite(n) ? n : 0
}
