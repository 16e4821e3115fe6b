// plan_days: the term plan, each lecture day's course-wide order and its date.
import type { Db } from '../db.ts'

export interface PlanDay {
  day_id: string
  ord: number
  date: string
}

/** The plan day dated `today` or, on a day without a lecture, the latest one before it. */
export const todayPlanDay = (db: Db, classId: string | null, today: string) =>
  db
    .prepare(
      'SELECT day_id, ord, date FROM plan_days WHERE class_id = ? AND date <= ? ORDER BY date DESC, ord DESC LIMIT 1',
    )
    .get(classId, today) as PlanDay | undefined

/** The first plan day dated `date`. */
export const planDayOn = (db: Db, classId: string | null, date: string) =>
  db
    .prepare('SELECT day_id, ord, date FROM plan_days WHERE class_id = ? AND date = ? ORDER BY ord LIMIT 1')
    .get(classId, date) as PlanDay | undefined

/** The class and order of a day in its plan. */
export const planEntryOfDay = (db: Db, dayId: string) =>
  db.prepare('SELECT class_id, ord FROM plan_days WHERE day_id = ?').get(dayId) as
    { class_id: string; ord: number } | undefined

export const hasPlan = (db: Db, classId: string | null) =>
  db.prepare('SELECT 1 FROM plan_days WHERE class_id = ?').get(classId) !== undefined

export function insertPlanDay(db: Db, classId: string, dayId: string, ord: number, date: string) {
  db.prepare('INSERT INTO plan_days (class_id, day_id, ord, date) VALUES (?, ?, ?, ?)').run(
    classId,
    dayId,
    ord,
    date,
  )
}
