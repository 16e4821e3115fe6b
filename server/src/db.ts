// The SQLite database: opening it (its schema brought up to date by migrations/), and the identifiers
// of its records.
import { createHash, randomBytes } from 'node:crypto'
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { migrate } from './migrations/index.ts'
import { PRIVATE_DIR, PRIVATE_FILE } from './security.ts'

export type Db = Database.Database

export const DB_FILE = 'sumvale.db'

/** A new record identifier: 24 hex digits, the shape the app has always seen. */
export function newId(): string {
  return randomBytes(12).toString('hex')
}

/** A stable identifier for seeded content, so a reseed keeps links and tokens pointing at the same records. */
export function seedId(name: string): string {
  return createHash('sha256').update(`sumvale:${name}`).digest('hex').slice(0, 24)
}

export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true, mode: PRIVATE_DIR })
  // A folder made earlier by hand (or by an older start) may be open to others.
  chmodSync(dataDir, PRIVATE_DIR)
  // Password and OTP hashes and push tokens: the file exists for our own user before SQLite opens it,
  // and SQLite gives its -wal and -shm files the database file's mode. Files of an older start are
  // made private too.
  const file = join(dataDir, DB_FILE)
  closeSync(openSync(file, 'a', PRIVATE_FILE))
  for (const f of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(f)) chmodSync(f, PRIVATE_FILE)
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  // Handlers prepare their statements where they use them; keep each one compiled after its first use.
  const compiled = new Map<string, Database.Statement>()
  const prepare = db.prepare.bind(db)
  db.prepare = ((sql: string) => {
    let statement = compiled.get(sql)
    if (!statement) compiled.set(sql, (statement = prepare(sql)))
    return statement
  }) as Db['prepare']
  return db
}
