// sessions: one row per login, with its current token and the tokens a renewal replaced moments ago.
import type { Db } from '../db.ts'

export interface SessionRow {
  id: string
  student_id: string
  started_at: string
  token: string
  /** JSON: [{ jti, until }] of replaced tokens. */
  replaced: string
}

export const sessionOf = (db: Db, id: string, studentId: string) =>
  db.prepare('SELECT * FROM sessions WHERE id = ? AND student_id = ?').get(id, studentId) as
    SessionRow | undefined

export function insertSession(db: Db, row: SessionRow) {
  db.prepare(
    'INSERT INTO sessions (id, student_id, started_at, token, replaced) VALUES (@id, @student_id, @started_at, @token, @replaced)',
  ).run(row)
}

/** Ends the sessions started at `at` or before. */
export function deleteSessionsStartedBy(db: Db, at: string) {
  db.prepare('DELETE FROM sessions WHERE started_at <= ?').run(at)
}

/** Ends the student's sessions beyond the `keep` newest. */
export function keepNewestSessions(db: Db, studentId: string, keep: number) {
  db.prepare(
    `DELETE FROM sessions WHERE student_id = @student AND id NOT IN (
       SELECT id FROM sessions WHERE student_id = @student ORDER BY started_at DESC, rowid DESC LIMIT @keep)`,
  ).run({ student: studentId, keep })
}

export function setReplaced(db: Db, id: string, replaced: string) {
  db.prepare('UPDATE sessions SET replaced = ? WHERE id = ?').run(replaced, id)
}

export function setToken(db: Db, id: string, token: string, replaced: string) {
  db.prepare('UPDATE sessions SET token = ?, replaced = ? WHERE id = ?').run(token, replaced, id)
}

export function deleteOtherSessions(db: Db, studentId: string, keepId: string) {
  db.prepare('DELETE FROM sessions WHERE student_id = ? AND id != ?').run(studentId, keepId)
}

export function deleteSessionsOf(db: Db, studentId: string) {
  db.prepare('DELETE FROM sessions WHERE student_id = ?').run(studentId)
}
