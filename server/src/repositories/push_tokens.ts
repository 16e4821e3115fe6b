// push_tokens: each device's push token, under the student last signed in on it.
import type { Db } from '../db.ts'

/** The token belongs to the student from `at`; the student keeps the `keep` newest. */
export function savePushToken(db: Db, token: string, studentId: string, at: string, keep: number) {
  db.transaction(() => {
    db.prepare(
      `INSERT INTO push_tokens (token, student_id, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (token) DO UPDATE SET student_id = excluded.student_id, updated_at = excluded.updated_at`,
    ).run(token, studentId, at)
    db.prepare(
      `DELETE FROM push_tokens WHERE student_id = @id AND token NOT IN (
         SELECT token FROM push_tokens WHERE student_id = @id ORDER BY updated_at DESC, rowid DESC LIMIT @keep)`,
    ).run({ id: studentId, keep })
  })()
}
