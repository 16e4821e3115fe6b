// notifications: the messages every student sees in the app.
import type { Db } from '../db.ts'

/** Every notification, newest first, with whether the student has seen it. */
export const notificationsFor = (db: Db, studentId: string) =>
  db
    .prepare(
      `SELECT n.id, n.title, n.text, n.created_at, s.student_id IS NOT NULL AS seen FROM notifications n
       LEFT JOIN notifications_seen s ON s.notification_id = n.id AND s.student_id = ?
       ORDER BY n.created_at DESC, n.id`,
    )
    .all(studentId) as { id: string; title: string; text: string; created_at: string; seen: number }[]

export function insertNotification(db: Db, id: string, title: string, text: string, createdAt: string) {
  db.prepare('INSERT INTO notifications (id, title, text, created_at) VALUES (?, ?, ?, ?)').run(
    id,
    title,
    text,
    createdAt,
  )
}
