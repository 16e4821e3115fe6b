// Schema changes, numbered: each runs once per database, in its own transaction, which also records
// its number as the database's `PRAGMA user_version`. A database of a start before numbering is at
// version 0; the first migrations are written to run over any such database.
import type { Db } from '../db.ts'
import { schema } from './001_schema.ts'
import { otpSources } from './002_otp_sources.ts'
import { otpsMoved } from './003_otps_moved.ts'
import { otpsDropped } from './004_otps_dropped.ts'

export interface Migration {
  /** Its place in the list, from 1: the user_version of a database it has run on. */
  version: number
  name: string
  up(db: Db): void
}

/** Every migration, in order. A new one goes at the end, with the next number; none is ever edited or removed. */
export const MIGRATIONS: readonly Migration[] = [schema, otpSources, otpsMoved, otpsDropped]

export const schemaVersion = (db: Db) => db.pragma('user_version', { simple: true }) as number

const tables = (db: Db) =>
  (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as {
      name: string
    }[]
  ).map((t) => t.name)

const holdsRows = (db: Db, table: string) =>
  db.prepare(`SELECT 1 FROM "${table}" LIMIT 1`).get() !== undefined

/**
 * Runs the migrations the database has not had, in order. A migration that fails, or that drops a
 * table which held rows when it began, is rolled back whole and stops the start: a table's rows are
 * moved (or let go) by one migration, and the table dropped by a later one. A database of a newer
 * version than the list knows is refused.
 */
export function migrate(db: Db, migrations: readonly Migration[] = MIGRATIONS): number {
  migrations.forEach((m, i) => {
    if (m.version !== i + 1) throw new Error(`migration ${m.name} is numbered ${m.version}, not ${i + 1}`)
  })
  const latest = migrations.length
  const current = schemaVersion(db)
  if (current > latest)
    throw new Error(
      `the database is of schema version ${current}, newer than this backend's ${latest}: ` +
        'run the backend it was made with, or start over with npm run seed -- --reset',
    )
  for (const migration of migrations.slice(current)) {
    db.transaction(() => {
      const holding = tables(db).filter((table) => holdsRows(db, table))
      migration.up(db)
      const left = new Set(tables(db))
      const dropped = holding.filter((table) => !left.has(table))
      if (dropped.length)
        throw new Error(`migration ${migration.name} dropped ${dropped.join(', ')}, which held rows`)
      db.pragma(`user_version = ${migration.version}`)
    })()
  }
  return latest
}
