// details_grants: the phone confirmation's one-time grant to complete the details without a session.
import type { Db } from '../db.ts'

/** The student's grant, replacing any earlier one. */
export function saveDetailsGrant(db: Db, id: string, studentId: string, expiresAt: string) {
  db.prepare(
    `INSERT INTO details_grants (id, student_id, expires_at) VALUES (?, ?, ?)
     ON CONFLICT (student_id) DO UPDATE SET id = excluded.id, expires_at = excluded.expires_at`,
  ).run(id, studentId, expiresAt)
}

/** The grant named `id`, while it lasts. */
export const liveDetailsGrant = (db: Db, id: string, now: string) =>
  db.prepare('SELECT student_id FROM details_grants WHERE id = ? AND expires_at > ?').get(id, now) as
    { student_id: string } | undefined

export function deleteDetailsGrantOf(db: Db, studentId: string) {
  db.prepare('DELETE FROM details_grants WHERE student_id = ?').run(studentId)
}
