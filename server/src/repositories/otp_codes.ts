// otp_codes: one live code per purpose and subject (a registration or an account), kept as its hash.
import type { Db } from '../db.ts'

/** A fresh code for the subject, replacing its earlier one, with its attempts counted anew. */
export function saveCode(
  db: Db,
  subject: string,
  purpose: string,
  phone: string,
  codeHash: string,
  expiresAt: string,
) {
  db.prepare(
    `INSERT INTO otp_codes (subject, purpose, phone, code_hash, expires_at, attempts) VALUES (?, ?, ?, ?, ?, 0)
     ON CONFLICT (subject, purpose) DO UPDATE SET phone = excluded.phone, code_hash = excluded.code_hash,
       expires_at = excluded.expires_at, attempts = 0`,
  ).run(subject, purpose, phone, codeHash, expiresAt)
}

export const codeOf = (db: Db, subject: string, purpose: string, phone: string) =>
  db
    .prepare('SELECT code_hash, expires_at FROM otp_codes WHERE subject = ? AND purpose = ? AND phone = ?')
    .get(subject, purpose, phone) as { code_hash: string; expires_at: string } | undefined

/** Counts an attempt at the code unless it has had `max`; whether it was counted. */
export const countAttempt = (db: Db, subject: string, purpose: string, max: number) =>
  db
    .prepare(
      'UPDATE otp_codes SET attempts = attempts + 1 WHERE subject = ? AND purpose = ? AND attempts < ?',
    )
    .run(subject, purpose, max).changes > 0

/** Uses the code up if it is still the one of that hash; whether it was. */
export const useCode = (db: Db, subject: string, purpose: string, codeHash: string) =>
  db
    .prepare('DELETE FROM otp_codes WHERE subject = ? AND purpose = ? AND code_hash = ?')
    .run(subject, purpose, codeHash).changes > 0

export function forgetCode(db: Db, subject: string, purpose: string) {
  db.prepare('DELETE FROM otp_codes WHERE subject = ? AND purpose = ?').run(subject, purpose)
}

/** Every code of the subject, whatever its purpose. */
export function forgetCodesOf(db: Db, subject: string) {
  db.prepare('DELETE FROM otp_codes WHERE subject = ?').run(subject)
}

/** The codes of the number's registrations. */
export function forgetRegistrationCodes(db: Db, phone: string) {
  db.prepare(
    "DELETE FROM otp_codes WHERE purpose = 'verify' AND subject IN (SELECT id FROM registrations WHERE phone = ?)",
  ).run(phone)
}

export function deleteExpiredCodes(db: Db, now: string) {
  db.prepare('DELETE FROM otp_codes WHERE expires_at < ?').run(now)
}
