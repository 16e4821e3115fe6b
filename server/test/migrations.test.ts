// The schema is brought up to date by numbered migrations, keyed by the database's user_version: a
// database of a start before they were numbered upgrades in place with every row kept, a fresh one
// gets them all, a failing one changes nothing, and none may drop a table that holds rows.
import { copyFileSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO_PROGRESS } from '../src/content.ts'
import { DB_FILE } from '../src/db.ts'
import { migrate, MIGRATIONS, schemaVersion, type Migration } from '../src/migrations/index.ts'
import { demoStudentId, dayId } from '../src/seed.ts'
import { hashSecretSync } from '../src/security.ts'
import { ASHA, decodeClaims, snapshot, startHarness, TERM_DAY } from './harness.ts'

const FIXTURE = join(import.meta.dirname, 'fixtures', 'before-migrations.db')
const MIGRATIONS_DIR = join(import.meta.dirname, '..', 'src', 'migrations')

const dirs: string[] = []
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })))
const dataDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'sumvale-migrate-'))
  dirs.push(dir)
  return dir
}
/** A copy of the database the backend wrote before its migrations were numbered. */
const fixtureCopy = () => {
  const dir = dataDir()
  copyFileSync(FIXTURE, join(dir, DB_FILE))
  return dir
}

function withDb<T>(dir: string, read: (db: Database.Database) => T): T {
  const db = new Database(join(dir, DB_FILE))
  try {
    return read(db)
  } finally {
    db.close()
  }
}
const versionOf = (dir: string) => withDb(dir, schemaVersion)
/** Every table, index and their definitions. */
const schemaOf = (dir: string) =>
  withDb(dir, (db) =>
    db.prepare('SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY type, name').all(),
  )
const columnsOf = (dir: string, table: string) =>
  withDb(dir, (db) =>
    (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name),
  )
const indexesOf = (dir: string) =>
  withDb(dir, (db) =>
    (
      db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL").all() as {
        name: string
      }[]
    )
      .map((r) => r.name)
      .sort(),
  )

describe('a database of a start before numbered migrations', () => {
  it('upgrades in place: every row kept, the latest version recorded, and a second start changes nothing', async () => {
    const dir = fixtureCopy()
    const rows = snapshot(dir)
    const schema = schemaOf(dir)
    expect(versionOf(dir)).toBe(0)

    await (await startHarness({}, dir)).close()
    expect(versionOf(dir)).toBe(MIGRATIONS.length)
    expect(snapshot(dir)).toBe(rows)
    expect(schemaOf(dir)).toEqual(schema)

    const again = await startHarness({}, dir)
    expect(snapshot(dir)).toBe(rows)
    expect(versionOf(dir)).toBe(MIGRATIONS.length)
    // What it held goes on working: a demo student's report, a friend's referral, a waiting registration.
    const asha = await again.login(ASHA)
    const position = await again.call({
      method: 'POST',
      url: '/api/accessvideotime',
      body: { dayId: dayId(8) },
      token: asha,
    })
    expect(position.json()).toEqual({ watchedTime: 15, dayId: dayId(8) })
    const referrals = await again.call({
      method: 'POST',
      url: '/user/api/myrefercode',
      body: { code: DEMO_PROGRESS.referCode },
      token: asha,
    })
    expect((referrals.json() as { referto: string }[]).map((r) => r.referto)).toContain('Fixture Friend')
    const friend = await again.login('9123400001', 'secret12')
    expect(decodeClaims(friend)).toMatchObject({ fullname: 'Fixture Friend' })
    const waiting = await again.call({
      method: 'POST',
      url: '/login',
      body: { phone: '9123400003', password: 'secret12' },
    })
    expect(waiting.json()).toMatchObject({ isOtpVerified: false })
    await again.close()
  })

  it('a fresh database gets every migration, and the same schema as a start before them made', async () => {
    const dir = dataDir()
    await (await startHarness({}, dir)).close()
    expect(versionOf(dir)).toBe(MIGRATIONS.length)
    const before = fixtureCopy()
    expect(schemaOf(dir)).toEqual(schemaOf(before))
  })
})

