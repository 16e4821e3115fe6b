// days: the lecture days, read with their chapter's place and their plan entry, always in course order.
import type { Db } from '../db.ts'

/** A row of the table. */
export interface DayRecord {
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
}

/** A day as it is read: with its chapter's place in the course and its plan entry, if any. */
export interface DayRow extends DayRecord {
  chapter_sort: number
  ord: number | null
  date: string | null
}

/** The columns that name a day's files. */
export type DayFileColumn = 'video_file' | 'thumb_file' | 'problemfile' | 'solutionfile'

const DAY_SELECT = `SELECT d.*, c.sort_no AS chapter_sort, p.ord, p.date
  FROM days d JOIN chapters c ON c.id = d.chapter_id JOIN lessons l ON l.id = d.lesson_id
  LEFT JOIN plan_days p ON p.day_id = d.id`

/** Days in course order: chapter, then lesson, then the day's place in its lesson. */
const daysWhere = (db: Db, where: string, ...params: unknown[]) =>
  db
    .prepare(`${DAY_SELECT} WHERE ${where} ORDER BY c.sort_no, l.sort_no, d.lessonsort_no, d.id`)
    .all(...params) as DayRow[]

export const dayById = (db: Db, id: string): DayRow | undefined => daysWhere(db, 'd.id = ?', id)[0]

export const dayOfClass = (db: Db, id: string, classId: string | null): DayRow | undefined =>
  daysWhere(db, 'd.id = ? AND d.class_id = ?', id, classId)[0]

export const daysOfClass = (db: Db, classId: string | null) => daysWhere(db, 'd.class_id = ?', classId)

export const daysOfChapter = (db: Db, chapterId: string) => daysWhere(db, 'd.chapter_id = ?', chapterId)

export const daysOfLesson = (db: Db, lessonId: string, classId: string | null) =>
  daysWhere(db, 'd.lesson_id = ? AND d.class_id = ?', lessonId, classId)

/** How many days the chapters have together. */
export const countDaysOfChapters = (db: Db, chapterIds: string[]) =>
  chapterIds.length
    ? (
        db
          .prepare(
            `SELECT count(*) AS n FROM days WHERE chapter_id IN (${chapterIds.map(() => '?').join(',')})`,
          )
          .get(...chapterIds) as { n: number }
      ).n
    : 0

/** Each chapter of the class that has days, with how many. */
export const dayCountsByChapter = (db: Db, classId: string | null) =>
  db
    .prepare('SELECT chapter_id, count(*) AS n FROM days WHERE class_id = ? GROUP BY chapter_id')
    .all(classId) as { chapter_id: string; n: number }[]

/** The place of the lesson's last day. */
export const lastPlaceInLesson = (db: Db, lessonId: string) =>
  (
    db.prepare('SELECT max(lessonsort_no) AS last FROM days WHERE lesson_id = ?').get(lessonId) as {
      last: number
    }
  ).last

/** Every day's file names. */
export const dayFiles = (db: Db) =>
  db.prepare('SELECT id, video_file, thumb_file, problemfile, solutionfile FROM days').all() as Pick<
    DayRecord,
    'id' | DayFileColumn
  >[]

export function setDayFile(db: Db, id: string, column: DayFileColumn, name: string) {
  db.prepare(`UPDATE days SET ${column} = ? WHERE id = ?`).run(name, id)
}

export function insertDay(db: Db, d: DayRecord) {
  db.prepare(
    `INSERT INTO days (id, lesson_id, chapter_id, class_id, title, description, lessonsort_no, video_file,
       thumb_file, problemfile, solutionfile, solutionvideo)
     VALUES (@id, @lesson_id, @chapter_id, @class_id, @title, @description, @lessonsort_no, @video_file,
       @thumb_file, @problemfile, @solutionfile, @solutionvideo)`,
  ).run(d)
}
