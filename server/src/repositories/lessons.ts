// lessons: the lessons of a chapter.
import type { Db } from '../db.ts'

export interface LessonRow {
  id: string
  chapter_id: string
  lessonname: string
  description: string
  sort_no: number
}

export const lessonsOfChapter = (db: Db, chapterId: string) =>
  db.prepare('SELECT * FROM lessons WHERE chapter_id = ? ORDER BY sort_no').all(chapterId) as LessonRow[]

export const lessonById = (db: Db, id: string) =>
  db.prepare('SELECT * FROM lessons WHERE id = ?').get(id) as LessonRow | undefined

export function insertLesson(db: Db, l: LessonRow) {
  db.prepare(
    'INSERT INTO lessons (id, chapter_id, lessonname, description, sort_no) VALUES (?, ?, ?, ?, ?)',
  ).run(l.id, l.chapter_id, l.lessonname, l.description, l.sort_no)
}
