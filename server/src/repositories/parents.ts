// parents: each student's parent, as the details form gave them.
import type { Db } from '../db.ts'

export interface ParentRow {
  student_id: string
  fullname: string
  phone: string
  city: string
  relation: string
  updated_at: string
}

/** The student's parent, replacing the one given before. */
export function saveParent(db: Db, p: ParentRow) {
  db.prepare(
    `INSERT INTO parents (student_id, fullname, phone, city, relation, updated_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (student_id) DO UPDATE SET fullname = excluded.fullname, phone = excluded.phone,
       city = excluded.city, relation = excluded.relation, updated_at = excluded.updated_at`,
  ).run(p.student_id, p.fullname, p.phone, p.city, p.relation, p.updated_at)
}
