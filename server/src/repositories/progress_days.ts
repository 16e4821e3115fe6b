// progress_days: the days of a lesson each student watched, under its progress entry.
import type { Db } from '../db.ts'

export function markDayWatched(db: Db, studentId: string, lessonId: string, dayId: string, at: string) {
  db.prepare(
    `INSERT INTO progress_days (student_id, lesson_id, day_id, watch_video, updated_at) VALUES (?, ?, ?, 1, ?)
     ON CONFLICT (student_id, day_id) DO UPDATE SET watch_video = 1, updated_at = excluded.updated_at`,
  ).run(studentId, lessonId, dayId, at)
}

export const hasProgressDay = (db: Db, studentId: string, lessonId: string, dayId: string) =>
  db
    .prepare('SELECT 1 FROM progress_days WHERE student_id = ? AND lesson_id = ? AND day_id = ?')
    .get(studentId, lessonId, dayId) !== undefined

/** The student's days of the lesson, in the order they were last recorded. */
export const progressDaysOf = (db: Db, studentId: string, lessonId: string) =>
  db
    .prepare(
      'SELECT day_id, watch_video FROM progress_days WHERE student_id = ? AND lesson_id = ? ORDER BY updated_at',
    )
    .all(studentId, lessonId) as { day_id: string; watch_video: number }[]