describe('an older database', () => {
  /** The fixture as a start of before the OTP limits' sources and the per-subject codes left it. */
  function older(codes: { phone: string; code: string }[]) {
    const dir = fixtureCopy()
    withDb(dir, (db) =>
      db.exec(`
        DROP INDEX otp_sends_source;
        DROP INDEX otp_guesses_source;
        ALTER TABLE otp_sends DROP COLUMN source;
        ALTER TABLE otp_guesses DROP COLUMN source;
        CREATE INDEX otp_guesses_phone ON otp_guesses (phone, at);
        CREATE TABLE otps (
          phone TEXT NOT NULL, purpose TEXT NOT NULL, code_hash TEXT NOT NULL, expires_at TEXT NOT NULL,
          attempts INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (phone, purpose));
      `),
    )
    const expires = new Date(TERM_DAY.getTime() + 5 * 60_000).toISOString()
    withDb(dir, (db) => {
      const insert = db.prepare(
        "INSERT INTO otps (phone, purpose, code_hash, expires_at) VALUES (?, 'reset', ?, ?)",
      )
      for (const { phone, code } of codes) insert.run(phone, hashSecretSync(code), expires)
    })
    return dir
  }

  it('gets the sources of its OTP logs, their indexes, and the codes of its numbers', async () => {
    const dir = older([{ phone: ASHA, code: '246810' }])
    const sends = withDb(dir, (db) => db.prepare('SELECT count(*) AS n FROM otp_sends').get())
    const t = await startHarness({}, dir)
    expect(columnsOf(dir, 'otp_sends')).toContain('source')
    expect(columnsOf(dir, 'otp_guesses')).toContain('source')
    expect(withDb(dir, (db) => db.prepare('SELECT count(*) AS n FROM otp_sends').get())).toEqual(sends)
    expect(indexesOf(dir)).toEqual(indexesOf(fixtureCopy()))
    // The code kept per number now belongs to the number's account, and still works.
    const verified = await t.call({
      method: 'POST',
      url: '/student/verifyOtpForgotPass',
      body: { phone: ASHA, otp: '246810' },
    })
    expect(verified.statusCode).toBe(200)
    await t.close()
    expect(schemaOf(dir).map((r) => (r as { name: string }).name)).toEqual(
      schemaOf(fixtureCopy()).map((r) => (r as { name: string }).name),
    )
  })

  it('keeps the per-number codes while one is left that no account takes', async () => {
    const dir = older([
      { phone: ASHA, code: '246810' },
      { phone: '9000000099', code: '135790' },
    ])
    await (await startHarness({}, dir)).close()
    expect(withDb(dir, (db) => db.prepare('SELECT phone FROM otps').all())).toEqual([{ phone: '9000000099' }])
    expect(
      withDb(dir, (db) =>
        db.prepare('SELECT purpose FROM otp_codes WHERE subject = ?').all(demoStudentId(ASHA)),
      ),
    ).toEqual([{ purpose: 'reset' }])
    expect(versionOf(dir)).toBe(MIGRATIONS.length)
  })

  it('is refused when its version is newer than the backend knows, and left as it is', async () => {
    const dir = fixtureCopy()
    withDb(dir, (db) => db.pragma(`user_version = ${MIGRATIONS.length + 1}`))
    const rows = snapshot(dir)
    await expect(startHarness({}, dir)).rejects.toThrow(/newer than this backend/)
    expect(snapshot(dir)).toBe(rows)
  })
})

describe('the migration runner', () => {
  const create: Migration = {
    version: 1,
    name: '001_a',
    up: (db) => db.exec('CREATE TABLE a (x); INSERT INTO a VALUES (1)'),
  }
  const open = () => {
    const db = new Database(':memory:')
    migrate(db, [create])
    return db
  }
  const tablesOf = (db: Database.Database) =>
    (
      db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
        name: string
      }[]
    ).map((t) => t.name)

  it.each([
    {
      what: 'fails half-way',
      up: (db: Database.Database) => db.exec('CREATE TABLE b (y); INSERT INTO nowhere VALUES (1)'),
      error: /no such table: nowhere/,
    },
    {
      what: 'drops a table that holds rows',
      up: (db: Database.Database) => db.exec('CREATE TABLE b (y); DROP TABLE a'),
      error: /dropped a, which held rows/,
    },
  ])('rolls a migration back whole when it $what, and stops there', ({ up, error }) => {
    const db = open()
    const later: Migration = { version: 3, name: '003_c', up: (d) => d.exec('CREATE TABLE c (z)') }
    expect(() => migrate(db, [create, { version: 2, name: '002_b', up }, later])).toThrow(error)
    expect(schemaVersion(db)).toBe(1)
    expect(tablesOf(db)).toEqual(['a'])
    expect(db.prepare('SELECT x FROM a').all()).toEqual([{ x: 1 }])
  })

  it('drops a table that an earlier migration emptied, and runs each migration once', () => {
    const db = open()
    let runs = 0
    const emptied: Migration = { version: 2, name: '002_b', up: (d) => d.exec('DELETE FROM a') }
    const dropped: Migration = {
      version: 3,
      name: '003_c',
      up: (d) => {
        runs++
        d.exec('DROP TABLE a')
      },
    }
    migrate(db, [create, emptied, dropped])
    migrate(db, [create, emptied, dropped])
    expect(runs).toBe(1)
    expect(schemaVersion(db)).toBe(3)
    expect(tablesOf(db)).toEqual([])
  })

  it('lists every migration file, in the order of their numbers', () => {
    const files = readdirSync(MIGRATIONS_DIR).filter((f) => /^\d{3}_.*\.ts$/.test(f))
    expect(MIGRATIONS.map((m) => `${m.name}.ts`)).toEqual(files.sort())
    expect(MIGRATIONS.map((m) => m.version)).toEqual(files.map((_, i) => i + 1))
  })
})
