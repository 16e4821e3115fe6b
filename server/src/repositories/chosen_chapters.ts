// chosen_chapters: the chapters each student chose to study.
import type { Db } from '../db.ts'

/** The student's chapters, in course order. */
export const chosenChapterIds = (db: Db, studentId: string) =>
  (
    db
      .prepare(
        'SELECT cc.chapter_id FROM chosen_chapters cc JOIN chapters c ON c.id = cc.chapter_id WHERE cc.student_id = ? ORDER BY c.sort_no',
      )
      .all(studentId) as { chapter_id: string }[]
  ).map((r) => r.chapter_id)

export function addChosenChapter(db: Db, studentId: string, chapterId: string) {
  db.prepare('INSERT INTO chosen_chapters (student_id, chapter_id) VALUES (?, ?)').run(studentId, chapterId)
}

/** The student's chapters are these, and only these. */
export function setChosenChapters(db: Db, studentId: string, chapterIds: readonly string[]) {
  db.transaction(() => {
    db.prepare('DELETE FROM chosen_chapters WHERE student_id = ?').run(studentId)
    for (const id of chapterIds) addChosenChapter(db, studentId, id)
  })()
}

/** Forgets the student's chapters that are not of the class. */
export function keepChaptersOfClass(db: Db, studentId: string, classId: string) {
  db.prepare(
    'DELETE FROM chosen_chapters WHERE student_id = ? AND chapter_id NOT IN (SELECT id FROM chapters WHERE class_id = ?)',
  ).run(studentId, classId)
}
