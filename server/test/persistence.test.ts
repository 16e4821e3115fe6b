// The SQLite file outlives the process: data and sessions survive a restart, and the seed runs once.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db.ts'
import { dayId, resetData, seedDatabase } from '../src/seed.ts'
import { ASHA, countRows, registerStudent, startHarness, TERM_DAY } from './harness.ts'

const dir = mkdtempSync(join(tmpdir(), 'sumvale-restart-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

const SEEDED = [
  'classes',
  'chapters',
  'lessons',
  'days',
  'plan_days',
  'questions',
  'cities',
  'notifications',
  'refer_model',
  'students',
]
const counts = () => Object.fromEntries(SEEDED.map((table) => [table, countRows(dir, table)]))

describe('a restart', () => {
  it('keeps accounts, sessions and progress, and does not seed again', async () => {
    const first = await startHarness({}, dir)
    const { token } = await registerStudent(first, '9101010101', 'Ravi')
    await first.call({
      method: 'POST',
      url: '/api/videotrackinup',
      body: { dayId: dayId(1), time: '30' },
      token,
    })
    const before = counts()
    await first.close()

    const second = await startHarness({}, dir)
    expect(counts()).toEqual(before)
    expect(countRows(dir, 'meta')).toBe(1)
    // The signing secret was generated into the data folder, so the old session still holds.
    const where = await second.call({
      method: 'POST',
      url: '/api/accessvideotime',
      body: { dayId: dayId(1) },
      token,
    })
    expect(where.json()).toMatchObject({ watchedTime: 30 })
    expect(await second.login('9101010101', 'secret12')).toEqual(expect.any(String))
    await second.close()
  })

  it('seeds only an empty database, and a reset starts over', async () => {
    const db = openDatabase(dir)
    expect(seedDatabase(db, { now: TERM_DAY, demo: true })).toBe(false)
    db.close()
    resetData(dir)
    const fresh = await startHarness({}, dir)
    expect(await fresh.login(ASHA)).toEqual(expect.any(String))
    const gone = await fresh.call({
      method: 'POST',
      url: '/login',
      body: { phone: '9101010101', password: 'secret12' },
    })
    expect(gone.statusCode).toBe(401)
    await fresh.close()
  })
})
