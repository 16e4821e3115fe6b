// The course records as the app receives them, and the term plan's notion of today's day.
import { localDate } from './context.ts'
import type { Db } from './db.ts'
import { ApiError, notFound } from './errors.ts'

export interface ChapterRow {
  id: string
  class_id: string
  chaptername: string
  description: string
  sort_no: number
}

export interface LessonRow {
  id: string
  chapter_id: string
  lessonname: string
  description: string
  sort_no: number
}

export interface DayRow {
  id: string
  lesson_id: string
  chapter_id: string
  class_id: string
  title: string
  description: string
  lessonsort_no: number
  video_file: string
  thumb_file: string
  problemfile: string | null
  solutionfile: string | null
  solutionvideo: string | null
  chapter_sort: number
  ord: number | null
  date: string | null
}

export interface QuestionRow {
  id: string
  day_id: string
  lesson_id: string
  seconds: number
  question: string
  question_type: 'tf' | 'mc' | 'fb'
  options: string | null
  blanks: string | null
  mintimealloted: number
  timealloted: number
  hint: string
}

const DAY_SELECT = `SELECT d.*, c.sort_no AS chapter_sort, p.ord, p.date
  FROM days d JOIN chapters c ON c.id = d.chapter_id JOIN lessons l ON l.id = d.lesson_id
  LEFT JOIN plan_days p ON p.day_id = d.id`

/** Days in course order: chapter, then lesson, then the day's place in its lesson. */
export function dayRows(db: Db, where: string, ...params: unknown[]): DayRow[] {
  return db
    .prepare(`${DAY_SELECT} WHERE ${where} ORDER BY c.sort_no, l.sort_no, d.lessonsort_no, d.id`)
    .all(...params) as DayRow[]
}

export function dayRow(db: Db, dayId: string, classId: string | null): DayRow | undefined {
  return dayRows(db, 'd.id = ? AND d.class_id = ?', dayId, classId)[0]
}

export function chapterRows(db: Db, classId: string | null): ChapterRow[] {
  return db.prepare('SELECT * FROM chapters WHERE class_id = ? ORDER BY sort_no').all(classId) as ChapterRow[]
}

export function lessonRows(db: Db, chapterId: string): LessonRow[] {
  return db
    .prepare('SELECT * FROM lessons WHERE chapter_id = ? ORDER BY sort_no')
    .all(chapterId) as LessonRow[]
}

export function lessonRow(db: Db, lessonId: string): LessonRow | undefined {
  return db.prepare('SELECT * FROM lessons WHERE id = ?').get(lessonId) as LessonRow | undefined
}

/** Today's day: the plan day dated today or, on a day without a lecture, the latest one before it. */
export function todayPlanDay(
  db: Db,
  classId: string | null,
  today: string,
): { day_id: string; ord: number; date: string } | undefined {
  return db
    .prepare(
      'SELECT day_id, ord, date FROM plan_days WHERE class_id = ? AND date <= ? ORDER BY date DESC, ord DESC LIMIT 1',
    )
    .get(classId, today) as { day_id: string; ord: number; date: string } | undefined
}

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
  const entry = db.prepare('SELECT class_id, ord FROM plan_days WHERE day_id = ?').get(dayId) as
    { class_id: string; ord: number } | undefined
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
  const day = dayRow(db, dayId, classId)
  if (!day) throw notFound('Lecture day')
  if (mustBeOpen) {
    const today = todayOrder(db, classId, now)
    if (day.ord === null || today === null || day.ord > today)
      throw new ApiError(403, 'This lecture is not open yet.')
  }
  return day
}
