// refer_model: what the referring student and the friend get, in percent, per referral.
import type { Db } from '../db.ts'

export interface ReferModelRow {
  number: number
  referby: number
  referto: number
}

export const referModel = (db: Db) =>
  db.prepare('SELECT number, referby, referto FROM refer_model ORDER BY number').all() as ReferModelRow[]

export function insertReferModelRow(db: Db, r: ReferModelRow) {
  db.prepare('INSERT INTO refer_model (number, referby, referto) VALUES (?, ?, ?)').run(
    r.number,
    r.referby,
    r.referto,
  )
}
