// notifications_seen: which notifications each student has seen.
import type { Db } from '../db.ts'

export function markSeen(db: Db, studentId: string, notificationId: string) {
  db.prepare('INSERT INTO notifications_seen (student_id, notification_id) VALUES (?, ?)').run(
    studentId,
    notificationId,
  )
}

/** The student has seen every notification there is. */
export function markAllSeen(db: Db, studentId: string) {
  db.prepare(
    'INSERT OR IGNORE INTO notifications_seen (student_id, notification_id) SELECT ?, id FROM notifications',
  ).run(studentId)
}
