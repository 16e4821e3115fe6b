// meta: what the database records about itself (that it was seeded, and when).
import type { Db } from '../db.ts'

export const isSeeded = (db: Db) => db.prepare("SELECT 1 FROM meta WHERE key = 'seeded'").get() !== undefined

export function markSeeded(db: Db, at: string) {
  db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(at)
}
