// creative: the one picture and text a student shares with a referral code.
import type { Db } from '../db.ts'

export interface CreativeRow {
  title: string
  description: string
  image_file: string
}

export const creativeOf = (db: Db) =>
  db.prepare('SELECT title, description, image_file FROM creative WHERE id = 1').get() as
    CreativeRow | undefined

export function insertCreative(db: Db, c: CreativeRow) {
  db.prepare('INSERT INTO creative (id, title, description, image_file) VALUES (1, ?, ?, ?)').run(
    c.title,
    c.description,
    c.image_file,
  )
}
