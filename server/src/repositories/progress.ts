// progress: each student's entry per lesson, and whether the lesson is completed.
import type { Db } from '../db.ts'

export interface ProgressRow {
  id: string
  student_id: string
  lesson_id: string
  chapter_id: string
  class_id: string
  lesson_no: number
  completed: number
  updated_at: string
}

/** Creates or touches the student's entry of the lesson; once completed, a lesson stays so. */
export function recordLessonProgress(db: Db, p: ProgressRow) {
  db.prepare(
    `INSERT INTO progress (id, student_id, lesson_id, chapter_id, class_id, lesson_no, completed, updated_at)
     VALUES (@id, @student_id, @lesson_id, @chapter_id, @class_id, @lesson_no, @completed, @updated_at)
     ON CONFLICT (student_id, lesson_id) DO UPDATE SET completed = max(completed, excluded.completed),
       updated_at = excluded.updated_at`,
  ).run(p)
}

export const progressOf = (db: Db, studentId: string, lessonId: string) =>
  db.prepare('SELECT * FROM progress WHERE student_id = ? AND lesson_id = ?').get(studentId, lessonId) as
    ProgressRow | undefined
