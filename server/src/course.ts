// The course records as the app receives them, and the term plan's notion of today's day.
import { localDate } from './context.ts'
import type { Db } from './db.ts'
import { ApiError, notFound } from './errors.ts'
import type { ChapterRow } from './repositories/chapters.ts'
import { dayOfClass, type DayRow } from './repositories/days.ts'
import type { LessonRow } from './repositories/lessons.ts'
import { planEntryOfDay, todayPlanDay } from './repositories/plan_days.ts'
import type { QuestionRow } from './repositories/questions.ts'

/** What decides whether a day is open to the student, and where its media are served from. */
export interface DayContext {
  origin: string
  todayOrder: number | null
}

export const chapterView = (c: ChapterRow) => ({
  _id: c.id,
  chaptername: c.chaptername,
  description: c.description,
  sortNo: c.sort_no,
  classId: c.class_id,
})

export const lessonView = (l: LessonRow) => ({
  _id: l.id,
  lessonname: l.lessonname,
  description: l.description,
  sortNo: l.sort_no,
  chapterId: l.chapter_id,
})

export function dayView(d: DayRow, ctx: DayContext) {
  const open = d.ord !== null && ctx.todayOrder !== null && d.ord <= ctx.todayOrder
  // A day beyond today's day is listed, but its lecture, the names of its sheets and its solution
  // video are not handed out yet.
  return {
    _id: d.id,
    title: d.title,
    description: d.description,
    lessonId: d.lesson_id,
    chapterId: d.chapter_id,
    classId: d.class_id,
    lessonsortNo: d.lessonsort_no,
    chaptersortNo: d.chapter_sort,
    order: d.ord,
    date: d.date,
    video_url: open ? `${ctx.origin}/media/${d.video_file}` : null,
    video_thumb: `${ctx.origin}/media/${d.thumb_file}`,
    haveProblemfile: d.problemfile ? 'yes' : 'no',
    problemfile: (open && d.problemfile) || '',
    haveSolutionfile: d.solutionfile ? 'yes' : 'no',
    solutionfile: (open && d.solutionfile) || '',
    solutionvideo: (open && d.solutionvideo) || '',
  }
}

/** A question as the lecture screen puts it: without the answers, which only `getQuestion` hands out. */
export function questionView(q: QuestionRow, withAnswers: boolean) {
  const blanks = q.blanks ? (JSON.parse(q.blanks) as { symbol: string; fill: string }[]) : []
  return {
    _id: q.id,
    seconds: q.seconds,
    question: q.question,
    questionType: q.question_type,
    option: q.options ? (JSON.parse(q.options) as Record<string, string>) : {},
    fillinblank: blanks.map((b) => (withAnswers ? b : { symbol: b.symbol })),
    mintimealloted: q.mintimealloted,
    timealloted: q.timealloted,
    lessonId: q.lesson_id,
    dayId: q.day_id,
    ...(withAnswers ? { hint: q.hint } : {}),
  }
}

/** The plan order of the student's today's day, or null before the term starts (or without a class). */
export function todayOrder(db: Db, classId: string | null, now: Date): number | null {
  return todayPlanDay(db, classId, localDate(now))?.ord ?? null
}

/** Whether a lecture day is open in its class's plan: dated today or before (by plan order). */
export function dayIsOpen(db: Db, dayId: string, now: Date): boolean {
  const entry = planEntryOfDay(db, dayId)
  const today = entry && todayOrder(db, entry.class_id, now)
  return entry !== undefined && today !== undefined && today !== null && entry.ord <= today
}

/** A day of the student's class; with `mustBeOpen`, only one up to today's day. */
export function studentDay(
  db: Db,
  classId: string | null,
  now: Date,
  dayId: string,
  mustBeOpen: boolean,
): DayRow {
  const day = dayOfClass(db, dayId, classId)
  if (!day) throw notFound('Lecture day')
  if (mustBeOpen) {
    const today = todayOrder(db, classId, now)
    if (day.ord === null || today === null || day.ord > today)
      throw new ApiError(403, 'This lecture is not open yet.')
  }
  return day
}
