// chapters: the chapters of a class's course.
import type { Db } from '../db.ts'

export interface ChapterRow {
  id: string
  class_id: string
  chaptername: string
  description: string
  sort_no: number
}

export const chaptersOfClass = (db: Db, classId: string | null) =>
  db.prepare('SELECT * FROM chapters WHERE class_id = ? ORDER BY sort_no').all(classId) as ChapterRow[]

export const allChapters = (db: Db) =>
  db.prepare('SELECT * FROM chapters ORDER BY sort_no').all() as ChapterRow[]

export function insertChapter(db: Db, c: ChapterRow) {
  db.prepare(
    'INSERT INTO chapters (id, class_id, chaptername, description, sort_no) VALUES (?, ?, ?, ?, ?)',
  ).run(c.id, c.class_id, c.chaptername, c.description, c.sort_no)
}
