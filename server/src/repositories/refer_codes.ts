// refer_codes: each student's referral code.
import type { Db } from '../db.ts'

export const referCodeOf = (db: Db, studentId: string) =>
  (
    db.prepare('SELECT code FROM refer_codes WHERE student_id = ?').get(studentId) as
      { code: string } | undefined
  )?.code

export const referCodeExists = (db: Db, code: string) =>
  db.prepare('SELECT 1 FROM refer_codes WHERE code = ?').get(code) !== undefined

/** Gives the student the code, unless the student has one already. */
export function addReferCode(db: Db, studentId: string, code: string, at: string) {
  db.prepare('INSERT OR IGNORE INTO refer_codes (student_id, code, created_at) VALUES (?, ?, ?)').run(
    studentId,
    code,
    at,
  )
}
