// known_devices: the devices (the SHA-256 of their cookie) each account signed in on.
import type { Db } from '../db.ts'

export const isKnownDevice = (db: Db, device: string, studentId: string) =>
  db.prepare('SELECT 1 FROM known_devices WHERE device = ? AND student_id = ?').get(device, studentId) !==
  undefined

/** Remembers the device for the student as last seen `at`, keeping the `keep` last seen. */
export function rememberDevice(db: Db, device: string, studentId: string, at: string, keep: number) {
  db.transaction(() => {
    db.prepare(
      `INSERT INTO known_devices (device, student_id, last_seen) VALUES (?, ?, ?)
       ON CONFLICT (device, student_id) DO UPDATE SET last_seen = excluded.last_seen`,
    ).run(device, studentId, at)
    db.prepare(
      `DELETE FROM known_devices WHERE student_id = @id AND device NOT IN (
         SELECT device FROM known_devices WHERE student_id = @id ORDER BY last_seen DESC, rowid DESC LIMIT @keep)`,
    ).run({ id: studentId, keep })
  })()
}

export function forgetDevices(db: Db, studentId: string) {
  db.prepare('DELETE FROM known_devices WHERE student_id = ?').run(studentId)
}
