// The OTP limits count per source (an address, or a device known for the account): the logs of
// codes sent and tried of a database made before that get the column, and the indexes that use it.
import type { Migration } from './index.ts'

const ADDED_COLUMNS: [table: string, column: string, definition: string][] = [
  ['otp_sends', 'source', "TEXT NOT NULL DEFAULT ''"],
  ['otp_guesses', 'source', "TEXT NOT NULL DEFAULT ''"],
]

const INDEXES = `
CREATE INDEX IF NOT EXISTS otp_sends_source ON otp_sends (phone, source, at);
CREATE INDEX IF NOT EXISTS otp_guesses_source ON otp_guesses (phone, source, at);
DROP INDEX IF EXISTS otp_guesses_phone;
`

export const otpSources: Migration = {
  version: 2,
  name: '002_otp_sources',
  up(db) {
    for (const [table, column, definition] of ADDED_COLUMNS) {
      const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]
      if (!columns.some((c) => c.name === column))
        db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`)
    }
    db.exec(INDEXES)
  },
}
