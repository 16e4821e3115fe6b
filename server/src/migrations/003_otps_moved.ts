// Codes were once kept per phone number, in `otps`; they are kept per registration or account now
// (otp_codes). Each code left there goes over to the account of its number (unless that subject has
// a newer code of its own), and leaves `otps`.
import type { Migration } from './index.ts'

export const otpsMoved: Migration = {
  version: 3,
  name: '003_otps_moved',
  up(db) {
    if (!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'otps'").get()) return
    db.exec(`
      INSERT OR IGNORE INTO otp_codes (subject, purpose, phone, code_hash, expires_at, attempts)
        SELECT s.id, o.purpose, o.phone, o.code_hash, o.expires_at, o.attempts
        FROM otps o JOIN students s ON s.phone = o.phone;
      DELETE FROM otps WHERE phone IN (SELECT phone FROM students);
    `)
  },
}
