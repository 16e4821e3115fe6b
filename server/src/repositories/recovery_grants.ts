// recovery_grants: a verified recovery code, good for the one reset that follows it.
import type { Db } from '../db.ts'

/** The student's grant, replacing any earlier one. */
export function saveRecoveryGrant(db: Db, id: string, studentId: string, expiresAt: string) {
  db.prepare(
    `INSERT INTO recovery_grants (id, student_id, expires_at) VALUES (?, ?, ?)
     ON CONFLICT (student_id) DO UPDATE SET id = excluded.id, expires_at = excluded.expires_at`,
  ).run(id, studentId, expiresAt)
}

/** Uses up the student's grant named `id` if it still lasts; whether there was one. */
export const useRecoveryGrant = (db: Db, id: string, studentId: string, now: string) =>
  db
    .prepare('DELETE FROM recovery_grants WHERE id = ? AND student_id = ? AND expires_at > ?')
    .run(id, studentId, now).changes > 0
