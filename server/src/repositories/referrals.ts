// referrals: the friends who registered with a referral code, and what each earned its owner.
import type { Db } from '../db.ts'

export interface ReferralRow {
  id: string
  code: string
  friend_name: string
  friend_student_id: string | null
  course_amount: number
  discount_referby: number
  created_at: string
}

/** Records a referral; a friend is counted once. */
export function addReferral(
  db: Db,
  r: Omit<ReferralRow, 'course_amount' | 'discount_referby'> & Partial<ReferralRow>,
) {
  db.prepare(
    `INSERT OR IGNORE INTO referrals (id, code, friend_name, friend_student_id, course_amount, discount_referby, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    r.id,
    r.code,
    r.friend_name,
    r.friend_student_id,
    r.course_amount ?? 0,
    r.discount_referby ?? 0,
    r.created_at,
  )
}

/** What the code's owner has earned. */
export const earnedWith = (db: Db, code: string) =>
  (
    db
      .prepare('SELECT coalesce(sum(discount_referby), 0) AS earned FROM referrals WHERE code = ?')
      .get(code) as {
      earned: number
    }
  ).earned

/** The code's referrals, oldest first. */
export const referralsOf = (db: Db, code: string) =>
  db
    .prepare(
      'SELECT id, friend_name, course_amount, discount_referby, created_at FROM referrals WHERE code = ? ORDER BY created_at, rowid',
    )
    .all(code) as Omit<ReferralRow, 'code' | 'friend_student_id'>[]
