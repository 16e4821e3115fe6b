// otp_sends and otp_guesses: the codes sent to and tried at each number, per source (an address, or a
// device known for the account), which the OTP limits count. The two tables have one shape and are
// read the same way, so they share this module.
import type { Db } from '../db.ts'

export type OtpLog = 'otp_sends' | 'otp_guesses'

export function logOtpEvent(db: Db, log: OtpLog, phone: string, source: string, at: string) {
  db.prepare(`INSERT INTO ${log} (phone, source, at) VALUES (?, ?, ?)`).run(phone, source, at)
}

/** Events of the number after `since` from one source. */
export const countFromSource = (db: Db, log: OtpLog, phone: string, source: string, since: string) =>
  (
    db
      .prepare(`SELECT count(*) AS n FROM ${log} WHERE phone = ? AND source = ? AND at > ?`)
      .get(phone, source, since) as {
      n: number
    }
  ).n

/** Events of the number after `since` from every address (known devices left out). */
export const countFromAddresses = (db: Db, log: OtpLog, phone: string, since: string) =>
  (
    db
      .prepare(`SELECT count(*) AS n FROM ${log} WHERE phone = ? AND at > ? AND source LIKE 'address:%'`)
      .get(phone, since) as { n: number }
  ).n

export function deleteOtpEventsBefore(db: Db, log: OtpLog, at: string) {
  db.prepare(`DELETE FROM ${log} WHERE at < ?`).run(at)
}
