// watch_positions: where each student stopped each day's lecture, and whether it was watched to the end.
import type { Db } from '../db.ts'

export const watchedTime = (db: Db, studentId: string, dayId: string) =>
  (
    db
      .prepare('SELECT time FROM watch_positions WHERE student_id = ? AND day_id = ?')
      .get(studentId, dayId) as { time: number } | undefined
  )?.time

/** The position reached; once watched to the end, the day stays so. */
export function saveWatchPosition(
  db: Db,
  studentId: string,
  dayId: string,
  time: number,
  full: boolean,
  at: string,
) {
  db.prepare(
    `INSERT INTO watch_positions (student_id, day_id, time, full_watched, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (student_id, day_id) DO UPDATE SET time = excluded.time,
       full_watched = max(full_watched, excluded.full_watched), updated_at = excluded.updated_at`,
  ).run(studentId, dayId, time, full ? 1 : 0, at)
}
