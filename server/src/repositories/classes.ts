// classes: the classes a student may join.
import type { Db } from '../db.ts'

export interface ClassRow {
  id: string
  classname: string
}

export const allClasses = (db: Db) =>
  db.prepare('SELECT id, classname FROM classes ORDER BY sort_no').all() as ClassRow[]

export const classById = (db: Db, id: string | null) =>
  db.prepare('SELECT id, classname FROM classes WHERE id = ?').get(id) as ClassRow | undefined

export function insertClass(db: Db, id: string, classname: string, sortNo: number) {
  db.prepare('INSERT INTO classes (id, classname, sort_no) VALUES (?, ?, ?)').run(id, classname, sortNo)
}
